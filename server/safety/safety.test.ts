import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPORT_NOTE_MAX } from '../../contracts/safety.ts'
import { issueToken } from '../lib/auth.ts'
import { findUser } from '../lib/users.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { ensureImUser, issueImToken, privateListId } from '../im/store.ts'
import { TOO_MANY_NEW_CHATS } from '../im/openings.ts'
import { BLOCKED_COMMENT, BLOCKED_FRIEND_REQUEST, BLOCKED_MESSAGE, CANNOT_BLOCK_SELF } from './blocks.ts'
import { closeReport, listReports, NOTHING_TO_REPORT } from './reports.ts'

let server: TestServer
let nextPhone = 13900000000

beforeAll(async () => {
  server = await testServer({ imNewChatsPerDay: 20, imUnansweredChatsPerDay: 2 })
})
afterAll(() => server.close())

interface Person {
  account: number
  token: string
  im: number
  imToken: string
}

async function person(name: string): Promise<Person> {
  const account = (await server.app.sql.value<number>("INSERT INTO users (nickname, avatar, phone, created_at) VALUES (?, '', ?, 0) RETURNING id", [
    name,
    String(nextPhone++),
  ]))!
  const im = await ensureImUser(server.app.sql, (await findUser(server.app.sql, account))!, '')
  return { account, token: await issueToken(server.app.sql, account, 3600), im: im.id, imToken: await issueImToken(server.app.sql, im.id, 3600) }
}

const api = (who: Person, path: string, fields: Record<string, string | number> = {}) =>
  post(server.app, `/api/${path}`, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), { token: who.token }).then((res) => res.json())

let keys = 0
const chat = (who: Person, path: string, fields: Record<string, string | number>) =>
  post(server.app, path, {
    _agent_id: '1',
    _token: who.imToken,
    client_key: `safety-${++keys}-key`,
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  }).then((res) => res.json())

const say = async (from: Person, to: Person, text: string) =>
  chat(from, '/im/message/send', { list_id: (await privateListId(server.app.sql, from.im, to.im)).listId, type: 0, text })

async function addPost(author: Person, content: string, images: string[] = []): Promise<number> {
  return (await server.app.sql.value<number>('INSERT INTO posts (user_id, content, images, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
    author.account,
    content,
    JSON.stringify(images),
    Math.floor(Date.now() / 1000),
  ]))!
}

const reportsBy = (who: Person) => server.app.sql.all('SELECT * FROM reports WHERE reporter_id = ? ORDER BY id', [who.account])

