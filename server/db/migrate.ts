import type { Db } from './index.ts'

export interface Migration {
  /** Strictly increasing from 1; never renumber one that has shipped. */
  version: number
  name: string
  up(db: Db): void
}

export class MigrationError extends Error {}

export function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new MigrationError(`migration "${migration.name}" has version ${migration.version}, expected ${index + 1}`)
    }
  })
}

/** The version the database's schema is at; 0 for a database no migration has touched. */
export function schemaVersion(db: Db): number {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get()
  if (table === undefined) return 0
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }
  return row.v ?? 0
}

/** Applies every migration the database has not seen yet, each in its own transaction. Returns the versions applied. */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  checkOrder(migrations)
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const current = schemaVersion(db)
  if (current > migrations.length) {
    throw new MigrationError(`database is at schema version ${current}, this build knows only up to ${migrations.length}`)
  }
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  for (const migration of migrations.slice(current)) {
    db.transaction(() => {
      migration.up(db)
      record.run(migration.version, migration.name, Math.floor(Date.now() / 1000))
    })()
    applied.push(migration.version)
  }
  return applied
}
