import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const me = (token: string) => post(server.app, '/api/index/GetUser', {}, { token })

describe('login/logout', () => {
  it('revokes the token: refused everywhere afterwards, while the same user’s other sessions go on', async () => {
    const leaving = await issueToken(server.app.sql, 2)
    const staying = await issueToken(server.app.sql, 2)
    expect((await me(leaving)).json().data.userinfo.id).toBe(2)

    expect((await post(server.app, '/api/login/logout', {}, { token: leaving })).json()).toEqual({ code: 200, msg: '已退出登录', data: null })
    expect((await me(leaving)).json()).toMatchObject({ code: 401 })
    expect((await post(server.app, '/api/user/messageNum', {}, { token: leaving })).json()).toMatchObject({ code: 401 })
    expect((await me(staying)).json().data.userinfo.id).toBe(2)
  })

  it.each([
    ['a token already revoked', 'ab'.repeat(32)],
    ['no token', ''],
    ['a malformed token', "x' OR 1=1 --"],
  ])('answers success for %s, never 401 (which would start another logout)', async (_name, token) => {
    const res = await post(server.app, '/api/login/logout', {}, { token })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(200)
  })
})
