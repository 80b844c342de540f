// The shared database calls on PostgreSQL, over a pool of connections with a
// limit. Answers are made to look like SQLite's: counts and big integers as
// numbers, yes/no as 1/0, so the domain modules read one shape from both.
import pg from 'pg'
import { numbered } from './placeholders.ts'
import { bindable } from './sqliteSql.ts'
import type { Params, RunResult, Sql, SqlPool } from './sql.ts'

const { Pool, types } = pg

// int8 (COUNT, SUM, BIGINT columns) and numeric (AVG) as numbers: every value we keep fits.
types.setTypeParser(types.builtins.INT8, (text) => Number(text))
types.setTypeParser(types.builtins.NUMERIC, (text) => Number(text))
types.setTypeParser(types.builtins.BOOL, (text) => (text === 't' ? 1 : 0))

export interface PgSettings {
  url: string
  /** Connections one server process opens at most. */
  maxConnections: number
  /** How long a request waits for a free connection before it fails. */
  connectTimeoutMs: number
  /** A statement running longer than this is stopped. */
  statementTimeoutMs: number
}

/** SQLSTATEs of a transaction that lost a race with another: running it again is safe. */
const RETRYABLE = new Set(['40001', '40P01'])
const TX_ATTEMPTS = 12

type Queryable = pg.Pool | pg.PoolClient

class PgSql implements Sql {
  readonly engine = 'postgres' as const

  constructor(
    protected readonly on: Queryable,
    private readonly depth: number,
  ) {}

  private async query(text: string, params: Params | undefined): Promise<pg.QueryResult> {
    const { text: sql, values } = numbered(text, params)
    return this.on.query(sql, values.map(bindable))
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return (await this.query(text, params)).rows as T[]
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined
  }

  async value<T>(text: string, params?: Params): Promise<T | undefined> {
    const row = (await this.query(text, params)).rows[0] as Record<string, unknown> | undefined
    return row === undefined ? undefined : (Object.values(row)[0] as T)
  }

  async column<T>(text: string, params?: Params): Promise<T[]> {
    const rows = (await this.query(text, params)).rows as Record<string, unknown>[]
    return rows.map((row) => Object.values(row)[0] as T)
  }

  async run(text: string, params?: Params): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 }
  }

  async tx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    if (this.depth > 0) {
      const savepoint = `sp${this.depth}`
      await this.on.query(`SAVEPOINT ${savepoint}`)
      try {
        const result = await work(new PgSql(this.on, this.depth + 1))
        await this.on.query(`RELEASE SAVEPOINT ${savepoint}`)
        return result
      } catch (error) {
        await this.on.query(`ROLLBACK TO SAVEPOINT ${savepoint}`)
        throw error
      }
    }
    const pool = this.on as pg.Pool
    for (let attempt = 1; ; attempt += 1) {
      const client = await pool.connect()
      let broken: Error | undefined
      try {
        // As SQLite's one writer at a time: a transaction sees no other's half-done work,
        // and a check followed by a write inside it holds.
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
        const result = await work(new PgSql(client, 1))
        await client.query('COMMIT')
        return result
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError
        })
        const code = (error as { code?: string }).code
        if (!(code && RETRYABLE.has(code)) || attempt >= TX_ATTEMPTS) throw error
        // A growing, uneven pause (up to a quarter second), so the racers do not meet again.
        const ceiling = Math.min(250, 4 * 2 ** attempt)
        await new Promise((resolve) => setTimeout(resolve, ceiling / 2 + Math.random() * (ceiling / 2)))
      } finally {
        client.release(broken)
      }
    }
  }
}

class PgPool extends PgSql implements SqlPool {
  constructor(private readonly pool: pg.Pool) {
    super(pool, 0)
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}

export function pgSql(settings: PgSettings): SqlPool {
  const pool = new Pool({
    connectionString: settings.url,
    max: settings.maxConnections,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    idleTimeoutMillis: 30_000,
  })
  // A connection that breaks while idle in the pool is dropped and replaced; the next
  // request gets a new one. Without this handler the error would end the process.
  pool.on('error', () => {})
  return new PgPool(pool)
}
