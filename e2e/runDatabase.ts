// The database of a journey run, on whichever engine the runner started the server:
// the SQLite file (E2E_DB_PATH) or a PostgreSQL database of the run's own
// (E2E_DATABASE_URL, with `--postgres`). Journeys read it to check what the server
// stored; on PostgreSQL a synchronous read goes through a short-lived child process,
// so the journeys' checks read the same on both.
import { spawnSync } from 'node:child_process'
import Database from 'better-sqlite3'
import { numbered } from '../server/db/placeholders.ts'
import { pgSql } from '../server/db/pgSql.ts'
import type { SqlPool } from '../server/db/sql.ts'
import { sqliteSql } from '../server/db/sqliteSql.ts'

export const runsOnPostgres = (): boolean => Boolean(process.env.E2E_DATABASE_URL)

/** The run's database for a moment's async work; closed again when `use` is done. */
export async function withRunSql<T>(use: (sql: SqlPool) => Promise<T>): Promise<T> {
  const url = process.env.E2E_DATABASE_URL
  if (url) {
    const sql = pgSql({ url, maxConnections: 1, connectTimeoutMs: 5000, statementTimeoutMs: 30_000 })
    try {
      return await use(sql)
    } finally {
      await sql.close()
    }
  }
  const file = process.env.E2E_DB_PATH
  if (!file) throw new Error('E2E_DB_PATH is not set: journeys run through e2e/run.ts')
  const db = new Database(file)
  try {
    db.pragma('busy_timeout = 5000')
    return await use(sqliteSql(db))
  } finally {
    db.close()
  }
}

// Runs in the child: one query, its rows as JSON on standard output.
const CHILD = `
const pg = require('pg')
const { url, text, values } = JSON.parse(require('fs').readFileSync(0, 'utf8'))
const client = new pg.Client({ connectionString: url })
client.connect()
  .then(() => client.query(text, values))
  .then((result) => { process.stdout.write(JSON.stringify(result.rows)); return client.end() })
  .catch((error) => { process.stderr.write(String(error && error.message)); process.exit(1) })
`

/** The rows of one query on the run's database, at once (for the journeys' synchronous checks). */
export function runQuery<T = Record<string, unknown>>(text: string, params: readonly unknown[] = []): T[] {
  const url = process.env.E2E_DATABASE_URL
  if (!url) {
    const file = process.env.E2E_DB_PATH
    if (!file) throw new Error('E2E_DB_PATH is not set: journeys run through e2e/run.ts')
    const db = new Database(file)
    try {
      db.pragma('busy_timeout = 5000')
      const statement = db.prepare(text)
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[]
    } finally {
      db.close()
    }
  }
  const query = numbered(text, params)
  const child = spawnSync(process.execPath, ['-e', CHILD], {
    input: JSON.stringify({ url, text: query.text, values: query.values }),
    encoding: 'utf8',
    timeout: 30_000,
  })
  if (child.status !== 0) throw new Error(`the run's database refused "${text}": ${child.stderr || child.error?.message}`)
  return JSON.parse(child.stdout) as T[]
}
