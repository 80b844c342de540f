import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import { loginSession, post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer({ sessionTtlSeconds: 3600 })
})
afterAll(() => server.close())

const im = (path: string, fields: Record<string, string> = {}) => post(server.app, path, { _agent_id: '1', ...fields }).then((res) => res.json())

async function chatLogin(userId: number): Promise<{ token: string; imId: number }> {
  const { credential } = await loginSession(server.app, userId)
  const res = await im('/im/in/login', { username: `user_${userId}`, password: credential, client_id: 'push-1' })
  expect(res.err).toBe(0)
  return { token: res.data.token, imId: res.data.user_id }
}

async function newAccount(nickname: string): Promise<number> {
  return (await server.app.sql.value<number>("INSERT INTO users (nickname, avatar, created_at) VALUES (?, '/media/demo/avatar-default.jpg', 0) RETURNING id", [
    nickname,
  ]))!
}

describe('/im/in/login', () => {
  it('makes the chat user at the first login and keeps it', async () => {
    const id = await newAccount('新朋友')
    const first = await chatLogin(id)
    expect(first.token).toMatch(/^[0-9a-f]{64}$/)
    expect(await server.app.sql.value('SELECT im_id FROM users WHERE id = ?', [id])).toBe(first.imId)
    const again = await chatLogin(id)
    expect(again.imId).toBe(first.imId)
    expect(again.token).not.toBe(first.token)
    // only the hash is stored
    expect(await server.app.sql.value('SELECT COUNT(*) FROM im_tokens WHERE token_hash = ?', [again.token])).toBe(0)
  })

  it.each([
    ['a wrong password', 'user_2', async () => 'f'.repeat(64)],
    ["another user's password", 'user_2', async () => (await loginSession(server.app, 3)).credential],
    ['no password', 'user_2', async () => ''],
    ['an unknown user', 'user_99999', async () => (await loginSession(server.app, 2)).credential],
    ['a name that is not ours', 'admin', async () => (await loginSession(server.app, 2)).credential],
    ['the session token itself', 'user_2', async () => (await loginSession(server.app, 2)).token],
    // what the credential used to be: a keyed hash of the user name alone
    ['the keyed hash of the user name', 'user_2', async () => crypto.createHmac('sha256', server.app.secrets.im).update('user_2').digest('hex')],
  ])('refuses %s', async (_name, username, password) => {
    const res = await im('/im/in/login', { username, password: await password() })
    expect(res).toEqual({ err: 1, msg: '登录失败，请重新登录', data: null })
  })
})

describe('chat endpoints without a valid chat token', () => {
  it.each([
    ['/im/get/base', ''],
    ['/im/get/chatList', 'nonsense'],
    ['/im/get/details', '0'.repeat(64)],
    ['/im/action/friendAdd', 'EXPIRED'],
    ['/im/message/getListId', ''],
  ])('%s with %j', async (path, token) => {
    let value = token
    if (token === 'EXPIRED') {
      value = (await chatLogin(3)).token
      const hash = crypto.createHash('sha256').update(value).digest('hex')
      await server.app.sql.run('UPDATE im_tokens SET expires_at = 0 WHERE token_hash = ?', [hash])
    }
    expect(await im(path, { _token: value, user_id: '5' })).toEqual({ err: 1, msg: '请先登录', data: null })
  })
})

