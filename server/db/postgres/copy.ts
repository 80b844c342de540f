// A SQLite database copied into a new PostgreSQL one: every row as it is, ids
// and kept counts included, in one transaction, so a copy that fails or does
// not check out leaves the target as empty as it was.
import type Database from 'better-sqlite3'
import { schemaVersion } from '../migrate.ts'
import type { Sql, SqlPool } from '../sql.ts'
import { pgMigrations } from './migrations.ts'
import { RECOUNTED_FIGURES, wrongFigures, type WrongFigure } from './recounts.ts'

export interface CopiedTable {
  table: string
  rows: number
}

export interface CopyReport {
  tables: CopiedTable[]
  /** The kept figures recounted on the target, all equal to their recount. */
  figures: number
  ms: number
}

export class CopyError extends Error {
  constructor(
    message: string,
    /** Each table whose rows on the target are not as many as on the source. */
    readonly counts: ReadonlyArray<{ table: string; source: number; target: number }> = [],
    readonly figures: readonly WrongFigure[] = [],
  ) {
    super(message)
  }
}

// PostgreSQL takes at most 65,535 values in one statement.
const VALUES_PER_INSERT = 60_000
const ROWS_PER_INSERT = 5_000

// The seeders' record of what they ran: made by the seeding, not by a migration.
const SEED_RUNS = 'CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)'

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/** The tables holding rows of their own: not the search tables (FTS5 and their shadows), statistics or the migration record. */
function sourceTables(source: Database.Database): string[] {
  const all = source.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string; sql: string }>
  const search = all.filter((table) => /^CREATE VIRTUAL TABLE/i.test(table.sql)).map((table) => table.name)
  return all
    .map((table) => table.name)
    .filter((name) => !name.startsWith('sqlite_') && name !== 'schema_version')
    .filter((name) => !search.some((table) => name === table || name.startsWith(`${table}_`)))
}

/** The tables in an order where every table comes after those its foreign keys point at. */
function inKeyOrder(source: Database.Database, tables: string[]): string[] {
  const order: string[] = []
  const placing = new Set<string>()
  const place = (table: string) => {
    if (order.includes(table)) return
    if (placing.has(table)) throw new CopyError(`the foreign keys of ${table} go round in a circle`)
    placing.add(table)
    for (const key of source.prepare(`PRAGMA foreign_key_list(${quoted(table)})`).all() as Array<{ table: string }>) {
      if (key.table !== table) place(key.table)
    }
    order.push(table)
  }
  tables.forEach(place)
  return order
}

/** Rows already on the target; the baseline's own row of totals (the square at 0) is not one. */
async function rowsOnTarget(target: Sql, tables: readonly string[]): Promise<string[]> {
  const held: string[] = []
  for (const table of tables) {
    const own = table === 'totals' ? " WHERE NOT (name = 'public_posts' AND value = 0)" : ''
    if (await target.value(`SELECT 1 FROM ${quoted(table)}${own} LIMIT 1`)) held.push(table)
  }
  return held
}

async function copyTable(source: Database.Database, target: Sql, table: string): Promise<number> {
  const statement = source.prepare(`SELECT * FROM ${quoted(table)}`).raw()
  const columns = statement.columns().map((column) => column.name)
  const perInsert = Math.max(1, Math.min(ROWS_PER_INSERT, Math.floor(VALUES_PER_INSERT / columns.length)))
  const head = `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES `
  const row = `(${columns.map(() => '?').join(', ')})`
  let batch: unknown[][] = []
  let copied = 0
  const flush = async () => {
    if (batch.length === 0) return
    await target.run(head + Array.from(batch, () => row).join(', '), batch.flat())
    copied += batch.length
    batch = []
  }
  // Read as it goes, so a table of millions never sits in memory whole.
  for (const values of statement.iterate() as IterableIterator<unknown[]>) {
    batch.push(values)
    if (batch.length >= perInsert) await flush()
  }
  await flush()
  return copied
}

