import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { BASE, multipart, post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer({ smsFixedCode: '246810' })
})
afterAll(() => server.close())

const db = () => server.app.sql
async function addUser(phone = ''): Promise<number> {
  // Numbered by the database, like the accounts the logins in these tests make.
  const id = (await db().value<number>(
    `INSERT INTO users (nickname, avatar, phone, province, city, created_at) VALUES ('', '/media/demo/avatar-01.jpg', ?, '广东', '广州', 0) RETURNING id`,
    [phone],
  ))!
  await db().run('UPDATE users SET nickname = ? WHERE id = ?', [`用户${id}`, id])
  return id
}
async function addPost(userId: number, images: string[] = []): Promise<number> {
  return (await db().value<number>('INSERT INTO posts (user_id, content, images, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
    userId,
    '今天的晨练',
    JSON.stringify(images),
    1700000000,
  ]))!
}
const tokenOf = async (id: number) => issueToken(server.app.sql, id)

async function call(path: string, token: string, fields: Record<string, string> = {}) {
  return (await post(server.app, `/api/${path}`, fields, { token })).json()
}
const counts = async (token: string) => (await call('user/messageNum', token)).data as { num1: number; num2: number; num3: number }

describe('messages about the user', () => {
  let author: number
  let fan: number
  let postId: number
  let bare: number
  beforeAll(async () => {
    author = await addUser()
    fan = await addUser()
    postId = await addPost(author, ['/media/demo/tea-1x1.jpg'])
    bare = await addPost(author)
    const fanToken = await tokenOf(fan)
    await call('user/likeGoods', fanToken, { id: String(postId) })
    await call('user/likeGoods', fanToken, { id: String(bare) })
    await db().run(
      `INSERT INTO messages (user_id, kind, from_user_id, target_type, target_id, content, created_at) VALUES (?, 'comment', ?, 'post', ?, ?, ?)`,
      [author, fan, postId, '拍得真好！', 1700000100],
    )
  })

  it('lists comments and likes of the user’s posts with the post’s pictures, an empty list for a post without any', async () => {
    const token = await tokenOf(author)
    const comments = (await call('user/commentMeList', token, { page: '1' })).data.data
    expect(comments).toEqual([
      expect.objectContaining({ nickname: `用户${fan}`, content: '拍得真好！', goods_id: postId, goods_image: [`${BASE}/media/demo/tea-1x1.jpg`] }),
    ])
    const likes = (await call('user/likeMeList', token)).data.data as { goods_id: number; goods_image: string[] }[]
    const byPost = Object.fromEntries(likes.map((row) => [row.goods_id, row.goods_image.length]))
    expect(byPost).toEqual({ [bare]: 0, [postId]: 1 })
    const narrowed = (await call('user/likeMeList', token, { id: String(bare) })).data.data as { goods_id: number }[]
    expect(narrowed.map((row) => row.goods_id)).toEqual([bare])
  })

  it('marks one kind read per type, and the unread counts fall with it', async () => {
    const token = await tokenOf(author)
    expect(await counts(token)).toMatchObject({ num2: 1, num3: 2 })
    await call('user/messageRead', token, { type: '3' })
    expect(await counts(token)).toMatchObject({ num2: 1, num3: 0 })
    await call('user/messageRead', token, { type: '2' })
    expect(await counts(token)).toMatchObject({ num2: 0, num3: 0 })
    // marking read is not deleting: the rows stay listed
    expect((await call('user/likeMeList', token)).data.data).toHaveLength(2)
    expect((await call('user/messageRead', token, { type: '9' })).code).toBe(400)
  })

  it('tells of new followers; a follow taken back unseen takes its notice along', async () => {
    const star = await addUser()
    const token = await tokenOf(star)
    const a = await tokenOf(await addUser())
    const b = await tokenOf(await addUser())
    await call('user/followuser', a, { id: String(star) })
    await call('user/followuser', b, { id: String(star) })
    expect((await call('user/myCount', token)).data.follow_num).toBe(2)
    await call('user/followuser', b, { id: String(star) })
    expect((await call('user/myCount', token)).data.follow_num).toBe(1)
    await call('user/messageRead', token, { type: '4' })
    expect((await call('user/myCount', token)).data.follow_num).toBe(0)
    expect(await counts(token)).toMatchObject({ num1: 0, num2: 0, num3: 0 })
  })

  it('shows a notice only to its own user and marks it read when opened', async () => {
    const owner = await addUser()
    const id = (await db().value<number>(
      `INSERT INTO messages (user_id, kind, title, content, created_at) VALUES (?, 'notice', '停电通知', '周六社区活动室停电一天。', 1700000000) RETURNING id`,
      [owner],
    ))!
    const token = await tokenOf(owner)
    expect((await call('user/getMessageList', token)).data.data).toEqual([{ id, title: '停电通知', create_time: '2023-11-15 06:13' }])
    expect((await counts(token)).num1).toBe(1)
    expect((await call('user/messageDetail', await tokenOf(await addUser()), { id: String(id) })).code).toBe(400)
    const opened = await call('user/messageDetail', token, { id: String(id) })
    expect(opened.data).toMatchObject({ title: '停电通知', content: '周六社区活动室停电一天。' })
    expect((await counts(token)).num1).toBe(0)
  })

  it('needs a login', async () => {
    expect((await call('user/commentMeList', '')).code).toBe(401)
  })
})

