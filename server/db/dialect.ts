// Pieces of query text that the two engines spell differently, for queries
// that are otherwise one text (see sql.ts). Each piece takes the engine it is for.
import type { Sql } from './sql.ts'

/**
 * An inner join that SQLite must run in the order written (its `CROSS JOIN ... ON`),
 * where its planner would otherwise start from the wrong table of a long list.
 * PostgreSQL has no such form and plans the order itself.
 */
export function fixedOrderJoin(sql: Pick<Sql, 'engine'>): string {
  return sql.engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN'
}

/**
 * `needle` found anywhere in `haystack`, case as typed and no wildcards: SQLite's
 * `instr`, which PostgreSQL spells `strpos`.
 */
export function contains(sql: Pick<Sql, 'engine'>, haystack: string, needle: string): string {
  return `${sql.engine === 'sqlite' ? 'instr' : 'strpos'}(${haystack}, ${needle}) > 0`
}

/**
 * `column` holds the LIKE `pattern` (wildcards escaped with `\`), letters in either
 * case: SQLite's LIKE folds ASCII letters by itself; PostgreSQL's minds case, so both
 * sides are lowered there (which folds other alphabets too).
 */
export function likeAnyCase(sql: Pick<Sql, 'engine'>, column: string, pattern: string): string {
  return sql.engine === 'sqlite' ? `${column} LIKE ${pattern} ESCAPE '\\'` : `lower(${column}) LIKE lower(${pattern}) ESCAPE '\\'`
}

/**
 * A list of ids bound as one parameter, as a table `alias` whose column `value`
 * holds them: SQLite reads them from JSON text, PostgreSQL from an array.
 * Bind `idListValue(sql, ids)` as `@param`.
 */
export function idListTable(sql: Pick<Sql, 'engine'>, param: string, alias: string): string {
  return sql.engine === 'sqlite' ? `json_each(@${param}) ${alias}` : `unnest(CAST(@${param} AS bigint[])) AS ${alias}(value)`
}

export function idListValue(sql: Pick<Sql, 'engine'>, ids: readonly number[]): unknown {
  return sql.engine === 'sqlite' ? JSON.stringify(ids) : ids
}
