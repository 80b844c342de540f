import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

describe('User/index', () => {
  it.each([
    ['an ordinary user', 2, 0],
    ['a user who may create activities', 5, 1],
  ])('gives %s their own record with user_type', async (_name, id, userType) => {
    const body = (await post(server.app, '/api/User/index', {}, { token: await issueToken(server.app.sql, id) })).json()
    expect(body.code).toBe(200)
    expect(body.data.userinfo).toMatchObject({ id, ziji: 1, user_type: userType })
  })

  it.each([
    ['no token', {}],
    ['an empty token header', { token: '' }],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('answers the login envelope for %s', async (_name, headers) => {
    const res = await post(server.app, '/api/User/index', {}, headers)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})