describe('user/honor', () => {
  it('answers the seeded honours with a non-zero code, latest award first, and none for a new user', async () => {
    const honours = await call('user/honor', await tokenOf(2))
    expect(honours.code).not.toBe(0)
    expect(honours.data.length).toBeGreaterThan(1)
    expect(honours.data[0]).toEqual({
      title: expect.any(String),
      image: expect.stringMatching(/^http/),
      medaltitle: expect.any(String),
      time: expect.stringMatching(/^比赛时间：\d{4}-\d{2}-\d{2}$/),
      date: expect.stringMatching(/^\d{4}年\d{2}月\d{2}日$/),
      name: expect.any(String),
    })
    expect((await call('user/honor', await tokenOf(await addUser()))).data).toEqual([])
  })
})

describe('user/competition', () => {
  it.each(['参赛协议', '报名协议', '用户协议', '隐私政策'])('serves %s by its title', async (t) => {
    const body = await call('user/competition', '', { t })
    expect(body.data.title).toBe(t)
    expect(body.data.detail).toContain('<h2')
  })

  it('serves the competition agreement without a title and refuses an unknown one', async () => {
    expect((await call('user/competition', '')).data.title).toBe('参赛协议')
    expect((await call('user/competition', '', { t: '../etc' })).code).toBe(400)
  })
})

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')
async function upload(token: string, path = 'util/upload_img'): Promise<string> {
  const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', content: PNG, type: 'image/png' }])
  const res = await server.app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { ...headers, token } })
  const body = res.json()
  if (typeof body.data !== 'string') throw new Error(`upload answered ${JSON.stringify(body)}`)
  return body.data as string
}

describe('user/editUser', () => {
  const valid = { nickname: '新名字', avatar: '', phone: '', province: '浙江', city: '杭州' }

  it('saves nickname, own uploaded avatar and city, and answers the saved record', async () => {
    const id = await addUser('13900000001')
    const token = await tokenOf(id)
    const avatar = await upload(token)
    const body = await call('user/editUser', token, { ...valid, avatar, phone: '13900000001' })
    expect(body.msg).toBe('保存成功')
    expect(body.data.userinfo).toMatchObject({ nickname: '新名字', avatar, province: '浙江', city: '杭州', phone: '13900000001' })
    expect((await call('index/GetUser', token)).data.userinfo).toMatchObject({ nickname: '新名字', avatar })
  })

  it.each([
    ['empty nickname', { nickname: '' }, '请输入昵称'],
    ['a nickname of spaces', { nickname: '   ' }, '请输入昵称'],
    ['a nickname of 11 characters', { nickname: '一二三四五六七八九十一' }, '昵称最多10个字'],
    ['markup in the nickname', { nickname: '<b>王</b>' }, '昵称含有不支持的字符'],
    ['a bad phone', { phone: '1390000000' }, '手机号码格式错误！'],
    ['a picture from elsewhere', { avatar: 'https://evil.example/a.png' }, '头像须是您上传的图片'],
    ['an unknown city', { province: '浙江', city: '广州' }, '请选择正确的城市'],
  ])('refuses %s', async (_label, change, msg) => {
    const id = await addUser('13900000002')
    const body = await call('user/editUser', await tokenOf(id), { ...valid, phone: '13900000002', ...change })
    expect(body).toMatchObject({ code: 400, msg })
    expect(await db().value('SELECT nickname FROM users WHERE id = ?', [id])).toBe(`用户${id}`)
  })

  it('refuses another user’s upload as avatar', async () => {
    const other = await upload(await tokenOf(await addUser()))
    const body = await call('user/editUser', await tokenOf(await addUser('13900000003')), { ...valid, phone: '13900000003', avatar: other })
    expect(body.msg).toBe('头像须是您上传的图片')
  })

  it('changes the phone only with the code sent to the new number, and never to a number in use', async () => {
    const id = await addUser('13900000004')
    await addUser('13900000005')
    const token = await tokenOf(id)
    expect((await call('user/editUser', token, { ...valid, phone: '13900000005' })).msg).toBe('该手机号已绑定其他账号')
    expect((await call('user/editUser', token, { ...valid, phone: '13900000006' })).msg).toBe('更换手机号需要填写验证码')
    await call('login/sendCode', '', { phone: '13900000006' })
    expect((await call('user/editUser', token, { ...valid, phone: '13900000006', code: '111111' })).msg).toBe('验证码错误')
    const saved = await call('user/editUser', token, { ...valid, phone: '13900000006', code: '246810' })
    expect(saved.data.userinfo.phone).toBe('13900000006')
  })
})

