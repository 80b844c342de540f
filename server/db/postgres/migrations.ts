// The PostgreSQL schema's history. It starts at SQLite's version 31 with one
// baseline holding everything SQLite had by then; every later SQLite migration
// has its PostgreSQL twin here, with the same version and name (checkPairs).
import type { Sql } from '../sql.ts'
import { BASELINE_COUNTERS } from './counters.ts'
import { BASELINE_SEARCH } from './search.ts'
import { BASELINE_TABLES } from './tables.ts'

export interface PgMigration {
  /** The version of the SQLite migration this one pairs with. */
  version: number
  name: string
  up(sql: Sql): Promise<void>
}

/** The SQLite version the PostgreSQL history starts at. */
export const BASELINE_VERSION = 31

export const baseline: PgMigration = {
  version: BASELINE_VERSION,
  name: 'baseline',
  async up(sql) {
    // Operators' names compare as one whatever their case (citext).
    await sql.run('CREATE EXTENSION IF NOT EXISTS citext')
    await sql.run(BASELINE_TABLES)
    await sql.run(BASELINE_COUNTERS)
    await sql.run(BASELINE_SEARCH)
  },
}

/** In order of version. Append the twin of each new SQLite migration; never edit one that has shipped. */
export const pgMigrations: readonly PgMigration[] = [baseline]
