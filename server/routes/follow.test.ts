import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { BASE, post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const DAY = 86400
// 2024-03-01 08:00 in China
const T0 = 1709251200

let nextId = 900
async function addUser(fields: { nickname?: string; intro?: string; is_see_fans?: number; status?: number } = {}): Promise<number> {
  const id = nextId++
  await server.app.sql.run(
    `INSERT INTO users (id, nickname, avatar, intro, is_see_fans, status, created_at)
     VALUES (@id, @nickname, @avatar, @intro, @is_see_fans, @status, 0)`,
    {
      id,
      nickname: fields.nickname ?? `用户${id}`,
      avatar: `/media/demo/avatar-${id}.jpg`,
      intro: fields.intro ?? '',
      is_see_fans: fields.is_see_fans ?? 0,
      status: fields.status ?? 1,
    },
  )
  return id
}
const follow = (from: number, to: number, at = T0) =>
  server.app.sql.run('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)', [from, to, at])
const tokenOf = async (id: number) => issueToken(server.app.sql, id)

async function call(path: string, fields: Record<string, string>, token = '') {
  return (await post(server.app, `/api/${path}`, fields, { token })).json()
}

describe('index/fansList', () => {
  // star is followed by three fans one day apart and follows the middle one back.
  let star: number
  let fans: number[]
  beforeAll(async () => {
    star = await addUser({ nickname: '明星' })
    fans = [await addUser({ nickname: '甲', intro: '爱下棋' }), await addUser({ nickname: '乙', intro: '爱唱歌' }), await addUser({ nickname: '丙' })]
    for (const [i, fan] of fans.entries()) await follow(fan, star, T0 + i * DAY)
    await follow(star, fans[1])
  })

  it.each([
    ['user_id 0', { user_id: '0' }],
    ['no user_id', {}],
  ])('with %s lists the viewer’s fans latest first, with the viewer’s own follow per row', async (_label, fields) => {
    const body = await call('index/fansList', { ...fields, page: '1' }, await tokenOf(star))
    expect(body.code).toBe(200)
    expect(body.data.data).toEqual([
      { id: fans[2], avatar: `${BASE}/media/demo/avatar-${fans[2]}.jpg`, nickname: '丙', intro: '', create_time: '2024-03-03 08:00', is_follow: 0 },
      { id: fans[1], avatar: `${BASE}/media/demo/avatar-${fans[1]}.jpg`, nickname: '乙', intro: '爱唱歌', create_time: '2024-03-02 08:00', is_follow: 1 },
      { id: fans[0], avatar: `${BASE}/media/demo/avatar-${fans[0]}.jpg`, nickname: '甲', intro: '爱下棋', create_time: '2024-03-01 08:00', is_follow: 0 },
    ])
  })

  it('lists another user’s fans with is_follow read for the viewer, also without a login', async () => {
    const viewer = await addUser()
    await follow(viewer, fans[0])
    const seen = await call('index/fansList', { user_id: String(star) }, await tokenOf(viewer))
    expect(seen.data.data.map((row: { id: number; is_follow: number }) => [row.id, row.is_follow])).toEqual([
      [fans[2], 0],
      [fans[1], 0],
      [fans[0], 1],
    ])
    const anonymous = await call('index/fansList', { user_id: String(star) })
    expect(anonymous.data.data.map((row: { is_follow: number }) => row.is_follow)).toEqual([0, 0, 0])
  })

  it('pages by page and pagesize, the form’s page winning over the one in the address', async () => {
    const token = await tokenOf(star)
    const ids = async (url: string, fields: Record<string, string>) =>
      ((await (await post(server.app, url, fields, { token })).json()).data.data as { id: number }[]).map((row) => row.id)
    expect(await ids('/api/index/fansList', { page: '1', pagesize: '2' })).toEqual([fans[2], fans[1]])
    expect(await ids('/api/index/fansList?user_id=0&page=1', { page: '2', pagesize: '2' })).toEqual([fans[0]])
    expect(await ids('/api/index/fansList', { page: '3', pagesize: '2' })).toEqual([])
  })

  it('leaves out fans whose account was deleted', async () => {
    const lonely = await addUser()
    const gone = await addUser({ status: 0 })
    const kept = await addUser()
    await follow(gone, lonely)
    await follow(kept, lonely)
    expect((await call('index/fansList', { user_id: String(lonely) })).data.data.map((row: { id: number }) => row.id)).toEqual([kept])
  })

  it('shows a hidden fan list to its owner only', async () => {
    const shy = await addUser({ is_see_fans: 1 })
    await follow(fans[0], shy)
    expect(await call('index/fansList', { user_id: String(shy) }, await tokenOf(fans[1]))).toEqual({ code: 400, msg: '对方没有公开粉丝列表', data: null })
    const own = await call('index/fansList', { user_id: String(shy) }, await tokenOf(shy))
    expect(own.data.data.map((row: { id: number }) => row.id)).toEqual([fans[0]])
  })

  it.each([
    ['the viewer without a login', { user_id: '0' }, { code: 401, msg: '请先登录' }],
    ['an unknown user', { user_id: '99999' }, { code: 400, msg: '用户不存在' }],
    ['a user id that is not a number', { user_id: '1 OR 1=1' }, { code: 400, msg: '用户不存在' }],
    ['a deleted user', { user_id: 'deleted' }, { code: 400, msg: '用户不存在' }],
  ])('refuses %s', async (_label, fields, expected) => {
    const asked = fields.user_id === 'deleted' ? { user_id: String(await addUser({ status: 0 })) } : fields
    expect(await call('index/fansList', asked)).toEqual({ ...expected, data: null })
  })
})

describe('index/followList', () => {
  it('marks which of another user’s authors the viewer follows too', async () => {
    const reader = await addUser()
    const [a, b] = [await addUser(), await addUser()]
    await follow(reader, a, T0)
    await follow(reader, b, T0 + DAY)
    const viewer = await addUser()
    await follow(viewer, a)
    const rows = (await call('index/followList', { user_id: String(reader) }, await tokenOf(viewer))).data.data
    expect(rows.map((row: { id: number; is_follow: number }) => [row.id, row.is_follow])).toEqual([
      [b, 0],
      [a, 1],
    ])
  })
})

describe('user/followuser', () => {
  it('follows and unfollows by turns, and the fan list follows suit', async () => {
    const me = await addUser()
    const other = await addUser()
    const token = await tokenOf(me)
    const fanIds = async () => (await call('index/fansList', { user_id: String(other) })).data.data.map((row: { id: number }) => row.id)

    expect(await call('user/followuser', { id: String(other) }, token)).toEqual({ code: 200, msg: '关注成功', data: { is_follow: 1 } })
    expect(await fanIds()).toEqual([me])
    expect((await call('index/GetUser', { user_id: String(other) }, token)).data.userinfo.is_follow).toBe(1)

    expect(await call('user/followuser', { id: String(other) }, token)).toEqual({ code: 200, msg: '已取消关注', data: { is_follow: 0 } })
    expect(await fanIds()).toEqual([])
  })

  it.each([
    ['oneself', 'self', { code: 400, msg: '不能关注自己' }],
    ['an unknown user', '99999', { code: 400, msg: '用户不存在' }],
    ['a deleted user', 'deleted', { code: 400, msg: '用户不存在' }],
    ['no id', '', { code: 400, msg: '用户不存在' }],
    ['an id that is not a number', '3; DROP TABLE follows', { code: 400, msg: '用户不存在' }],
  ])('refuses to follow %s', async (_label, id, expected) => {
    const me = await addUser()
    const target = id === 'self' ? String(me) : id === 'deleted' ? String(await addUser({ status: 0 })) : id
    expect(await call('user/followuser', { id: target }, await tokenOf(me))).toEqual({ ...expected, data: null })
    expect(await server.app.sql.value('SELECT COUNT(*) FROM follows WHERE follower_id = ?', [me])).toBe(0)
  })

  it('needs a user', async () => {
    expect(await call('user/followuser', { id: '2' })).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('user/likeGoods', () => {
  const addPost = async (userId: number, status = 1) =>
    (await server.app.sql.value<number>("INSERT INTO posts (user_id, content, status, created_at) VALUES (?, '晨练', ?, ?) RETURNING id", [
      userId,
      status,
      T0,
    ]))!
  const unreadLikes = (userId: number) =>
    server.app.sql.all("SELECT from_user_id, target_type, target_id FROM messages WHERE user_id = ? AND kind = 'like' AND is_read = 0 ORDER BY id", [userId])

  it('likes and unlikes by turns, counted where the post lists count likes, and tells the author', async () => {
    const author = await addUser()
    const fan = await addUser()
    const me = await addUser()
    const id = await addPost(author)
    await call('user/likeGoods', { id: String(id) }, await tokenOf(fan))
    const token = await tokenOf(me)
    const card = async () =>
      ((await call('index/getGoodslist', { to_id: String(author) }, token)).data.data as { id: number; likeCount: number; is_like: number }[]).find(
        (item) => item.id === id,
      )

    expect(await call('user/likeGoods', { id: String(id) }, token)).toEqual({ code: 200, msg: '点赞成功', data: { is_like: 1, like_num: 2 } })
    expect(await card()).toMatchObject({ likeCount: 2, is_like: 1 })
    expect(await unreadLikes(author)).toEqual([
      { from_user_id: fan, target_type: 'post', target_id: id },
      { from_user_id: me, target_type: 'post', target_id: id },
    ])

    expect(await call('user/likeGoods', { id: String(id) }, token)).toEqual({ code: 200, msg: '取消点赞', data: { is_like: 0, like_num: 1 } })
    expect(await card()).toMatchObject({ likeCount: 1, is_like: 0 })
    expect(await unreadLikes(author)).toEqual([{ from_user_id: fan, target_type: 'post', target_id: id }])
  })

  it('tells nobody of a like of one’s own post, also one kept to its author', async () => {
    const author = await addUser()
    const id = await addPost(author)
    await server.app.sql.run('UPDATE posts SET is_self = 1 WHERE id = ?', [id])
    expect((await call('user/likeGoods', { id: String(id) }, await tokenOf(author))).data).toEqual({ is_like: 1, like_num: 1 })
    expect(await unreadLikes(author)).toEqual([])
  })

  it.each([
    ['an unknown post', () => '99999'],
    ['a post taken down', async () => String(await addPost(await addUser(), 0))],
    ['a post whose author was deleted', async () => String(await addPost(await addUser({ status: 0 })))],
    ['an id that is not a number', () => '1 OR 1=1'],
    [
      'someone else’s post kept to its author',
      async () =>
        String(
          await server.app.sql.value("INSERT INTO posts (user_id, content, is_self, created_at) VALUES (?, '自己看', 1, ?) RETURNING id", [
            await addUser(),
            T0,
          ]),
        ),
    ],
  ])('refuses %s', async (_label, id) => {
    const me = await addUser()
    expect(await call('user/likeGoods', { id: await id() }, await tokenOf(me))).toEqual({ code: 400, msg: '动态不存在或已被删除', data: null })
    expect(await server.app.sql.value('SELECT COUNT(*) FROM likes WHERE user_id = ?', [me])).toBe(0)
  })

  it('needs a user', async () => {
    expect(await call('user/likeGoods', { id: '1' })).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})