describe('user/deleteAccount', () => {
  it('removes the user’s own content, keeps others’ threads under an anonymous name, ends the sessions and frees the number', async () => {
    const phone = '13900000009'
    const leaving = await addUser(phone)
    const other = await addUser()
    const token = await tokenOf(leaving)
    const own = await addPost(leaving)
    const theirs = await addPost(other)
    await call('user/likeGoods', await tokenOf(other), { id: String(own) })
    await call('user/likeGoods', token, { id: String(theirs) })
    await call('user/followuser', token, { id: String(other) })
    await db().run(`INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, '我来捧场', 1)`, [own, other])
    const mine = (await db().value<number>(`INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, '写得好', 1) RETURNING id`, [
      theirs,
      leaving,
    ]))!

    expect((await call('user/deleteAccount', token)).code).toBe(200)

    const count = (text: string, ...args: unknown[]) => db().value<number>(text, args)
    expect(await count('SELECT COUNT(*) FROM posts WHERE user_id = ?', leaving)).toBe(0)
    expect(await count('SELECT COUNT(*) FROM post_comments WHERE post_id = ?', own)).toBe(0)
    expect(await count("SELECT COUNT(*) FROM likes WHERE user_id = ? OR (target_type = 'post' AND target_id = ?)", leaving, own)).toBe(0)
    expect(await count('SELECT COUNT(*) FROM follows WHERE follower_id = ? OR followee_id = ?', leaving, leaving)).toBe(0)
    expect(await count("SELECT COUNT(*) FROM messages WHERE from_user_id = ? AND kind IN ('like', 'follow')", leaving)).toBe(0)
    expect(await count('SELECT COUNT(*) FROM post_comments WHERE id = ?', mine)).toBe(1)
    expect(await db().get('SELECT nickname, phone, status FROM users WHERE id = ?', [leaving])).toEqual({ nickname: '已注销用户', phone: '', status: 0 })
    // the thread under someone else's post keeps the comment, and a reply to it, under the anonymous name
    await db().run(`INSERT INTO post_comments (post_id, user_id, parent_id, to_user_id, content, created_at) VALUES (?, ?, ?, ?, '同感', 2)`, [
      theirs,
      other,
      mine,
      leaving,
    ])
    const thread = (await call('index/goodsComment', await tokenOf(other), { id: String(theirs) })).data as {
      count: number
      data: { nickname: string; child: { to_name: string }[] }[]
    }
    expect(thread.count).toBe(2)
    expect(thread.data.map((c) => [c.nickname, c.child.map((r) => r.to_name)])).toEqual([['已注销用户', ['已注销用户']]])

    expect((await call('index/GetUser', token)).code).toBe(401)
    await call('login/sendCode', '', { phone })
    const again = await call('login/phone', '', { phone, code: '246810' })
    expect(again.data.is_new).toBe(1)
    expect(again.data.userinfo.id).not.toBe(leaving)
  })
})

describe('the user’s liked posts and circles', () => {
  it('lists the liked posts only, as post cards marked liked, and drops one whose like was taken back', async () => {
    const reader = await addUser()
    const author = await addUser()
    const token = await tokenOf(reader)
    const [first, second, unliked] = [await addPost(author), await addPost(author), await addPost(author)]
    for (const id of [first, second]) await call('user/likeGoods', token, { id: String(id) })
    const list = async () => (await call('user/myStarList', token)).data.data as { id: number; is_like: number; userName: string }[]
    expect((await list()).map((p) => p.id).sort()).toEqual([first, second].sort())
    expect((await list()).every((p) => p.is_like === 1 && p.userName === `用户${author}`)).toBe(true)
    await call('user/likeGoods', token, { id: String(first) })
    expect((await list()).map((p) => p.id)).toEqual([second])
    expect((await list()).some((p) => p.id === unliked)).toBe(false)
  })

  it('lists managed circles first, marked, then followed ones, each once', async () => {
    const user = await addUser()
    const circles = await db().column<number>('SELECT id FROM circles WHERE status = 1 ORDER BY id LIMIT 3')
    expect(circles).toHaveLength(3)
    await db().run('INSERT INTO circle_managers (circle_id, user_id, created_at) VALUES (?, ?, 1)', [circles[2], user])
    for (const id of [circles[0], circles[2]]) await db().run('INSERT INTO circle_follows (circle_id, user_id, created_at) VALUES (?, ?, 1)', [id, user])
    const mine = (await call('user/myGroup', await tokenOf(user))).data.data as { id: number; is_manage: number }[]
    expect(mine.map((c) => [c.id, c.is_manage])).toEqual([
      [circles[2], 1],
      [circles[0], 0],
    ])
  })
})

describe('user/myCount', () => {
  it('counts what the lists behind the personal tab hold', async () => {
    const user = await addUser()
    const token = await tokenOf(user)
    const activities = await db().column<number>('SELECT id FROM activities WHERE status = 1 ORDER BY id LIMIT 2')
    for (const id of activities) await db().run('INSERT INTO activity_collections (user_id, activity_id, created_at) VALUES (?, ?, 1)', [user, id])
    const counts = (await call('user/myCount', token)).data
    const collectList = (await call('Activity/collectlist', token, { page: '1', pagesize: '20' })).data.data
    expect(counts.count5).toBe(2)
    expect(counts.count5).toBe(collectList.length)
    expect(counts).toMatchObject({ count4: 0, order1: 0, order2: 0, order3: 0 })
  })
})
