import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const messageNum = (headers: Record<string, string>) => post(server.app, '/api/user/messageNum', {}, headers).then((res) => res.json())

describe('user/messageNum', () => {
  const newUser = async () => (await server.app.sql.value<number>("INSERT INTO users (nickname, created_at) VALUES ('新人', 0) RETURNING id"))!
  const addMessage = (userId: number, kind: string, isRead = 0) =>
    server.app.sql.run('INSERT INTO messages (user_id, kind, from_user_id, content, is_read, created_at) VALUES (?, ?, NULL, ?, ?, 0)', [
      userId,
      kind,
      '消息',
      isRead,
    ])

  it("counts each kind the user has not read, and nobody else's", async () => {
    const id = await newUser()
    const other = await newUser()
    await addMessage(id, 'notice')
    await addMessage(id, 'comment')
    await addMessage(id, 'comment')
    await addMessage(id, 'comment', 1)
    await addMessage(id, 'like')
    await addMessage(other, 'like')
    expect(await messageNum({ token: await issueToken(server.app.sql, id) })).toEqual({ code: 200, msg: '请求成功', data: { num1: 1, num2: 2, num3: 1 } })
  })

  it('follows what is read and what arrives', async () => {
    const id = await newUser()
    await addMessage(id, 'like')
    await server.app.sql.run("UPDATE messages SET is_read = 1 WHERE user_id = ? AND kind = 'like'", [id])
    await addMessage(id, 'comment')
    await addMessage(id, 'notice')
    expect((await messageNum({ token: await issueToken(server.app.sql, id) })).data).toEqual({ num1: 1, num2: 1, num3: 0 })
  })

  it('gives zeros to a user with no messages at all', async () => {
    const id = await newUser()
    expect((await messageNum({ token: await issueToken(server.app.sql, id) })).data).toEqual({ num1: 0, num2: 0, num3: 0 })
  })

  it('needs a login', async () => {
    expect((await messageNum({})).code).toBe(401)
  })
})
