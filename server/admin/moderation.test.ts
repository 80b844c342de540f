import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Role } from '../../contracts/admin-define.ts'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { send, signedStaff, type Signed } from './testKit.ts'

let server: TestServer
let as: Record<Role, Signed>
const outbox: { phone: string; code: string }[] = []
beforeEach(async () => {
  server = await testServer({}, (app) => {
    app.sms = (phone, code) => {
      outbox.push({ phone, code })
      return true
    }
  })
  as = await signedStaff(server.app, { admin: 'admin-op', editor: 'editor-op', reviewer: 'reviewer-op' })
})
afterEach(() => server.close())

let nextUser = 950
async function addUser(province = '广东', city = '广州'): Promise<{ id: number; token: string; phone: string }> {
  const id = nextUser++
  const phone = `13700000${id}`
  await server.app.sql.run('INSERT INTO users (id, nickname, phone, province, city, created_at) VALUES (?, ?, ?, ?, ?, 0)', [
    id,
    `老王${id}`,
    phone,
    province,
    city,
  ])
  return { id, phone, token: await issueToken(server.app.sql, id) }
}

async function phoneLogin(phone: string) {
  // each login here is a new day's first: no wait before another code
  await server.app.sql.run('DELETE FROM sms_codes')
  await server.app.sql.run('DELETE FROM sms_sends')
  await post(server.app, '/api/login/sendCode', { phone })
  const code = outbox.filter((m) => m.phone === phone).at(-1)!.code
  return (await post(server.app, '/api/login/phone', { phone, code })).json()
}

const addPost = async (userId: number) =>
  (await server.app.sql.value<number>("INSERT INTO posts (user_id, content, created_at) VALUES (?, '今天去公园打太极', 0) RETURNING id", [userId]))!
const detail = async (id: number, token: string) => (await post(server.app, '/api/index/goodsDetail', { id: String(id) }, { token })).json()

describe('finding an account', () => {
  it('finds an account by its id, its whole phone number or the last four digits and more of it, or a part of its nickname', async () => {
    const id = 977
    await server.app.sql.run("INSERT INTO users (id, nickname, phone, created_at) VALUES (?, 'Lily🌸阿姨', '13912345678', 0)", [id])
    const cases: [keyword: string, found: boolean][] = [
      [String(id), true],
      ['13912345678', true],
      ['5678', true],
      ['345678', true],
      // three digits are too few to stand for a number, and the middle of one is no match
      ['678', false],
      ['1234', false],
      ['🌸阿', true],
      ['Lily🌸阿姨', true],
      ['阿姨🌸', false],
    ]
    for (const [keyword, found] of cases) {
      const items = (await send(server.app, 'users/search', { keyword }, as.reviewer)).json().data.items as { id: number }[]
      expect([keyword, items.some((item) => item.id === id)]).toEqual([keyword, found])
    }
  })
})

describe('stopping an account', () => {
  it('logs the user out, refuses the next login with the reason, and lets them back in once restored', async () => {
    const user = await addUser()
    expect((await post(server.app, '/api/user/messageNum', {}, { token: user.token })).json().code).toBe(200)
    const stopped = (await send(server.app, 'users/stop', { id: user.id, stop: true, reason: '多次发布诈骗信息' }, as.reviewer)).json()
    expect(stopped.code).toBe(200)
    expect((await post(server.app, '/api/user/messageNum', {}, { token: user.token })).json().code).not.toBe(200)
    expect(await phoneLogin(user.phone)).toMatchObject({ code: 403, msg: '您的账号已被停用：多次发布诈骗信息' })
    // the number is not taken for a new account either
    expect(await server.app.sql.value('SELECT COUNT(*) FROM users WHERE phone = ?', [user.phone])).toBe(1)

    expect((await send(server.app, 'users/stop', { id: user.id, stop: false }, as.reviewer)).json().code).toBe(200)
    expect(await phoneLogin(user.phone)).toMatchObject({ code: 200, data: { is_new: 0 } })
    const found = (await send(server.app, 'users/search', { keyword: user.phone.slice(-4) }, as.reviewer)).json().data.items
    expect(found).toContainEqual(expect.objectContaining({ id: user.id, stopReason: null }))
  })

  it('needs a reason, in Chinese', async () => {
    const user = await addUser()
    for (const [body, msg] of [
      [{ id: user.id, stop: true, reason: ' ' }, '请填写停用原因'],
      [{ id: 0, stop: true, reason: '广告' }, '请选择用户'],
      [{ id: 99999, stop: true, reason: '广告' }, '用户不存在或已注销'],
    ] as const)
      expect((await send(server.app, 'users/stop', body, as.reviewer)).json().msg).toBe(msg)
  })
})