describe('customer service, friends and conversations', () => {
  let me: { token: string; imId: number }
  let liu: { token: string; imId: number }
  beforeAll(async () => {
    me = await chatLogin(await newAccount('小陈'))
    liu = await chatLogin(5)
  })

  it('/im/get/base opens the customer-service conversation once, with a welcome', async () => {
    const first = await im('/im/get/base', { _token: me.token })
    expect(first.data.kefu_list_id).toBeGreaterThan(0)
    expect((await im('/im/get/base', { _token: me.token })).data.kefu_list_id).toBe(first.data.kefu_list_id)
    const list = (await im('/im/get/chatList', { _token: me.token })).data
    expect(list).toEqual([
      {
        list_id: first.data.kefu_list_id,
        chat_id: 1,
        show_name: 'Zephel客服',
        photo_path: 'demo/avatar-01.jpg',
        last_msg: '您好，我是Zephel客服，有什么可以帮您？',
        time: expect.any(Number),
        no_reader_num: 1,
        is_top: 0,
        type: 0,
      },
    ])
  })

  it('friend requests: pending until both ask, then friends', async () => {
    const details = () => im('/im/get/details', { _token: me.token, user_id: String(liu.imId), in: '0' })
    expect((await details()).data).toMatchObject({ user_id: 5, nickname: '刘大姐广场舞', is_friend: 0 })
    const ask = (from: string, to: number) => im('/im/action/friendAdd', { _token: from, user_id: String(to), content: '', is_type: '0' })
    expect(await ask(me.token, liu.imId)).toMatchObject({ err: 0, msg: '好友申请已发送' })
    expect((await ask(me.token, liu.imId)).err).toBe(0)
    expect((await details()).data.is_friend).toBe(0)
    expect(await ask(liu.token, me.imId)).toMatchObject({ err: 0, data: { is_friend: 1 } })
    expect((await details()).data.is_friend).toBe(1)
    expect(await ask(me.token, liu.imId)).toEqual({ err: 1, msg: '已经是好友了', data: null })
  })

  it.each([
    ['/im/action/friendAdd', 'SELF', '不能添加自己为好友'],
    ['/im/action/friendAdd', '99999', '用户不存在'],
    ['/im/get/details', 'abc', '用户不存在'],
    ['/im/message/getListId', 'SELF', '不能和自己聊天'],
    ['/im/message/getListId', '0', '用户不存在'],
  ])('%s refuses the user %s', async (path, user, msg) => {
    const res = await im(path, { _token: me.token, user_id: user === 'SELF' ? String(me.imId) : user })
    expect(res).toEqual({ err: 1, msg, data: null })
  })

  it('/im/message/getListId gives one conversation per pair, without friendship, newest first in the list', async () => {
    const first = (await im('/im/message/getListId', { _token: me.token, user_id: '4' })).data.list_id
    expect((await im('/im/message/getListId', { _token: me.token, user_id: '4' })).data.list_id).toBe(first)
    const zhang = await chatLogin(4)
    expect((await im('/im/message/getListId', { _token: zhang.token, user_id: String(me.imId) })).data.list_id).toBe(first)
    const rows = (await im('/im/get/chatList', { _token: me.token })).data
    expect(rows[0]).toMatchObject({ list_id: first, chat_id: 4, show_name: '西湖边的张老师', last_msg: '', no_reader_num: 0 })
  })

  it("a demo user's list shows the seeded conversations with their unread counts", async () => {
    const wang = await chatLogin(2)
    const rows = (await im('/im/get/chatList', { _token: wang.token })).data as { chat_id: number; last_msg: string; no_reader_num: number; time: number }[]
    expect(rows.map((row) => row.chat_id)).toEqual([9, 0, 5, 7, 1])
    expect(rows[1]).toMatchObject({ type: 1, show_name: '朝阳公园广场舞队', no_reader_num: 1 })
    expect(rows[2]).toMatchObject({ last_msg: '八点半，东门见！', no_reader_num: 1 })
    expect(rows.map((row) => row.time)).toEqual([...rows.map((row) => row.time)].sort((a, b) => b - a))
  })
})

describe('chat pictures under /im/static/', () => {
  it.each([
    ['/im/static/demo/avatar-02.jpg?_=0.123', 200],
    ['/im/static/default_man/70.jpg', 200],
    ['/im/static/demo/..%2Fzephel.db', 404],
    ['/im/static/u/missing.jpg', 404],
    ['/im/static/demo/square-dance-16x9.mp4', 404],
  ])('%s answers %i', async (url, status) => {
    const res = await server.app.inject(url)
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.headers['content-type']).toMatch(/^image\//)
  })

  it('photo paths of the list lie under the static base', async () => {
    const wang = await chatLogin(2)
    for (const row of (await im('/im/get/chatList', { _token: wang.token })).data) {
      expect((await server.app.inject(`/im/static/${row.photo_path}`)).statusCode).toBe(200)
    }
  })
})
