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
  const newUser = () => Number(server.app.db.prepare("INSERT INTO users (nickname, created_at) VALUES ('新人', 0)").run().lastInsertRowid)
  const addMessage = (userId: number, kind: string, isRead = 0) =>
    server.app.db
      .prepare('INSERT INTO messages (user_id, kind, from_user_id, content, is_read, created_at) VALUES (?, ?, NULL, ?, ?, 0)')
      .run(userId, kind, '消息', isRead)

  it("counts each kind the user has not read, and nobody else's", async () => {
    const id = newUser()
    const other = newUser()
    addMessage(id, 'notice')
    addMessage(id, 'comment')
    addMessage(id, 'comment')
    addMessage(id, 'comment', 1)
    addMessage(id, 'like')
    addMessage(other, 'like')
    expect(await messageNum({ token: await issueToken(server.app.sql, id) })).toEqual({ code: 200, msg: '请求成功', data: { num1: 1, num2: 2, num3: 1 } })
  })

  it('follows what is read and what arrives', async () => {
    const db = server.app.db
    const id = newUser()
    addMessage(id, 'like')
    db.prepare("UPDATE messages SET is_read = 1 WHERE user_id = ? AND kind = 'like'").run(id)
    addMessage(id, 'comment')
    addMessage(id, 'notice')
    expect((await messageNum({ token: await issueToken(server.app.sql, id) })).data).toEqual({ num1: 1, num2: 1, num3: 0 })
  })

  it('gives zeros to a user with no messages at all', async () => {
    const id = Number(server.app.db.prepare("INSERT INTO users (nickname, created_at) VALUES ('新人', 0)").run().lastInsertRowid)
    expect((await messageNum({ token: await issueToken(server.app.sql, id) })).data).toEqual({ num1: 0, num2: 0, num3: 0 })
  })

  it('needs a login', async () => {
    expect((await messageNum({})).code).toBe(401)
  })
})
