import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { BASE, post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
let viewer: string
beforeAll(async () => {
  server = await testServer()
  viewer = await issueToken(server.app.sql, 2)
})
afterAll(() => server.close())

const goods = async (fields: Record<string, string>, token = viewer) => (await post(server.app, '/api/index/getGoodslist', fields, { token })).json()
const follows = async (fields: Record<string, string>, token = viewer) => (await post(server.app, '/api/index/followList', fields, { token })).json()

const followeesOf = async (id: number) => new Set(await server.app.sql.column<number>('SELECT followee_id FROM follows WHERE follower_id = ?', [id]))

describe('index/getGoodslist with hot_type 1', () => {
  it('lists only posts of the users the viewer follows, newest first, under data.data', async () => {
    const following = await followeesOf(2)
    const list = (await goods({ hot_type: '1', page: '1' })).data.data as { user_id: number; date: string }[]
    expect(list).toHaveLength(20)
    expect(list.every((item) => following.has(item.user_id))).toBe(true)
    const dates = list.map((item) => item.date)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('sends the post record with absolute media, like count and the viewer’s own like', async () => {
    const sql = server.app.sql
    const id = (await sql.value<number>(
      "INSERT INTO posts (user_id, content, images, created_at) VALUES (7, '新发的茶席', '[\"/media/demo/tea-3x4.jpg\"]', ?) RETURNING id",
      [Math.floor(Date.now() / 1000) + 60],
    ))!
    await sql.run("INSERT INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (2, 'post', ?, 7, 0), (3, 'post', ?, 7, 0)", [id, id])
    const [first] = (await goods({ hot_type: '1', page: '1' })).data.data
    expect(first).toMatchObject({
      id,
      user_id: 7,
      userName: '杨姐茶艺',
      userAvatar: `${BASE}/media/demo/avatar-07.jpg`,
      content: '新发的茶席',
      mainImage: [`${BASE}/media/demo/tea-3x4.jpg`],
      video: '',
      likeCount: 2,
      is_like: 1,
      is_follow: 1,
      ziji: 0,
    })
  })

  it('searches the text with key, LIKE wildcards taken literally', async () => {
    const found = (await goods({ hot_type: '1', page: '1', pagesize: '50', key: '钓' })).data.data as { content: string }[]
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((item) => item.content.includes('钓'))).toBe(true)
    expect((await goods({ hot_type: '1', page: '1', key: '_' })).data.data).toEqual([])
  })

  it('ends with a short page and then an empty one', async () => {
    const n = (await server.app.sql.value<number>('SELECT COUNT(*) FROM posts WHERE user_id IN (SELECT followee_id FROM follows WHERE follower_id = 2)'))!
    const pages = Math.ceil(n / 50)
    expect((await goods({ hot_type: '1', page: String(pages), pagesize: '50' })).data.data).toHaveLength(n - 50 * (pages - 1))
    expect((await goods({ hot_type: '1', page: String(pages + 1), pagesize: '50' })).data.data).toEqual([])
  })

  it('needs a user', async () => {
    const res = await post(server.app, '/api/index/getGoodslist', { hot_type: '1', page: '1' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('without hot_type lists everybody’s posts, to_id those of one author', async () => {
    const all = (await goods({ page: '1', pagesize: '50' }, '')).data.data as { user_id: number }[]
    const following = await followeesOf(2)
    expect(all.some((item) => !following.has(item.user_id))).toBe(true)
    const own = (await goods({ to_id: '4', page: '1' }, '')).data.data as { user_id: number }[]
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((item) => item.user_id === 4)).toBe(true)
  })
})

describe('index/followList', () => {
  it('with user_id 0 gives the viewer’s followed authors with id, avatar, nickname and is_follow', async () => {
    const body = await follows({ user_id: '0', page: '1' })
    expect(body.code).toBe(200)
    const list = body.data.data as { id: number; avatar: string; nickname: string }[]
    expect(new Set(list.map((item) => item.id))).toEqual(await followeesOf(2))
    expect(list.length).toBeGreaterThan(10)
    expect(list).toContainEqual({ id: 7, avatar: `${BASE}/media/demo/avatar-07.jpg`, nickname: '杨姐茶艺', is_follow: 1 })
  })

  it('gives another user’s list unless they hide it', async () => {
    expect(new Set((await follows({ user_id: '3', page: '1' }, '')).data.data.map((item: { id: number }) => item.id))).toEqual(await followeesOf(3))
    await server.app.sql.run('UPDATE users SET is_see_follow = 1 WHERE id = 3')
    expect(await follows({ user_id: '3' }, '')).toMatchObject({ code: 400, msg: '对方没有公开关注列表' })
    expect((await follows({ user_id: '3' }, await issueToken(server.app.sql, 3))).code).toBe(200)
    await server.app.sql.run('UPDATE users SET is_see_follow = 0 WHERE id = 3')
  })

  it.each([
    ['the viewer without a login', { user_id: '0' }, { code: 401, msg: '请先登录' }],
    ['an unknown user', { user_id: '9999' }, { code: 400, msg: '用户不存在' }],
    ['a user id that is not a number', { user_id: '2 OR 1=1' }, { code: 400, msg: '用户不存在' }],
  ])('refuses %s', async (_name, fields, expected) => {
    expect(await follows(fields, '')).toMatchObject(expected)
  })
})
