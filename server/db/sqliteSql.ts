// The shared database calls on SQLite. better-sqlite3 answers at once, so every
// call is done before it returns; a transaction whose work awaits, though, must
// keep the one connection to itself until it ends, or another request's writes
// would land inside it (and be rolled back with it). While one is open, calls
// from outside it wait their turn.
import type Database from 'better-sqlite3'
import type { Params, RunResult, Sql, SqlPool } from './sql.ts'

type Statement = Database.Statement<unknown[], unknown>

const CACHED_STATEMENTS = 500

/** A JavaScript yes/no as both engines store it; nothing else changes. */
export function bindable(value: unknown): unknown {
  if (value === undefined) return null
  if (value === true) return 1
  if (value === false) return 0
  return value
}

function bound(params: Params | undefined): unknown[] {
  if (params === undefined) return []
  if (Array.isArray(params)) return params.map(bindable)
  const named: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(params)) named[key] = bindable(value)
  return [named]
}

/** Who holds the connection for a transaction, and who waits for it. */
class Turns {
  private holder: symbol | null = null
  private readonly waiting: Array<() => void> = []

  held(by: symbol | null): boolean {
    return this.holder !== null && this.holder !== by
  }

  async take(by: symbol): Promise<void> {
    while (this.holder !== null) await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.holder = by
  }

  /** Waits while a transaction other than `by` holds the connection. */
  async wait(by: symbol | null): Promise<void> {
    while (this.held(by)) await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  give(): void {
    this.holder = null
    for (const wake of this.waiting.splice(0)) wake()
  }
}

class SqliteSql implements SqlPool {
  readonly engine = 'sqlite' as const

  constructor(
    private readonly db: Database.Database,
    private readonly statements: Map<string, Statement>,
    private readonly turns: Turns,
    /** The transaction this handle belongs to; null outside one. */
    private readonly owner: symbol | null,
    private readonly depth: number,
  ) {}

  private statement(text: string): Statement {
    let statement = this.statements.get(text)
    if (statement) {
      // Most recently used last: the oldest is the first to go.
      this.statements.delete(text)
    } else {
      statement = this.db.prepare(text)
      if (this.statements.size >= CACHED_STATEMENTS) this.statements.delete(this.statements.keys().next().value!)
    }
    this.statements.set(text, statement)
    return statement
  }

  private async turn<T>(work: () => T): Promise<T> {
    if (this.turns.held(this.owner)) await this.turns.wait(this.owner)
    return work()
  }

  all<T>(text: string, params?: Params): Promise<T[]> {
    return this.turn(() => this.statement(text).all(...bound(params)) as T[])
  }

  get<T>(text: string, params?: Params): Promise<T | undefined> {
    return this.turn(() => this.statement(text).get(...bound(params)) as T | undefined)
  }

  async value<T>(text: string, params?: Params): Promise<T | undefined> {
    const row = await this.get<Record<string, unknown>>(text, params)
    return row === undefined ? undefined : (Object.values(row)[0] as T)
  }

  async column<T>(text: string, params?: Params): Promise<T[]> {
    const rows = await this.all<Record<string, unknown>>(text, params)
    return rows.map((row) => Object.values(row)[0] as T)
  }

  run(text: string, params?: Params): Promise<RunResult> {
    return this.turn(() => ({ changes: this.statement(text).run(...bound(params)).changes }))
  }

  async tx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    if (this.owner) {
      const savepoint = `sp${this.depth}`
      this.db.exec(`SAVEPOINT ${savepoint}`)
      try {
        const result = await work(new SqliteSql(this.db, this.statements, this.turns, this.owner, this.depth + 1))
        this.db.exec(`RELEASE ${savepoint}`)
        return result
      } catch (error) {
        this.db.exec(`ROLLBACK TO ${savepoint}`)
        this.db.exec(`RELEASE ${savepoint}`)
        throw error
      }
    }
    const owner = Symbol('transaction')
    await this.turns.take(owner)
    try {
      this.db.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(new SqliteSql(this.db, this.statements, this.turns, owner, 1))
        this.db.exec('COMMIT')
        return result
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK')
        throw error
      }
    } finally {
      this.turns.give()
    }
  }

  async close(): Promise<void> {
    await this.turns.wait(null)
    this.statements.clear()
  }
}

/**
 * The shared calls over an open better-sqlite3 database. Closing the handle
 * forgets its statements; the database itself stays with whoever opened it.
 */
export function sqliteSql(db: Database.Database): SqlPool {
  return new SqliteSql(db, new Map(), new Turns(), null, 0)
}
