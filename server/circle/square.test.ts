import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Sql } from '../db/sql.ts'
import { testServer, type TestServer } from '../test/harness.ts'
import { ACTIVE_AUTHORS_REUSE_SECONDS, activeAuthors } from './square.ts'

const media = (stored: string) => stored
const DAY = 86400
let server: TestServer
let on: Sql

beforeEach(async () => {
  server = await testServer()
  on = server.app.sql
})
afterEach(() => server.close())

/** Gives user `id` `count` public posts at `at`. */
async function postsBy(id: number, count: number, at: number): Promise<void> {
  for (let n = 0; n < count; n++) {
    await on.run('INSERT INTO posts (user_id, cate_id, content, is_self, status, created_at) VALUES (?, 1, ?, 0, 1, ?)', [id, `第${n}条`, at])
  }
}

describe('the most active authors of the month', () => {
  it('ranks by public posts in the window and takes a new burst in within a minute', async () => {
    const at = 2_000_000_000
    await postsBy(3, 40, at - 2 * DAY)
    // Older than the window, or kept to the author: never counted.
    await postsBy(4, 90, at - 31 * DAY)
    await on.run('INSERT INTO posts (user_id, cate_id, content, is_self, status, created_at) VALUES (5, 1, ?, 1, 1, ?)', ['只给自己看', at - DAY])
    expect((await activeAuthors(on, media, at, 30, 1)).map((u) => u.id)).toEqual([3])

    await postsBy(6, 60, at)
    // Within the reuse time the ranking stands; once it is over the burst leads.
    expect((await activeAuthors(on, media, at + ACTIVE_AUTHORS_REUSE_SECONDS - 1, 30, 1)).map((u) => u.id)).toEqual([3])
    expect((await activeAuthors(on, media, at + ACTIVE_AUTHORS_REUSE_SECONDS, 30, 1)).map((u) => u.id)).toEqual([6])
  })
})
