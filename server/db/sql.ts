// The database as the domain modules see it: the same calls on SQLite (one file,
// the default) and on PostgreSQL (DATABASE_URL). A query is one text for both
// engines, written in what they share:
// - parameters as `?` (in order) or `@name` (from an object), never both at once;
// - a new row's id from `INSERT ... RETURNING id`, read with `value`;
// - yes/no and counts come back as numbers on both engines (1/0, not true/false);
// - `INSERT ... ON CONFLICT ... DO NOTHING / DO UPDATE` rather than `INSERT OR ...`;
// - `COALESCE`, `CASE`, `LIKE` on lower-cased text, `||`: nothing one engine lacks.
// Where the engines truly differ (text search, date arithmetic), the query asks
// `sql.engine` and the difference sits in the module beside the query, or in
// dialect.ts when more than one module needs it.

export type Engine = 'sqlite' | 'postgres'

/** A query's parameters: values for its `?` in order, or for its `@name`s by name. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

export interface Sql {
  readonly engine: Engine
  /** Every row. */
  all<T = Record<string, unknown>>(text: string, params?: Params): Promise<T[]>
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(text: string, params?: Params): Promise<T | undefined>
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(text: string, params?: Params): Promise<T | undefined>
  /** The first column of every row. */
  column<T = unknown>(text: string, params?: Params): Promise<T[]>
  /** A statement whose rows nobody reads. */
  run(text: string, params?: Params): Promise<RunResult>
  /**
   * `work` as one transaction: all of its writes or none. Inside, use the handle it is
   * given, never the outer one (on SQLite the outer one waits until the transaction is
   * over). A transaction inside a transaction is a savepoint of the outer one. On
   * PostgreSQL a transaction that lost a race with another is run again from the start,
   * so `work` does nothing outside the database that it could not do twice.
   */
  tx<T>(work: (sql: Sql) => Promise<T>): Promise<T>
}

/** A connection that can be closed: what the server holds. */
export interface SqlPool extends Sql {
  close(): Promise<void>
}

/** `?, ?, ?` for a list of values, e.g. `IN (${marks(ids)})`. */
export function marks(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ')
}
