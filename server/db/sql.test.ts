import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { numbered } from './placeholders.ts'
import type { Sql } from './sql.ts'
import { bareEngines, type OpenSchema } from '../test/schemaEngines.ts'

describe('numbered parameters for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', [1, 2], 'SELECT * FROM t WHERE a = $1 AND b = $2', [1, 2]],
    ['SELECT * FROM t WHERE a = @a OR b = @a OR c = @c', { a: 1, c: 3 }, 'SELECT * FROM t WHERE a = $1 OR b = $1 OR c = $2', [1, 3]],
    // Quoted text, quoted names and comments keep their marks.
    [`SELECT '问号?@名' AS "a?b", x FROM t -- why? @no\nWHERE y = ?`, [5], `SELECT '问号?@名' AS "a?b", x FROM t -- why? @no\nWHERE y = $1`, [5]],
    [`SELECT 'it''s ?' /* ? @x */ FROM t WHERE y = ?`, [7], `SELECT 'it''s ?' /* ? @x */ FROM t WHERE y = $1`, [7]],
    // Operators and casts are not names.
    ['SELECT v @@ q, a @> b, n::int FROM t WHERE id = @id', { id: 9 }, 'SELECT v @@ q, a @> b, n::int FROM t WHERE id = $1', [9]],
  ])('%s', (text, params, want, values) => {
    expect(numbered(text, params)).toEqual({ text: want, values })
  })

  it.each([
    ['SELECT ?', []],
    ['SELECT ?', [1, 2]],
    ['SELECT @a', { b: 1 }],
    ['SELECT @a', [1]],
    ['SELECT ?', { a: 1 }],
  ])('refuses %s with %j', (text, params) => {
    expect(() => numbered(text, params)).toThrow()
  })
})

describe.each(bareEngines())('the shared calls on %s', (_engine, open) => {
  let opened: OpenSchema
  let sql: Sql
  beforeAll(async () => {
    opened = await open()
    sql = opened.sql
    await sql.run('DROP TABLE IF EXISTS notes')
    const id = sql.engine === 'postgres' ? 'SERIAL PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT'
    await sql.run(`CREATE TABLE notes (id ${id}, owner INTEGER NOT NULL, text TEXT NOT NULL, pinned INTEGER NOT NULL DEFAULT 0, at BIGINT NOT NULL DEFAULT 0)`)
  })
  afterAll(() => opened.close())

  it('inserts with RETURNING, reads rows, values and columns alike', async () => {
    const first = await sql.value<number>('INSERT INTO notes (owner, text, pinned, at) VALUES (?, ?, ?, ?) RETURNING id', [
      1,
      '𠮷野家的🍜',
      true,
      1_767_000_000_000,
    ])
    const second = await sql.value<number>('INSERT INTO notes (owner, text) VALUES (@owner, @text) RETURNING id', { owner: 1, text: '第二条' })
    expect(typeof first).toBe('number')
    expect(second).toBeGreaterThan(first!)
    expect(await sql.get('SELECT text, pinned, at FROM notes WHERE id = ?', [first])).toEqual({ text: '𠮷野家的🍜', pinned: 1, at: 1_767_000_000_000 })
    expect(await sql.column('SELECT id FROM notes WHERE owner = ? ORDER BY id', [1])).toEqual([first, second])
    // Counts and yes/no are numbers on both engines.
    expect(await sql.get('SELECT COUNT(*) AS n, EXISTS (SELECT 1 FROM notes WHERE pinned = 1) AS any_pinned, SUM(owner) AS owners FROM notes')).toEqual({
      n: 2,
      any_pinned: 1,
      owners: 2,
    })
    expect(await sql.get('SELECT * FROM notes WHERE id = ?', [-1])).toBeUndefined()
    expect(await sql.value('SELECT id FROM notes WHERE id = ?', [-1])).toBeUndefined()
    expect(await sql.run('UPDATE notes SET pinned = ? WHERE owner = ?', [false, 1])).toEqual({ changes: 2 })
  })

  it('keeps all of a transaction or none, a savepoint inside it on its own', async () => {
    await sql.run('DELETE FROM notes')
    await expect(
      sql.tx(async (tx) => {
        await tx.run('INSERT INTO notes (owner, text) VALUES (?, ?)', [2, '会撤回'])
        throw new Error('中途出错')
      }),
    ).rejects.toThrow('中途出错')
    expect(await sql.value('SELECT COUNT(*) FROM notes')).toBe(0)

    const kept = await sql.tx(async (tx) => {
      await tx.run('INSERT INTO notes (owner, text) VALUES (?, ?)', [2, '外层'])
      await tx.tx(async (inner) => inner.run('INSERT INTO notes (owner, text) VALUES (?, ?)', [2, '内层留下'])).catch(() => {})
      await tx
        .tx(async (inner) => {
          await inner.run('INSERT INTO notes (owner, text) VALUES (?, ?)', [2, '内层撤回'])
          throw new Error('inner')
        })
        .catch(() => {})
      return tx.column('SELECT text FROM notes ORDER BY id')
    })
    expect(kept).toEqual(['外层', '内层留下'])
    expect(await sql.column('SELECT text FROM notes ORDER BY id')).toEqual(['外层', '内层留下'])
  })

  it('lets a read-then-write transaction hold against one running beside it', async () => {
    await sql.run('DELETE FROM notes')
    const id = await sql.value<number>('INSERT INTO notes (owner, text, at) VALUES (3, ?, 0) RETURNING id', ['计数'])
    const bump = () =>
      sql.tx(async (tx) => {
        const at = (await tx.value<number>('SELECT at FROM notes WHERE id = ?', [id]))!
        // Another request gets its turn here, between the read and the write.
        await new Promise((resolve) => setTimeout(resolve, 20))
        await tx.run('UPDATE notes SET at = ? WHERE id = ?', [at + 1, id])
      })
    await Promise.all([bump(), bump(), bump()])
    expect(await sql.value('SELECT at FROM notes WHERE id = ?', [id])).toBe(3)
  })

  it('keeps a write from outside out of a transaction that is open', async () => {
    await sql.run('DELETE FROM notes')
    let outsideDone = false
    await expect(
      sql.tx(async (tx) => {
        await tx.run('INSERT INTO notes (owner, text) VALUES (4, ?)', ['事务里'])
        const outside = sql.run('INSERT INTO notes (owner, text) VALUES (4, ?)', ['事务外']).then(() => {
          outsideDone = true
        })
        await new Promise((resolve) => setTimeout(resolve, 30))
        void outside
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(outsideDone).toBe(true)
    expect(await sql.column('SELECT text FROM notes')).toEqual(['事务外'])
  })
})
