// Stored counts checked against the rows they count: the demo database to run
// writes on, and the checks that a write, or a migration that starts the
// counts, leaves the stored figures equal to a recount.
import Database from 'better-sqlite3'
import { expect } from 'vitest'
import type { Db } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { migrations } from '../db/migrations/index.ts'
import { seedDemo } from '../db/seed/index.ts'

/** The stored figures and the same figures counted from the rows, in one shape so they compare equal. */
export type Recount = (db: Db) => { stored: unknown; recounted: unknown }

/**
 * The demo database with every migration, or with only those before `before`
 * (a database in use before that migration came), and the named accounts.
 */
export function demoDb(options: { before?: number; users?: Record<number, string> } = {}): Db {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, options.before === undefined ? migrations : migrations.slice(0, options.before - 1))
  // The seeders write straight into the tables: the counts follow them too.
  seedDemo(db)
  const user = db.prepare('INSERT INTO users (id, nickname, created_at) VALUES (?, ?, 0)')
  for (const [id, nickname] of Object.entries(options.users ?? {})) user.run(Number(id), nickname)
  return db
}

export const firstCircle = (db: Db): number => db.prepare('SELECT id FROM circles WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number
export const firstTopic = (db: Db): number => db.prepare('SELECT id FROM topics ORDER BY id LIMIT 1').pluck().get() as number

/**
 * Runs a write and checks the stored figures against a recount after it. A
 * write that should move a figure must move the recount too, so a count that
 * misses it shows rather than passing on figures that never changed.
 */
export async function expectRecountAfter(db: Db, recount: Recount, write: () => unknown, moves = true): Promise<void> {
  const before = recount(db).recounted
  await write()
  const { stored, recounted } = recount(db)
  if (moves) expect(recounted).not.toEqual(before)
  expect(stored).toEqual(recounted)
}

/** Runs the remaining migrations and checks they start the stored figures from a recount; the stored figures, for more checks. */
export function migrateToRecount<T extends Recount>(db: Db, recount: T): ReturnType<T>['stored'] {
  migrate(db, migrations)
  const { stored, recounted } = recount(db)
  expect(stored).toEqual(recounted)
  return stored as ReturnType<T>['stored']
}
