import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idListTable, idListValue, likeAnyCase } from './dialect.ts'
import { pgSql } from './pgSql.ts'
import { sqliteSql } from './sqliteSql.ts'
import type { SqlPool } from './sql.ts'
import { freshPostgres, TEST_DATABASE_URL, type TestPostgres } from '../test/postgres.ts'

let postgres: TestPostgres | undefined
const engines: Array<[string, () => Promise<SqlPool>]> = [['sqlite', async () => sqliteSql(new Database(':memory:'))]]
if (TEST_DATABASE_URL) {
  engines.push([
    'postgres',
    async () => {
      postgres = await freshPostgres()
      return pgSql({ url: postgres.url, maxConnections: 2, connectTimeoutMs: 5000, statementTimeoutMs: 10_000 })
    },
  ])
}
afterAll(async () => {
  await postgres?.drop()
})

describe.each(engines)('query pieces on %s', (_engine, open) => {
  let sql: SqlPool
  beforeAll(async () => {
    sql = await open()
    await sql.run('CREATE TABLE texts (id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
    const bodies = ['Tai Chi 太极拳', 'tai chi', 'TAICHI', '100%_真的', '100 真的', '🦔刺猬']
    for (const [n, body] of bodies.entries()) await sql.run('INSERT INTO texts (id, body) VALUES (?, ?)', [n + 1, body])
  })
  afterAll(() => sql.close())

  it.each([
    // ASCII letters in either case; the wildcards typed as text are escaped.
    ['%chi%', [1, 2, 3]],
    ['%TAI C%', [1, 2]],
    ['%0\\%\\_%', [4]],
    ['%刺猬%', [6]],
    ['%无此%', []],
  ])('LIKE %s in either case', async (pattern, ids) => {
    expect(await sql.column(`SELECT id FROM texts WHERE ${likeAnyCase(sql, 'body', '@pattern')} ORDER BY id`, { pattern })).toEqual(ids)
  })

  it('joins from a list of ids bound as one value, repeats and all', async () => {
    const ids = [6, 2, 2, 99]
    const rows = await sql.column(`SELECT t.id FROM ${idListTable(sql, 'ids', 'wanted')} JOIN texts t ON t.id = wanted.value ORDER BY t.id`, {
      ids: idListValue(sql, ids),
    })
    expect(rows).toEqual([2, 2, 6])
    expect(await sql.column(`SELECT wanted.value FROM ${idListTable(sql, 'ids', 'wanted')}`, { ids: idListValue(sql, []) })).toEqual([])
  })
})
