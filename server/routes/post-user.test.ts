import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { BASE, post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
let author: number
let manager: number
let stranger: number
let circle: number
let otherCircle: number
let topic: number

let nextId = 5000
const db = () => server.app.sql
async function addUser(nickname: string): Promise<number> {
  const id = nextId++
  await db().run("INSERT INTO users (id, nickname, avatar, created_at) VALUES (?, ?, '/media/demo/avatar-01.jpg', 0)", [id, nickname])
  return id
}
async function addCircle(title: string, managers: number[]): Promise<number> {
  const id = (await db().value<number>('INSERT INTO circles (title, status, created_at) VALUES (?, 1, 0) RETURNING id', [title]))!
  for (const userId of managers) await db().run('INSERT INTO circle_managers (circle_id, user_id, created_at) VALUES (?, ?, 0)', [id, userId])
  return id
}
async function addPost(userId: number, cateId: number, content = '一条动态'): Promise<number> {
  return (await db().value<number>('INSERT INTO posts (user_id, cate_id, content, created_at) VALUES (?, ?, ?, 1) RETURNING id', [userId, cateId, content]))!
}
async function addUpload(userId: number, name: string, kind: 'image' | 'video' = 'image'): Promise<string> {
  await db().run("INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (?, ?, ?, 'image/jpeg', 1000, 0)", [userId, name, kind])
  return `${BASE}/media/u/${name}`
}
/** Uploads of `userId` under `names`, made one after another. */
async function addUploads(userId: number, names: string[]): Promise<string[]> {
  const urls: string[] = []
  for (const name of names) urls.push(await addUpload(userId, name))
  return urls
}
const tokens = new Map<number, string>()
const tokenOf = async (id: number) => tokens.get(id) ?? tokens.set(id, await issueToken(server.app.sql, id)).get(id)!
async function call(path: string, fields: Record<string, string | number>, userId?: number) {
  const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  return (await post(server.app, `/api/${path}`, form, userId ? { token: await tokenOf(userId) } : {})).json()
}
const postRow = (id: number) =>
  db().get<{ status: number; is_ding: number; is_tuijian: number }>('SELECT status, is_ding, is_tuijian FROM posts WHERE id = ?', [id])
const unread = async (userId: number, kind: string) =>
  (await db().value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ? AND kind = ? AND is_read = 0', [userId, kind]))!

beforeAll(async () => {
  server = await testServer()
  author = await addUser('作者')
  manager = await addUser('圈主')
  stranger = await addUser('路人')
  circle = await addCircle('测试圈', [manager])
  otherCircle = await addCircle('别的圈', [stranger])
  topic = (await db().value<number>("INSERT INTO topics (title, created_at) VALUES ('测试话题', 0) RETURNING id"))!
})
afterAll(() => server.close())

describe('user/edieGoods rights', () => {
  it.each([
    ['the author deletes', () => author, 1, 200, { status: 0 }],
    ['a manager of the circle may not delete another’s post', () => manager, 1, 403, { status: 1 }],
    ['a stranger may not delete', () => stranger, 1, 403, { status: 1 }],
    ['a manager recommends', () => manager, 2, 200, { is_tuijian: 1 }],
    ['a manager pins', () => manager, 3, 200, { is_ding: 1 }],
    ['the author alone may not pin', () => author, 3, 403, { is_ding: 0 }],
    ['a manager of another circle may not recommend', () => stranger, 2, 403, { is_tuijian: 0 }],
  ])('%s', async (_label, who, type, code, after) => {
    const id = await addPost(author, circle)
    const body = await call('user/edieGoods', { id, type }, who())
    expect(body.code).toBe(code)
    expect(await postRow(id)).toMatchObject(after)
  })

  it('pins and unpins in turn, and the post list reads the manager’s right', async () => {
    const id = await addPost(author, circle)
    expect((await call('user/edieGoods', { id, type: 3 }, manager)).msg).toBe('置顶成功')
    expect((await call('user/edieGoods', { id, type: 3 }, manager)).msg).toBe('已取消置顶')
    const list = await call('index/getGoodslist', { cate_id: circle, page: 1 }, manager)
    const card = list.data.data.find((p: { id: number }) => p.id === id)
    expect(card).toMatchObject({ manage: 1, ziji: 0, is_ding: 0, cate_title: '测试圈' })
    const asAuthor = await call('index/getGoodslist', { cate_id: circle, page: 1 }, author)
    expect(asAuthor.data.data.find((p: { id: number }) => p.id === id)).toMatchObject({ manage: 0, ziji: 1 })
  })

  it('needs a login and an existing post', async () => {
    expect((await call('user/edieGoods', { id: await addPost(author, circle), type: 1 })).code).toBe(401)
    expect((await call('user/edieGoods', { id: 999999, type: 1 }, author)).code).toBe(400)
    expect((await call('user/edieGoods', { id: await addPost(author, circle), type: 4 }, author)).code).toBe(400)
  })
})

describe('user/addGoods', () => {
  it('publishes pictures in their order under a topic, first in the circle and the square', async () => {
    const pics = await addUploads(author, ['a1.jpg', 'a2.jpg', 'a3.jpg'])
    const body = await call('user/addGoods', { content: '<b>三张</b>', images: [pics[2], pics[0], pics[1]].join(','), cate_id: circle, tag_id: topic }, author)
    expect(body).toMatchObject({ code: 200, msg: '发布成功' })
    for (const fields of [{ cate_id: circle }, {}, { tag_id: topic }] as Record<string, number>[]) {
      const [first] = (await call('index/getGoodslist', { ...fields, page: 1 }, stranger)).data.data
      expect(first).toMatchObject({
        id: body.data.id,
        content: '<b>三张</b>',
        mainImage: [pics[2], pics[0], pics[1]],
        label: [{ id: topic, title: '测试话题' }],
      })
    }
  })

  it('keeps a post to its author when asked', async () => {
    const { data } = await call('user/addGoods', { content: '只给自己看', is_self: 1, cate_id: circle }, author)
    const seen = async (userId: number) =>
      (await call('index/getGoodslist', { cate_id: circle }, userId)).data.data.some((p: { id: number }) => p.id === data.id)
    expect(await seen(author)).toBe(true)
    expect(await seen(stranger)).toBe(false)
    expect((await call('index/goodsDetail', { id: data.id }, stranger)).code).toBe(400)
  })

  it.each([
    ['nothing to show', { content: '  ' }, '请输入内容或上传图片、视频'],
    ['501 characters', { content: '字'.repeat(501) }, '内容不能超过500字'],
    ['no circle', { content: '你好', cate_id: 0 }, '请选择要发布到的圈子'],
    ['a circle under review', { content: '你好', cate_id: -1 }, '圈子不存在或尚未开放'],
    ['an unknown topic', { content: '你好', tag_id: 99999 }, '话题不存在'],
    ['a picture from elsewhere', { images: 'https://elsewhere.example/x.jpg' }, '图片或视频无效，请重新上传'],
    ['another user’s upload', { images: 'other' }, '图片或视频无效，请重新上传'],
    ['ten pictures', { images: 'ten' }, '最多上传9张图片'],
  ])('refuses %s', async (_label, fields, msg) => {
    const pending = (await db().value<number>("INSERT INTO circles (title, status, created_at) VALUES ('审核中', 0, 0) RETURNING id"))!
    const form: Record<string, string | number> = { cate_id: circle, ...fields }
    if (form.cate_id === -1) form.cate_id = pending
    if (form.images === 'other') form.images = await addUpload(stranger, `s${nextId++}.jpg`)
    if (form.images === 'ten')
      form.images = (
        await addUploads(
          author,
          Array.from({ length: 10 }, (_, i) => `t${nextId}x${i}.jpg`),
        )
      ).join(',')
    const body = await call('user/addGoods', form, author)
    expect(body).toMatchObject({ code: 400, msg })
  })

  it('takes 500 characters, counting an emoji as one', async () => {
    expect((await call('user/addGoods', { content: '😀'.repeat(500), cate_id: circle }, author)).code).toBe(200)
  })
})

describe('comments', () => {
  it('comment, reply, pin, like and delete, with messages for the author', async () => {
    const id = await addPost(author, circle)
    const before = await unread(author, 'comment')
    const top = await call('user/addComment', { id, content: '写得好' }, stranger)
    expect(top.code).toBe(200)
    const reply = await call('user/addComment', { id, content: '谢谢', pid: top.data.id, to_user_id: stranger }, author)
    expect(reply.code).toBe(200)
    // a reply to the reply still hangs under the top comment
    await call('user/addComment', { id, content: '不客气', pid: reply.data.id, to_user_id: author }, stranger)
    expect(await unread(author, 'comment')).toBe(before + 2)

    expect((await call('user/topComment', { id: top.data.id, type: 1 }, stranger)).code).toBe(403)
    expect((await call('user/topComment', { id: reply.data.id, type: 1 }, author)).code).toBe(400)
    expect((await call('user/topComment', { id: top.data.id, type: 1 }, author)).code).toBe(200)
    const likes = await unread(stranger, 'like')
    expect((await call('user/likeComment', { id: top.data.id }, author)).data).toEqual({ is_like: 1, like_num: 1 })
    expect(await unread(stranger, 'like')).toBe(likes + 1)

    const page = await call('index/goodsComment', { id, page: 1 }, author)
    expect(page.data.count).toBe(3)
    expect(page.data.data[0]).toMatchObject({ id: top.data.id, is_ding: 1, like_num: 1, is_like: 1, fa_user_id: author, ziji_id: author })
    expect(page.data.data[0].child.map((c: { content: string; to_name: string }) => [c.content, c.to_name])).toEqual([
      ['谢谢', ''],
      ['不客气', '作者'],
    ])

    expect((await call('user/delComment', { id: top.data.id }, manager)).code).toBe(403)
    expect((await call('user/delComment', { id: top.data.id }, author)).code).toBe(200)
    expect((await call('index/goodsComment', { id, page: 1 }, author)).data).toEqual({ count: 0, data: [] })
  })

  it('leaves the comments of a post kept to its author to that author', async () => {
    const id = await addPost(author, circle)
    await db().run('UPDATE posts SET is_self = 1 WHERE id = ?', [id])
    const own = await call('user/addComment', { id, content: '自己记一笔' }, author)
    expect(own.code).toBe(200)
    for (const path of ['user/likeComment', 'user/delComment', 'user/topComment']) {
      expect(await call(path, { id: own.data.id, type: 1 }, stranger)).toMatchObject({ code: 400, msg: '评论不存在或已被删除' })
    }
    expect((await call('user/likeComment', { id: own.data.id }, author)).data).toEqual({ is_like: 1, like_num: 1 })
  })

  it.each([
    ['an empty comment', '   ', '请输入评论内容'],
    ['101 characters', '评'.repeat(101), '评论不能超过100字'],
  ])('refuses %s', async (_label, content, msg) => {
    expect(await call('user/addComment', { id: await addPost(author, circle), content }, stranger)).toMatchObject({ code: 400, msg })
  })
})

describe('circles', () => {
  it('joins and leaves, says so in the words the client reads, and lists the member', async () => {
    const joined = await call('user/followgroup', { id: otherCircle }, author)
    expect(joined).toMatchObject({ code: 200, msg: '关注成功', data: { is_follow: 1 } })
    const own = await call('Category/GetCategoryList', { self: 1, page: 1 }, author)
    expect(own.data.all.data.map((c: { id: number }) => c.id)).toContain(otherCircle)
    const members = await call('Category/GetCategoryUser', { id: otherCircle, page: 1 })
    expect(members.data.owners.map((m: { id: number }) => m.id)).toEqual([stranger])
    expect(members.data.data.map((m: { id: number }) => m.id)).toEqual([author])
    expect((await call('user/followgroup', { id: otherCircle }, author)).msg).toBe('取消成功')
    expect((await call('Category/GetCategory', { id: otherCircle }, author)).data).toMatchObject({ is_follow: 0, follow_num: 0 })
  })

  it('asks for a circle that waits for review, listed nowhere until then', async () => {
    const body = await call('Category/addCategory', { title: '围棋测试', title_sub: '黑白之间' }, author)
    expect(body.code).toBe(200)
    expect((await call('Category/GetCategory', { id: body.data.id })).code).toBe(400)
    expect((await call('index/circleList', { keyword: '围棋测试' })).data).toEqual([])
    expect((await call('Category/addCategory', { title: '围棋测试' }, stranger)).msg).toBe('已有同名的圈子')
  })

  it('own mode needs a login', async () => {
    expect((await call('Category/GetCategoryList', { self: 1 })).code).toBe(401)
  })
})
