import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrate, schemaVersion } from './migrate.ts'
import { migrations } from './migrations/index.ts'
import { recordContentOfOldMigrations } from './seed/index.ts'
import { refreshPlannerStatistics } from './statistics.ts'

export type Db = Database.Database

/** Opens (creating when needed) the database and brings its schema up to date; seeding is the caller's step. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const versionBefore = schemaVersion(db)
    migrate(db, migrations)
    recordContentOfOldMigrations(db, versionBefore)
    // After the migrations: a new index has no statistics until it is analyzed.
    refreshPlannerStatistics(db)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

export function now(): number {
  return Math.floor(Date.now() / 1000)
}