describe('hiding posts and comments', () => {
  it('shows a hidden post as deleted and brings it back on restore; an author’s own deletion stays', async () => {
    const author = await addUser()
    const reader = await addUser()
    const id = await addPost(author.id)
    expect((await detail(id, reader.token)).code).toBe(200)
    expect((await send(server.app, 'content/hide', { kind: 'post', id, hide: true, reason: '广告' }, as.reviewer)).json().code).toBe(200)
    expect(await detail(id, reader.token)).toMatchObject({ code: 400, msg: '帖子不存在或已被删除' })
    const hidden = (await send(server.app, 'content/search', { kind: 'post', state: 'hidden', userId: author.id }, as.reviewer)).json().data.items
    expect(hidden).toEqual([expect.objectContaining({ id, shown: false, hiddenReason: '广告' })])
    expect((await send(server.app, 'content/hide', { kind: 'post', id, hide: false }, as.reviewer)).json().code).toBe(200)
    expect((await detail(id, reader.token)).code).toBe(200)

    const own = await addPost(author.id)
    await server.app.sql.run('UPDATE posts SET status = 0 WHERE id = ?', [own])
    expect((await send(server.app, 'content/hide', { kind: 'post', id: own, hide: false }, as.reviewer)).json().msg).toBe('该帖子不是操作员隐藏的，无法恢复')
    expect((await send(server.app, 'content/hide', { kind: 'post', id, hide: true, reason: '' }, as.reviewer)).json().msg).toBe('请填写隐藏原因')
  })

  it('closes a report by hiding what was reported, in one step', async () => {
    const author = await addUser()
    const reporter = await addUser()
    const id = await addPost(author.id)
    const filed = (
      await post(server.app, '/api/user/report', { kind: 'post', target_id: String(id), reason: '广告', note: '<b>骗子</b>' }, { token: reporter.token })
    ).json()
    expect(filed.code).toBe(200)
    const queue = (await send(server.app, 'reports/list', {}, as.reviewer)).json().data.items
    expect(queue[0]).toMatchObject({ kind: 'post', targetId: id, note: '<b>骗子</b>' })
    expect((await send(server.app, 'reports/close', { id: queue[0].id, action: 'hide', outcome: '违规广告' }, as.reviewer)).json().code).toBe(200)
    expect((await detail(id, reporter.token)).code).toBe(400)
    expect((await send(server.app, 'reports/close', { id: queue[0].id, action: 'dismiss', outcome: '再次处理' }, as.reviewer)).json().msg).toBe(
      '举报不存在或已处理',
    )
  })
})

describe('system notices', () => {
  it('reach one user, a region or everyone in service, with the badge', async () => {
    const gz = await addUser('广东', '广州')
    const sz = await addUser('广东', '深圳')
    const bj = await addUser('北京', '北京')
    const gone = await addUser('广东', '广州')
    await server.app.sql.run('UPDATE users SET status = 0 WHERE id = ?', [gone.id])
    const badge = async (u: { token: string }) => (await post(server.app, '/api/user/messageNum', {}, { token: u.token })).json().data?.num1 ?? 0
    const before = await Promise.all([gz, sz, bj].map(badge))
    const sendTo = async (body: object) =>
      (await send(server.app, 'notices/send', { title: '重阳节活动', content: '欢迎参加 🎉', ...body }, as.reviewer)).json()

    expect(await sendTo({ audience: 'user', userId: sz.id })).toMatchObject({ code: 200, data: { sent: 1 } })
    const city = await sendTo({ audience: 'region', province: '广东', city: '广州' })
    expect(city.code).toBe(200)
    await sendTo({ audience: 'everyone' })
    const after = await Promise.all([gz, sz, bj].map(badge))
    expect(after.map((n, i) => n - before[i])).toEqual([2, 2, 1])
    const list = (await post(server.app, '/api/user/getMessageList', { page: '1', pagesize: '5' }, { token: gz.token })).json().data.data
    expect(list[0].title).toBe('重阳节活动')
    expect(await server.app.sql.value("SELECT COUNT(*) FROM messages WHERE user_id = ? AND kind = 'notice'", [gone.id])).toBe(0)

    for (const [body, msg] of [
      [{ audience: 'user', userId: 0 }, '请填写用户编号'],
      [{ audience: 'region', province: '' }, '请选择省份'],
      [{ audience: 'everyone', title: '' }, '请填写通知标题'],
      [{ audience: 'user', userId: 987654 }, '用户不存在或已注销'],
    ] as const)
      expect((await sendTo(body)).msg).toBe(msg)
  })
})

it('is open to reviewers and administrators, not to editors', async () => {
  const user = await addUser()
  const table: [string, object][] = [
    ['users/search', {}],
    ['content/search', { kind: 'post' }],
    ['reports/list', {}],
    ['notices/send', { audience: 'user', userId: user.id, title: '通知', content: '内容' }],
  ]
  for (const [path, body] of table)
    for (const [role, code] of [
      ['editor', 403],
      ['reviewer', 200],
      ['admin', 200],
    ] as const)
      expect(`${path} ${role} ${(await send(server.app, path, body, as[role])).json().code}`).toBe(`${path} ${role} ${code}`)
})
