// The demo content of the local server, apart from the schema. Each seeder runs
// once per database (its name is recorded), so a database made before a seeder
// existed still gets that seeder's content, and a fresh one gets all of it.
// Production databases are never seeded.
import type { Db } from '../index.ts'
import { refreshPlannerStatistics } from '../statistics.ts'
import { demoActivitiesSeeder } from './activities.ts'
import { activityEntriesSeeder } from './activity-entries.ts'
import { demoChatSeeder } from './demo-chat.ts'
import { chatKindsSeeder } from './chat-kinds.ts'
import { demoCirclesSeeder } from './circles.ts'
import { demoDetailSeeder } from './demo-detail.ts'
import { demoFeedSeeder } from './demo-feed.ts'
import { demoInterestsSeeder } from './demo-interests.ts'
import { demoMessagesSeeder } from './demo-messages.ts'
import { demoUsersSeeder } from './demo-users.ts'
import { mineSeeder } from './mine.ts'
import { chatNoticeKindSeeder, noticeTargetsSeeder } from './repairs.ts'

export interface Seeder {
  /** Recorded once run; never rename one that has shipped. */
  name: string
  run(db: Db): void
}

/** In order: a seeder may rely on the rows of those before it. */
export const seeders: readonly Seeder[] = [
  demoUsersSeeder,
  demoInterestsSeeder,
  demoMessagesSeeder,
  demoChatSeeder,
  demoFeedSeeder,
  demoDetailSeeder,
  mineSeeder,
  demoActivitiesSeeder,
  demoCirclesSeeder,
  chatKindsSeeder,
  activityEntriesSeeder,
  chatNoticeKindSeeder,
  noticeTargetsSeeder,
]

/** Runs every seeder the database has not seen yet, each in its own transaction. Returns their names. */
export function seedDemo(db: Db, list: readonly Seeder[] = seeders): string[] {
  createSeedRuns(db)
  const done = new Set((db.prepare('SELECT name FROM seed_runs').all() as { name: string }[]).map((row) => row.name))
  const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const seeder of list) {
    if (done.has(seeder.name)) continue
    db.transaction(() => {
      seeder.run(db)
      record.run(seeder.name, Math.floor(Date.now() / 1000))
    })()
    applied.push(seeder.name)
  }
  // The statistics taken at open describe the tables before these rows went in.
  if (applied.length > 0) refreshPlannerStatistics(db)
  return applied
}

/**
 * Databases made before seeding was a step of its own got this content from
 * the migration of that version, so the seeder must not insert it again.
 */
const INSERTED_BY_OLD_MIGRATION: readonly (readonly [version: number, seeder: Seeder])[] = [
  [2, demoUsersSeeder],
  [4, demoInterestsSeeder],
  [5, demoMessagesSeeder],
  [6, demoChatSeeder],
  [8, demoFeedSeeder],
  [10, demoDetailSeeder],
]
/**
 * The last schema version of the builds whose migrations inserted content. The
 * builds that seed ship migrations past it, so a database beyond it has been
 * opened by one of them already: its seed record is the truth.
 */
const LAST_VERSION_OF_SEEDING_MIGRATIONS = 11

/** Records as run the seeders whose content old migrations inserted, given the schema version the database had before this start migrated it. */
export function recordContentOfOldMigrations(db: Db, versionBefore: number): void {
  if (versionBefore > LAST_VERSION_OF_SEEDING_MIGRATIONS) return
  const inserted = INSERTED_BY_OLD_MIGRATION.filter(([version]) => version <= versionBefore)
  if (inserted.length === 0) return
  createSeedRuns(db)
  const record = db.prepare('INSERT OR IGNORE INTO seed_runs (name, applied_at) VALUES (?, ?)')
  for (const [, seeder] of inserted) record.run(seeder.name, Math.floor(Date.now() / 1000))
}

function createSeedRuns(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS seed_runs (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
}
