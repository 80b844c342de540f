import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken, issueToken } from '../lib/auth.ts'
import { loginSession, post, testServer, type TestServer } from '../test/harness.ts'
import { LOGIN_FAILED } from './families/in.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer({ sessionTtlSeconds: 3600 })
})
afterAll(() => server.close())

const chatLogin = (userId: number, password: string) =>
  post(server.app, '/im/in/login', { _agent_id: '1', username: `user_${userId}`, password }).then((res) => res.json())

const refused = { err: 1, msg: LOGIN_FAILED, data: null }

describe('the chat credential lives as long as its login session', () => {
  it('obtains nothing once its session logged out, while a new login’s credential works', async () => {
    const first = await loginSession(server.app, 3)
    expect(await chatLogin(3, first.credential)).toMatchObject({ err: 0, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })

    expect((await post(server.app, '/api/login/logout', {}, { token: first.token })).json().code).toBe(200)
    expect(await chatLogin(3, first.credential)).toEqual(refused)

    const next = await loginSession(server.app, 3)
    expect(next.credential).not.toBe(first.credential)
    expect(await chatLogin(3, next.credential)).toMatchObject({ err: 0 })
  })

  it("one device logging out leaves the other device's credential working", async () => {
    const phone = await loginSession(server.app, 4)
    const tablet = await loginSession(server.app, 4)
    await post(server.app, '/api/login/logout', {}, { token: phone.token })
    expect(await chatLogin(4, phone.credential)).toEqual(refused)
    expect(await chatLogin(4, tablet.credential)).toMatchObject({ err: 0 })
  })

  it('obtains nothing after the account is deleted', async () => {
    const id = (await server.app.sql.value<number>(
      "INSERT INTO users (nickname, avatar, phone, created_at) VALUES ('临时', '', '13900000001', 0) RETURNING id",
    ))!
    const before = await loginSession(server.app, id)
    const other = await loginSession(server.app, id)
    expect(await chatLogin(id, before.credential)).toMatchObject({ err: 0 })
    expect((await post(server.app, '/api/user/deleteAccount', {}, { token: before.token })).json().code).toBe(200)
    expect(await chatLogin(id, before.credential)).toEqual(refused)
    expect(await chatLogin(id, other.credential)).toEqual(refused)
  })

  it('gives a chat session that ends no later than the login session', async () => {
    const token = await issueToken(server.app.sql, 5, 120)
    const credential = (await post(server.app, '/api/index/GetUser', {}, { token })).json().data.userinfo.im_password
    const chat = await chatLogin(5, credential)
    expect(chat.err).toBe(0)
    const ends = async (table: string, column: string, value: string) =>
      (await server.app.sql.value<number>(`SELECT expires_at FROM ${table} WHERE ${column} = ?`, [value]))!
    const sessionEnd = await ends('sessions', 'token_hash', hashToken(token))
    expect(await ends('im_tokens', 'token_hash', hashToken(chat.data.token))).toBeLessThanOrEqual(sessionEnd)
  })

  it('is kept only as a hash', async () => {
    const { token, credential } = await loginSession(server.app, 6)
    const row = (await server.app.sql.get('SELECT * FROM sessions WHERE token_hash = ?', [hashToken(token)]))!
    expect(Object.values(row)).not.toContain(credential)
    expect(row.chat_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})
