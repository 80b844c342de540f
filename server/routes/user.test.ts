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
  it.each([
    // demo data: one unread notice each; 王阿姨 has two unread comments (one read) and two likes
    [2, { num1: 1, num2: 2, num3: 2 }],
    [4, { num1: 1, num2: 1, num3: 1 }],
    [6, { num1: 1, num2: 0, num3: 0 }],
  ])('counts only what user %i has not read', async (userId, counts) => {
    expect(await messageNum({ token: issueToken(server.app.db, userId) })).toEqual({ code: 200, msg: '请求成功', data: counts })
  })

  it('follows what is read and what arrives', async () => {
    const db = server.app.db
    db.prepare("UPDATE messages SET is_read = 1 WHERE user_id = 9 AND kind = 'like'").run()
    db.prepare("INSERT INTO messages (user_id, kind, from_user_id, content, created_at) VALUES (9, 'comment', 2, '好听！', 0), (9, 'notice', NULL, '系统维护通知', 0)").run()
    expect((await messageNum({ token: issueToken(db, 9) })).data).toEqual({ num1: 2, num2: 1, num3: 0 })
  })

  it('gives zeros to a user with no messages at all', async () => {
    const id = Number(server.app.db.prepare("INSERT INTO users (nickname, created_at) VALUES ('新人', 0)").run().lastInsertRowid)
    expect((await messageNum({ token: issueToken(server.app.db, id) })).data).toEqual({ num1: 0, num2: 0, num3: 0 })
  })

  it('needs a login', async () => {
    expect((await messageNum({})).code).toBe(401)
  })
})
