import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPEAT_WINDOW_MS, seenOnce } from './once.ts'
import type { Sql } from '../db/sql.ts'
import { testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const T0 = 1_700_000_000_000
let counted = 0
const count = () => ++counted
const visit = (viewer: string, at: number, object = '7', sql: Sql = server.app.sql) => seenOnce(sql, { counter: 'visit', object, viewer }, count, at)
const rows = () => server.app.sql.value<number>('SELECT COUNT(*) FROM seen_once')

describe('once-per-viewer counts', () => {
  it('50,001 other viewers within the window do not let a viewer count again', async () => {
    const start = counted
    expect(await visit('ip:198.51.100.7', T0)).toEqual({ value: start + 1, first: true })
    // One transaction around the flood, only so that it is quick. On PostgreSQL each visit is
    // still a few round trips, so there it takes half a minute: hence the test's longer time limit.
    await server.app.sql.tx(async (tx) => {
      for (let i = 0; i < 50_001; i++) expect((await visit(`ip:10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, T0 + 1, '7', tx)).first).toBe(true)
    })
    expect(await visit('ip:198.51.100.7', T0 + 2)).toEqual({ value: start + 1, first: false })
    expect(counted).toBe(start + 50_002)
  }, 120_000)

  it('forgets a count by its age alone: the viewer counts again once the window has passed', async () => {
    const later = T0 + 10 * REPEAT_WINDOW_MS
    const first = (await visit('user:5', later, '8')).value
    expect(await visit('user:5', later + REPEAT_WINDOW_MS - 1, '8')).toEqual({ value: first, first: false })
    // another object and another counter are counts of their own
    expect((await visit('user:5', later + 1, '9')).first).toBe(true)
    expect((await seenOnce(server.app.sql, { counter: 'share', object: '8', viewer: 'user:5' }, count, later + 1)).first).toBe(true)
    expect(await visit('user:5', later + REPEAT_WINDOW_MS, '8')).toEqual({ value: counted, first: true })
    // the 50,001 rows of the flood are gone with their window, not before
    expect(await rows()).toBeLessThan(10)
  })

  it('work that fails records nothing, so the viewer is counted when it next succeeds', async () => {
    const at = T0 + 20 * REPEAT_WINDOW_MS
    const failing = () => {
      throw new Error('disk full')
    }
    await expect(seenOnce(server.app.sql, { counter: 'visit', object: '10', viewer: 'ip:10.0.0.9' }, failing, at)).rejects.toThrow('disk full')
    expect((await visit('ip:10.0.0.9', at + 1, '10')).first).toBe(true)
  })
})
