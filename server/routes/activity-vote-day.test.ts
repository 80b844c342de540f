import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
afterEach(() => {
  vi.useRealTimers()
})

/** Only the date is fixed: the server's own timers keep running. */
const at = (iso: string) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(iso))
}

let nextUser = 9300
async function entry(): Promise<number> {
  const sql = server.app.sql
  const owner = nextUser++
  await sql.run('INSERT INTO users (id, nickname, created_at) VALUES (?, ?, 0)', [owner, `用户${owner}`])
  const far = Date.parse('2030-01-01T00:00:00Z') / 1000
  const activity = await sql.value<number>(
    `INSERT INTO activities (title, start_time, end_time, vote_end, leixin, status, created_at) VALUES ('合唱赛', 0, ?, ?, 1, 1, 0) RETURNING id`,
    [far, far],
  )
  return (await sql.value<number>(
    `INSERT INTO activity_signups (activity_id, user_id, type, contact, tel, teamname, num, title, created_at)
     VALUES (?, ?, 1, '王秀兰', '13800138002', '甲队', 3, '《茉莉花》', 0) RETURNING id`,
    [activity, owner],
  ))!
}

describe('one vote per user and entry a day, by the date in China', () => {
  it.each([
    ['23:59:59 and 00:00:01 the next day in China, one UTC date', '2027-01-01T15:59:59Z', '2027-01-01T16:00:01Z', true],
    ['00:00:01 and 23:59:59 of one day in China, two UTC dates', '2027-01-01T16:00:01Z', '2027-01-02T15:59:59Z', false],
    ['08:00 and 23:59:59 of one day in China', '2027-01-01T00:00:00Z', '2027-01-01T15:59:59Z', false],
  ])('%s', async (_label, first, second, bothCount) => {
    const id = String(await entry())
    const voter = nextUser++
    await server.app.sql.run('INSERT INTO users (id, nickname, created_at) VALUES (?, ?, 0)', [voter, `用户${voter}`])
    at(first)
    // A session issued on the fixed date, so that it is still open on the second.
    const headers = { token: await issueToken(server.app.sql, voter) }
    expect((await post(server.app, '/api/Activity/vote', { id }, headers)).json()).toMatchObject({ code: 200, msg: '投票成功' })
    at(second)
    const again = (await post(server.app, '/api/Activity/vote', { id }, headers)).json()
    expect(again).toMatchObject(bothCount ? { code: 200, msg: '投票成功' } : { code: 400, msg: '您今天已为该作品投过票，明天再来吧' })
    const shown = (await post(server.app, '/api/Activity/My_activities_d', { id })).json()
    expect(shown.data).toMatchObject({ vote: bothCount ? 2 : 1 })
  })
})