/** Every identity starts after the highest id copied into its table. */
async function moveIdentities(target: Sql): Promise<void> {
  const identities = await target.all<{ table_name: string; column_name: string }>(
    "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' AND is_identity = 'YES'",
  )
  for (const { table_name: table, column_name: column } of identities) {
    await target.run(`SELECT setval(pg_get_serial_sequence(?, ?), MAX(${quoted(column)})) FROM ${quoted(table)} HAVING MAX(${quoted(column)}) IS NOT NULL`, [
      quoted(table),
      column,
    ])
  }
}

/**
 * Copies every row of `source` (a SQLite database at this build's schema
 * version) into `target` (a PostgreSQL database migrated to it, with no rows of
 * its own), then checks that every table holds as many rows as the source and
 * that every kept figure equals a recount. Throws a CopyError, leaving the
 * target untouched, when any of that does not hold.
 */
export async function copySqliteToPostgres(source: Database.Database, target: SqlPool, report?: (copied: CopiedTable) => void): Promise<CopyReport> {
  const started = performance.now()
  // The whole source as of one moment (its first read), whatever writes it meanwhile.
  const ownRead = !source.inTransaction
  if (ownRead) source.exec('BEGIN')
  try {
    const version = schemaVersion(source)
    const expected = pgMigrations[pgMigrations.length - 1]!.version
    if (version !== expected) {
      throw new CopyError(`the SQLite database is at schema version ${version}; this build copies version ${expected}`)
    }
    const tables = inKeyOrder(source, sourceTables(source))
    const copied = await target.tx(async (tx) => {
      if (tables.includes('seed_runs')) await tx.run(SEED_RUNS)
      const onTarget = new Set(
        await tx.column<string>("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'"),
      )
      const missing = tables.filter((table) => !onTarget.has(table))
      if (missing.length > 0) throw new CopyError(`the PostgreSQL database has no table ${missing.join(', ')}`)
      const held = await rowsOnTarget(tx, tables)
      if (held.length > 0) throw new CopyError(`the PostgreSQL database already holds rows (${held.join(', ')}); a copy goes into a new database only`)

      // The kept figures come with their rows: counting them again as the rows go in would add them twice.
      for (const table of tables) await tx.run(`ALTER TABLE ${quoted(table)} DISABLE TRIGGER USER`)
      await tx.run('DELETE FROM totals')
      const done: CopiedTable[] = []
      for (const table of tables) {
        const rows = await copyTable(source, tx, table)
        done.push({ table, rows })
        report?.({ table, rows })
      }
      for (const table of tables) await tx.run(`ALTER TABLE ${quoted(table)} ENABLE TRIGGER USER`)
      await moveIdentities(tx)

      const counts: Array<{ table: string; source: number; target: number }> = []
      for (const table of tables) {
        const sourceRows = source
          .prepare(`SELECT COUNT(*) FROM ${quoted(table)}`)
          .pluck()
          .get() as number
        const targetRows = Number(await tx.value(`SELECT COUNT(*) FROM ${quoted(table)}`))
        if (sourceRows !== targetRows) counts.push({ table, source: sourceRows, target: targetRows })
      }
      const figures = await wrongFigures(tx)
      if (counts.length > 0 || figures.length > 0) {
        const lines = [
          ...counts.map((c) => `${c.table}: ${c.source} rows on SQLite, ${c.target} on PostgreSQL`),
          ...figures.map((f) => `${f.figure}: ${f.rows} rows differ from a recount`),
        ]
        throw new CopyError(`the copy does not match its source:\n${lines.join('\n')}`, counts, figures)
      }
      return done
    })
    return { tables: copied, figures: RECOUNTED_FIGURES.length, ms: Math.round(performance.now() - started) }
  } finally {
    if (ownRead) source.exec('COMMIT')
  }
}
