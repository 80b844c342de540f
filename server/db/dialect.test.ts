import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idListTable, idListValue, likeAnyCase } from './dialect.ts'
import type { Sql } from './sql.ts'
import { bareEngines, type OpenSchema } from '../test/schemaEngines.ts'

describe.each(bareEngines())('query pieces on %s', (_engine, open) => {
  let opened: OpenSchema
  let sql: Sql
  beforeAll(async () => {
    opened = await open()
    sql = opened.sql
    await sql.run('CREATE TABLE texts (id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
    const bodies = ['Tai Chi 太极拳', 'tai chi', 'TAICHI', '100%_真的', '100 真的', '🦔刺猬']
    for (const [n, body] of bodies.entries()) await sql.run('INSERT INTO texts (id, body) VALUES (?, ?)', [n + 1, body])
  })
  afterAll(() => opened.close())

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