describe('reports', () => {
  it('keeps the message as it was when reported, after the sender takes it away', async () => {
    const [stranger, grandma] = [await person('客服小王'), await person('王奶奶')]
    const sent = await say(stranger, grandma, '我是客服，请把验证码告诉我 http://evil.example/x')
    const messageId = sent.data.msg.id as number
    const answer = await api(grandma, 'user/report', { kind: 'message', target_id: messageId, reason: '诈骗', note: '<b>骗子</b> 👵🏻' })
    expect(answer.code).toBe(200)
    await server.app.sql.run('DELETE FROM im_messages WHERE id = ?', [messageId])

    const [row] = (await listReports(server.app.sql, { status: 'open', kind: 'message' })).filter((r) => r.reporter_id === grandma.account)
    expect(row).toMatchObject({
      target_id: messageId,
      target_user_id: stranger.account,
      reason: '诈骗',
      // kept as typed: the console shows it as text
      note: '<b>骗子</b> 👵🏻',
      evidence: { author_id: stranger.account, author_name: '客服小王', text: '我是客服，请把验证码告诉我 http://evil.example/x' },
    })
  })

  it('files one open report per reporter and target, and a new one once that is closed', async () => {
    const [author, reader] = [await person('卖药的'), await person('李大爷')]
    const postId = await addPost(author, '神药包治百病', ['u/0123456789abcdef0123456789abcdef.jpg'])
    const first = await api(reader, 'user/report', { kind: 'post', target_id: postId, reason: '广告' })
    const again = await api(reader, 'user/report', { kind: 'post', target_id: postId, reason: '诈骗', note: '又来了' })
    expect(again.data.id).toBe(first.data.id)
    expect(await reportsBy(reader)).toHaveLength(1)
    expect(JSON.parse((await reportsBy(reader))[0].evidence as string).pictures).toEqual(['u/0123456789abcdef0123456789abcdef.jpg'])

    expect(await closeReport(server.app.sql, first.data.id, 1, '已删除帖子')).toBe(true)
    expect(await closeReport(server.app.sql, first.data.id, 1, '再关一次')).toBe(false)
    const later = await api(reader, 'user/report', { kind: 'post', target_id: postId, reason: '广告' })
    expect(later.data.id).not.toBe(first.data.id)
    expect(await reportsBy(reader)).toHaveLength(2)
  })

  it('lists open reports before closed ones and filters by kind', async () => {
    const [author, reader] = [await person('队列作者'), await person('队列举报人')]
    const closedOne = (await api(reader, 'user/report', { kind: 'profile', target_id: author.account, reason: '骚扰' })).data.id
    await closeReport(server.app.sql, closedOne, 1, '已警告')
    const openOne = (await api(reader, 'user/report', { kind: 'post', target_id: await addPost(author, '加我微信'), reason: '广告' })).data.id
    const all = await listReports(server.app.sql, { pageSize: 100 })
    const firstClosed = all.findIndex((r) => r.status === 'closed')
    expect(all.findIndex((r) => r.id === openOne)).toBeLessThan(firstClosed)
    expect((await listReports(server.app.sql, { kind: 'profile', pageSize: 100 })).every((r) => r.kind === 'profile')).toBe(true)
    expect((await listReports(server.app.sql, { status: 'closed', pageSize: 100 })).map((r) => r.id)).toContain(closedOne)
  })

  it.each([
    ['a message of a conversation the reporter is not in', 'message'],
    ['a conversation the reporter is not in', 'conversation'],
    ['a post kept to its author', 'post'],
  ] as const)('refuses %s', async (_name, kind) => {
    const [a, b, outsider] = [await person('甲'), await person('乙'), await person('旁人')]
    const sent = await say(a, b, '悄悄话')
    const selfOnly = (await server.app.sql.value<number>("INSERT INTO posts (user_id, content, is_self, created_at) VALUES (?, '私密', 1, 0) RETURNING id", [
      a.account,
    ]))!
    const targetId = {
      message: sent.data.msg.id,
      conversation: sent.data.msg.list_id ?? (await privateListId(server.app.sql, a.im, b.im)).listId,
      post: selfOnly,
    }[kind]
    expect(await api(outsider, 'user/report', { kind, target_id: targetId, reason: '其他' })).toMatchObject({ code: 400, msg: NOTHING_TO_REPORT })
    // …while a member of the conversation (the author, for the post) may
    const insider = kind === 'post' ? a : b
    if (kind !== 'post') expect((await api(insider, 'user/report', { kind, target_id: targetId, reason: '骚扰' })).code).toBe(200)
  })

  it.each([
    ['an unknown reason', { reason: '不喜欢' }],
    ['an unknown kind', { kind: 'article' }],
    ['a note one character too long', { note: '👍'.repeat(REPORT_NOTE_MAX + 1) }],
  ])('refuses %s', async (_name, change) => {
    const [author, reader] = [await person('坏人'), await person('好人')]
    const fields = { kind: 'profile', target_id: author.account, reason: '骚扰', note: '', ...change }
    expect((await api(reader, 'user/report', fields)).code).not.toBe(200)
    expect(await reportsBy(reader)).toHaveLength(0)
  })

  it('takes a note of exactly the longest length in emoji', async () => {
    const [author, reader] = [await person('坏人二'), await person('好人二')]
    const note = '👍'.repeat(REPORT_NOTE_MAX)
    expect((await api(reader, 'user/report', { kind: 'profile', target_id: author.account, reason: '骚扰', note })).code).toBe(200)
  })
})

describe('blocks', () => {
  it('stops messages, friend requests and comments from the blocked person only, until lifted', async () => {
    const [grandma, stranger, friend] = [await person('张奶奶'), await person('陌生人'), await person('老姐妹')]
    expect((await say(stranger, grandma, '在吗')).err).toBe(0)
    expect((await api(grandma, 'user/block', { user_id: stranger.account })).code).toBe(200)
    // blocking twice is one block
    expect((await api(grandma, 'user/block', { user_id: stranger.account })).code).toBe(200)

    expect(await say(stranger, grandma, '验证码发我')).toMatchObject({ err: 1, msg: BLOCKED_MESSAGE })
    expect(await chat(stranger, '/im/action/friendAdd', { user_id: grandma.im, content: '加个好友', is_type: 0 })).toMatchObject({
      err: 1,
      msg: BLOCKED_FRIEND_REQUEST,
    })
    const postId = await addPost(grandma, '今天包饺子')
    expect(await api(stranger, 'user/addComment', { id: postId, content: '真香' })).toMatchObject({ code: 400, msg: BLOCKED_COMMENT })

    // the blocker still writes, and others are not touched
    expect((await say(grandma, stranger, '别再找我')).err).toBe(0)
    expect((await say(friend, grandma, '晚上跳舞')).err).toBe(0)
    expect((await api(friend, 'user/addComment', { id: postId, content: '馋了' })).code).toBe(200)

    const list = await api(grandma, 'user/blockedList')
    expect(list.data.data).toMatchObject([{ user_id: stranger.account, nickname: '陌生人' }])

    expect((await api(grandma, 'user/unblock', { user_id: stranger.account })).code).toBe(200)
    expect((await say(stranger, grandma, '对不起')).err).toBe(0)
    expect((await api(grandma, 'user/blockedList')).data.data).toEqual([])
  })

  it('refuses blocking oneself or nobody', async () => {
    const me = await person('自己')
    expect(await api(me, 'user/block', { user_id: me.account })).toMatchObject({ code: 400, msg: CANNOT_BLOCK_SELF })
    expect((await api(me, 'user/block', { user_id: 99_999_999 })).code).toBe(400)
    expect((await api(me, 'user/blockedList')).data.data).toEqual([])
  })

  it('hides the blocked person’s posts from the blocker’s lists and search, not from others', async () => {
    const [grandma, spammer, neighbour] = [await person('刘奶奶'), await person('刷屏的'), await person('邻居')]
    const postId = await addPost(spammer, '独家秘方刷屏专用词')
    const listed = async (who: Person, fields: Record<string, string | number>) =>
      ((await api(who, 'index/getGoodslist', fields)).data.data as { id: number }[]).map((p) => p.id)
    await api(grandma, 'user/block', { user_id: spammer.account })
    const asked: Record<string, string | number>[] = [{}, { to_id: spammer.account }, { key: '独家秘方刷屏专用词' }]
    for (const fields of asked) {
      expect(await listed(grandma, fields)).not.toContain(postId)
      expect(await listed(neighbour, fields)).toContain(postId)
    }
  })
})

