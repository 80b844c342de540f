// The PostgreSQL schema brought up to date, as server/db/migrate.ts does for
// SQLite: each migration in its own transaction, recorded in schema_version.
import { MigrationError, type Migration } from '../migrate.ts'
import { migrations } from '../migrations/index.ts'
import { pgSql, type PgSettings } from '../pgSql.ts'
import type { SqlPool } from '../sql.ts'
import { BASELINE_VERSION, pgMigrations, type PgMigration } from './migrations.ts'

// Any number the other users of the database do not take: the lock that lets one server process migrate at a time.
const MIGRATION_LOCK = 7_031_000_031

/** The PostgreSQL history must end where SQLite's does, each later step twin to SQLite's of the same version. */
export function checkPairs(pg: readonly PgMigration[], sqlite: readonly Migration[]): void {
  pg.forEach((migration, index) => {
    const version = BASELINE_VERSION + index
    if (migration.version !== version) {
      throw new MigrationError(`PostgreSQL migration "${migration.name}" has version ${migration.version}, expected ${version}`)
    }
    const twin = sqlite[version - 1]
    if (index > 0 && twin?.name !== migration.name) {
      throw new MigrationError(`PostgreSQL migration ${version} "${migration.name}" has no SQLite twin of that name`)
    }
  })
  const last = BASELINE_VERSION + pg.length - 1
  if (last !== sqlite.length) {
    throw new MigrationError(`SQLite migrations reach version ${sqlite.length}, PostgreSQL ones ${last}: every migration comes as a pair`)
  }
}

/** Applies every migration the database has not seen yet, each in its own transaction. Returns the versions applied. */
export async function migratePostgres(sql: SqlPool): Promise<number[]> {
  checkPairs(pgMigrations, migrations)
  const applied: number[] = []
  const last = pgMigrations[pgMigrations.length - 1]!.version
  for (const migration of pgMigrations) {
    const done = await sql.tx(async (tx) => {
      // Read committed, so that once the lock is ours we read what a process that held it before us committed.
      await tx.run('SET TRANSACTION ISOLATION LEVEL READ COMMITTED')
      await tx.run(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`)
      await tx.run(`CREATE TABLE IF NOT EXISTS schema_version (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at BIGINT NOT NULL
      )`)
      const current = (await tx.value<number | null>('SELECT MAX(version) FROM schema_version')) ?? 0
      if (current > last) throw new MigrationError(`database is at schema version ${current}, this build knows only up to ${last}`)
      if (current >= migration.version) return false
      await migration.up(tx)
      await tx.run('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        Math.floor(Date.now() / 1000),
      ])
      return true
    })
    if (done) applied.push(migration.version)
  }
  return applied
}

/** A pool on the database at `url`, its schema brought up to date. */
export async function openPostgres(url: string, settings: Omit<PgSettings, 'url'>): Promise<SqlPool> {
  const sql = pgSql({ ...settings, url })
  try {
    await migratePostgres(sql)
  } catch (error) {
    await sql.close()
    throw error
  }
  return sql
}
