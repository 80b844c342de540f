import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { issueToken, revokeToken, revokeUserTokens, userFromToken } from './auth.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const getUser = (token?: string) => post(server.app, '/api/index/GetUser', {}, token === undefined ? {} : { token })

describe('login tokens', () => {
  it('are random, and stored only as a hash', async () => {
    const sql = server.app.sql
    const a = await issueToken(sql, 2)
    const b = await issueToken(sql, 2)
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    const stored = await sql.all<{ token_hash: string }>('SELECT token_hash FROM sessions')
    expect(stored.map((row) => row.token_hash)).not.toContain(a)
    expect(await userFromToken(sql, a)).toMatchObject({ state: 'ok', user: { id: 2 } })
  })

  it('stop working when revoked, one by one or for the whole account', async () => {
    const sql = server.app.sql
    const one = await issueToken(sql, 3)
    const two = await issueToken(sql, 3)
    await revokeToken(sql, one)
    expect((await userFromToken(sql, one)).state).toBe('invalid')
    expect((await userFromToken(sql, two)).state).toBe('ok')
    await revokeUserTokens(sql, 3)
    expect((await userFromToken(sql, two)).state).toBe('invalid')
  })

  it.each([
    ['an empty token', () => '', 'none'],
    ['a token never issued', () => 'ab'.repeat(32), 'invalid'],
    ['a token of the wrong shape', () => "' OR 1=1 --", 'invalid'],
    ['an expired token', () => issueToken(server.app.sql, 4, -1), 'invalid'],
    [
      'the token of a deleted account',
      async () => {
        const token = await issueToken(server.app.sql, 5)
        await server.app.sql.run('UPDATE users SET status = 0 WHERE id = 5')
        return token
      },
      'invalid',
    ],
  ])('%s identifies nobody', async (_name, make, state) => {
    expect((await userFromToken(server.app.sql, await make())).state).toBe(state)
  })

  it.each([
    ['unknown', () => 'cd'.repeat(32)],
    ['expired', () => issueToken(server.app.sql, 6, -60)],
    ['malformed', () => 'not-a-token'],
  ])('an %s token is answered with 401 in an HTTP 200 answer', async (_name, make) => {
    const res = await getUser(await make())
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('a valid token identifies its user; an empty header means nobody is logged in', async () => {
    const token = await issueToken(server.app.sql, 7)
    expect((await getUser(token)).json().data.userinfo).toMatchObject({ id: 7, ziji: 1 })
    expect((await getUser('')).json()).toEqual({ code: 200, msg: '请求成功', data: { userinfo: { id: 0, ziji: 0 } } })
    expect((await getUser()).json().data.userinfo).toEqual({ id: 0, ziji: 0 })
  })
})

describe('a token that names no live session', () => {
  const stale: [string, () => string | Promise<string>][] = [
    ['unknown', () => 'cd'.repeat(32)],
    ['expired', () => issueToken(server.app.sql, 8, -60)],
    ['malformed', () => 'not-a-token'],
  ]
  const call = async (path: string, fields: Record<string, string>, token?: string) =>
    (await post(server.app, `/api/${path}`, fields, token === undefined ? {} : { token })).json()
  const someActivity = async () => String(await server.app.sql.value<number>('SELECT id FROM activities WHERE status = 1 ORDER BY id LIMIT 1'))

  // A user back after the session ran out reads what a guest reads, not an empty screen.
  it.each(stale)('reads public content as a guest (%s token)', async (_name, make) => {
    const activity = await someActivity()
    const reads: [string, () => Record<string, string>][] = [
      ['Activity/allActivityList', () => ({ page: '1', whether: '0', province: '广东', city: '广州', keywords: '' })],
      ['Activity/Activity_detail', () => ({ id: activity })],
      ['index/getGoodslist', () => ({ page: '1' })],
      ['index/GetUser', () => ({ user_id: '4' })],
    ]
    const token = await make()
    for (const [path, fields] of reads) {
      const asGuest = await call(path, fields())
      expect(asGuest.code, path).toBe(200)
      expect(await call(path, fields(), token), path).toEqual(asGuest)
    }
  })

  // The client ends its stored login on these 401s; answered as a guest, a stale login would live on.
  it.each(stale)('is refused where the answer is the session’s own (%s token)', async (_name, make) => {
    const token = await make()
    const refused = { code: 401, msg: '请先登录', data: null }
    expect(await call('index/GetUser', {}, token)).toEqual(refused)
    expect(await call('index/GetUser', { user_id: '0' }, token)).toEqual(refused)
    expect(await call('index/getGoodslist', { hot_type: '1', page: '1' }, token)).toEqual(refused)
    expect(await call('user/followuser', { id: '4' }, token)).toEqual(refused)
  })

  it('while a live token still reads as its user on the same endpoints', async () => {
    const token = await issueToken(server.app.sql, 9)
    expect((await call('index/GetUser', {}, token)).data.userinfo).toMatchObject({ id: 9, ziji: 1 })
    expect((await call('index/getGoodslist', { hot_type: '1', page: '1' }, token)).code).toBe(200)
    expect((await call('user/followuser', { id: '4' }, token)).code).toBe(200)
  })
})