describe('new conversations of an account nobody has answered', () => {
  it('holds to the lower cap until someone writes back, then to the usual one', async () => {
    const newcomer = await person('新来的')
    const strangers = [await person('路人一'), await person('路人二'), await person('路人三'), await person('路人四')]
    expect((await say(newcomer, strangers[0], '你好')).err).toBe(0)
    expect((await say(newcomer, strangers[1], '你好')).err).toBe(0)
    expect(await say(newcomer, strangers[2], '你好')).toMatchObject({ err: 1, msg: TOO_MANY_NEW_CHATS })

    // an answer lifts the lower cap: the answered conversation no longer counts either
    expect((await say(strangers[0], newcomer, '你是谁')).err).toBe(0)
    expect((await say(newcomer, strangers[2], '你好')).err).toBe(0)
    expect((await say(newcomer, strangers[3], '你好')).err).toBe(0)
  })

  it('leaves an account that has been answered at the usual cap', async () => {
    const [regular, old] = [await person('老用户'), await person('老朋友')]
    await say(old, regular, '早上好')
    for (let i = 0; i < 5; i++) expect((await say(regular, await person(`新朋友${i}`), '你好')).err).toBe(0)
  })
})

describe('family contacts', () => {
  it('keeps up to three for their owner alone, and none after the account is deleted', async () => {
    const [mum, other] = [await person('妈妈'), await person('别人')]
    for (const [name, phone] of [
      ['儿子', '138 0013 8000'],
      ['女儿👧', '139-0013-9000'],
      ['老伴', '010-12345678'],
    ])
      expect((await api(mum, 'user/addFamilyContact', { name, phone })).code).toBe(200)
    expect(await api(mum, 'user/addFamilyContact', { name: '孙子', phone: '13700137000' })).toMatchObject({ code: 400, msg: '最多添加3位家人' })
    const mine = (await api(mum, 'user/familyContacts')).data.data as { id: number; name: string; phone: string }[]
    expect(mine.map((c) => [c.name, c.phone])).toEqual([
      ['儿子', '13800138000'],
      ['女儿👧', '13900139000'],
      ['老伴', '01012345678'],
    ])
    expect((await api(other, 'user/familyContacts')).data.data).toEqual([])
    await api(other, 'user/delFamilyContact', { id: mine[0].id })
    expect((await api(mum, 'user/familyContacts')).data.data).toHaveLength(3)
    await api(mum, 'user/delFamilyContact', { id: mine[0].id })
    expect((await api(mum, 'user/familyContacts')).data.data).toHaveLength(2)

    expect((await api(mum, 'user/deleteAccount')).code).toBe(200)
    expect(await server.app.sql.value('SELECT COUNT(*) FROM family_contacts WHERE user_id = ?', [mum.account])).toBe(0)
  })

  it.each([
    ['', '13800138000', '请输入家人称呼'],
    ['一二三四五六七八九十一', '13800138000', '称呼最多10个字'],
    ['儿子', '', '请输入手机号码'],
    ['儿子', '1380013800', '手机号码格式不正确'],
    ['儿子', '23800138000', '手机号码格式不正确'],
    ['儿子', 'tel:13800138000', '手机号码格式不正确'],
  ])('refuses %j %j', async (name, phone, msg) => {
    const me = await person('试填')
    expect(await api(me, 'user/addFamilyContact', { name, phone })).toMatchObject({ code: 400, msg })
  })
})
