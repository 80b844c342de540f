// The circle screens' reads and writes on SQLite and on PostgreSQL alike: every
// query of circles, posts, comments, follows and the square runs here at least once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sql } from '../db/sql.ts'
import type { PostCard } from '../feed/posts.ts'
import { toggleFollow, listFans, listFollowing } from '../follow/follows.ts'
import { findVisiblePost, togglePostLike } from '../follow/postLikes.ts'
import { containsPattern } from '../lib/lists.ts'
import { BLOCKED_COMMENT, block, unblock } from '../safety/blocks.ts'
import { schemaEngines, type OpenSchema } from '../test/schemaEngines.ts'
import {
  applyForCircle,
  circleFollowers,
  circleIndexRows,
  circleNameTaken,
  circleOwners,
  findCircle,
  isCircleManager,
  isOpenCircle,
  listCircles,
  pendingCircles,
  pinnedPosts,
  toggleCircleFollow,
} from './circles.ts'
import { addComment, deleteComment, findComment, listComments, pinComment, toggleCommentLike } from './comments.ts'
import { medalsOf } from './medals.ts'
import { decoratePosts } from './postCards.ts'
import { findPostFor, insertPost, managePost, MANAGE_REFUSAL, ownUploadPath, publishRefusal, PUBLISH_REFUSAL, recordView, togglePostStar } from './posts.ts'
import { activeAuthors, publicPostCount } from './square.ts'
import { busiestTopics, findTopic, pickerTopics } from './topics.ts'

const media = (stored: string) => `M:${stored}`
const BASE = 'http://zephel.test'

describe.each(schemaEngines())('circles, posts and follows on %s', (_engine, open) => {
  let schema: OpenSchema
  let sql: Sql
  const id: Record<string, number> = {}

  const row = async (text: string, params: unknown[]) => (await sql.value<number>(`${text} RETURNING id`, params))!
  const messagesFor = (userId: number) =>
    sql.all<{ kind: string; from_user_id: number }>('SELECT kind, from_user_id FROM messages WHERE user_id = ? ORDER BY id', [userId])

  beforeAll(async () => {
    schema = await open()
    sql = schema.sql
    const user = (nickname: string) => row('INSERT INTO users (nickname, avatar, created_at) VALUES (?, ?, 0)', [nickname, `a/${nickname}.jpg`])
    id.author = await user('作者🀄')
    id.reader = await user('读者𠀋')
    id.other = await user('邻居')
    const circle = (title: string, status: number, hot: number) =>
      row("INSERT INTO circles (title, image, banner, status, hot, created_at) VALUES (?, 'c.jpg', '[\"b1.jpg\"]', ?, ?, 0)", [title, status, hot])
    id.taiChi = await circle('Tai Chi 太极🀄', 1, 100)
    id.dance = await circle('广场舞 100%', 1, 50)
    id.pending = await circle('Pending 待审', 0, 900)
    id.topic = await row('INSERT INTO topics (title, status, sort, created_at) VALUES (?, 1, 0, 0)', ['晨练'])
    id.closedTopic = await row('INSERT INTO topics (title, status, sort, created_at) VALUES (?, 0, 9, 0)', ['停用'])
  })
  afterAll(() => schema.close())

  it('lists circles hottest first, a member’s own latest joined first, and finds names whatever their case', async () => {
    expect(await toggleCircleFollow(sql, id.taiChi, id.reader)).toBe(1)
    expect(await toggleCircleFollow(sql, id.dance, id.reader)).toBe(1)
    const hot = await listCircles(sql, media, { viewerId: id.reader, limit: 10, offset: 0 })
    // Heat adds ten a member: 100 + 10 and 50 + 10; the circle under review is left out whatever its heat.
    expect(hot.map((c) => [c.id, c.hot, c.follow_num, c.is_follow])).toEqual([
      [id.taiChi, 110, 1, 1],
      [id.dance, 60, 1, 1],
    ])
    expect(hot[0]).toMatchObject({ image: 'M:c.jpg', banner: ['M:b1.jpg'] })
    // Joined in the same second: the later circle first.
    expect((await listCircles(sql, media, { viewerId: id.reader, followedOnly: true, limit: 10, offset: 0 })).map((c) => c.id)).toEqual([id.dance, id.taiChi])
    expect(await listCircles(sql, media, { viewerId: id.author, followedOnly: true, limit: 10, offset: 0 })).toEqual([])
    expect((await listCircles(sql, media, { viewerId: null, limit: 1, offset: 1 })).map((c) => [c.id, c.is_follow])).toEqual([[id.dance, 0]])

    expect(await toggleCircleFollow(sql, id.dance, id.reader)).toBe(0)
    expect((await listCircles(sql, media, { viewerId: id.reader, followedOnly: true, limit: 10, offset: 0 })).map((c) => c.id)).toEqual([id.taiChi])

    const named = async (text: string) =>
      (await listCircles(sql, media, { viewerId: null, nameLike: containsPattern(text), limit: 10, offset: 0 })).map((c) => c.id)
    expect(await named('tai CHI')).toEqual([id.taiChi])
    expect(await named('太极🀄')).toEqual([id.taiChi])
    // LIKE's wildcards are the text itself.
    expect(await named('%')).toEqual([id.dance])
    expect(await named('待审')).toEqual([])

    expect(await circleIndexRows(sql, media, 'TAI')).toEqual([{ id: id.taiChi, name: 'Tai Chi 太极🀄', img: 'M:c.jpg' }])
    expect((await circleIndexRows(sql, media, '')).map((c) => c.id)).toEqual([id.taiChi, id.dance])
    expect(await circleIndexRows(sql, media, '_')).toEqual([])

    expect(await findCircle(sql, media, id.taiChi, id.reader)).toMatchObject({ id: id.taiChi, is_follow: 1, follow_num: 1 })
    expect(await findCircle(sql, media, id.taiChi, id.author)).toMatchObject({ is_follow: 0 })
    expect(await findCircle(sql, media, id.pending, id.reader)).toBeUndefined()
    expect(await isOpenCircle(sql, id.taiChi)).toBe(true)
    expect(await isOpenCircle(sql, id.pending)).toBe(false)

    await toggleCircleFollow(sql, id.taiChi, id.other)
    const members = await circleFollowers(sql, media, id.taiChi, 10, 0)
    expect(members.map((m) => m.id)).toEqual([id.other, id.reader])
    expect(members[0]).toMatchObject({ nickname: '邻居', avatar: 'M:a/邻居.jpg', dec: '' })
    expect((await circleFollowers(sql, media, id.taiChi, 10, 1)).map((m) => m.id)).toEqual([id.reader])
  })

  it('takes an application for a circle, its applicant its owner', async () => {
    expect(await circleNameTaken(sql, 'Tai Chi 太极🀄')).toBe(true)
    expect(await circleNameTaken(sql, 'Pending 待审')).toBe(true)
    expect(await circleNameTaken(sql, '新圈子')).toBe(false)
    expect(await pendingCircles(sql, id.author)).toBe(0)

    const applied = await applyForCircle(sql, { title: '新圈子', intro: '简介', image: 'u/x.jpg' }, id.author, 5)
    expect(await pendingCircles(sql, id.author)).toBe(1)
    expect(await circleNameTaken(sql, '新圈子')).toBe(true)
    expect(await isOpenCircle(sql, applied)).toBe(false)
    expect(await isCircleManager(sql, applied, id.author)).toBe(true)
    expect(await isCircleManager(sql, applied, id.reader)).toBe(false)
    expect((await circleOwners(sql, media, applied)).map((o) => [o.id, o.avatar])).toEqual([[id.author, 'M:a/作者🀄.jpg']])
    expect(await sql.get('SELECT banner, status FROM circles WHERE id = ?', [applied])).toEqual({ banner: '["u/x.jpg"]', status: 0 })
  })

  it('publishes posts and lets only their author delete and only a manager pin or recommend', async () => {
    const draft = { content: '早上好🌞', images: [], video: '', isSelf: false, cateId: id.taiChi, tagId: id.topic }
    expect(await publishRefusal(sql, draft, 500, 9)).toBeNull()
    expect(await publishRefusal(sql, { ...draft, cateId: id.pending }, 500, 9)).toBe(PUBLISH_REFUSAL.badCircle)
    expect(await publishRefusal(sql, { ...draft, tagId: id.closedTopic }, 500, 9)).toBe(PUBLISH_REFUSAL.badTopic)

    id.post = await insertPost(sql, id.author, draft)
    id.own = await insertPost(sql, id.author, { ...draft, content: '只给自己', isSelf: true })
    expect(await sql.column('SELECT topic_id FROM post_topics WHERE post_id = ?', [id.post])).toEqual([id.topic])
    expect(await findPostFor(sql, id.own, id.reader)).toBeUndefined()
    expect(await findPostFor(sql, id.own, id.author)).toMatchObject({ id: id.own, user_id: id.author })
    expect(await findVisiblePost(sql, id.own, id.reader)).toBeUndefined()
    expect(await findVisiblePost(sql, id.post, id.reader)).toEqual({ id: id.post, user_id: id.author })

    const post = (await findPostFor(sql, id.post, id.reader))!
    expect(await managePost(sql, post, id.author, 3)).toEqual({ ok: false, msg: MANAGE_REFUSAL.notManager })
    expect(await managePost(sql, post, id.reader, 1)).toEqual({ ok: false, msg: MANAGE_REFUSAL.deleteNotAuthor })
    await sql.run('INSERT INTO circle_managers (circle_id, user_id, created_at) VALUES (?, ?, 0)', [id.taiChi, id.reader])
    expect(await managePost(sql, post, id.reader, 3)).toMatchObject({ ok: true, is_ding: 1, is_tuijian: 0 })
    expect(await managePost(sql, (await findPostFor(sql, id.post, id.reader))!, id.reader, 2)).toMatchObject({ ok: true, is_ding: 1, is_tuijian: 1 })
    expect(await pinnedPosts(sql, id.taiChi)).toEqual([{ id: id.post, content: '早上好🌞' }])
    expect(await managePost(sql, (await findPostFor(sql, id.own, id.author))!, id.author, 1)).toMatchObject({ ok: true })
    expect(await findPostFor(sql, id.own, id.author)).toBeUndefined()
  })

  it('keeps stars, visits and likes and draws them on the post', async () => {
    expect(await togglePostStar(sql, id.post, id.reader)).toEqual({ is_focus: 1, focusCount: 1 })
    expect(await togglePostStar(sql, id.post, id.reader)).toEqual({ is_focus: 0, focusCount: 0 })
    expect(await togglePostStar(sql, id.post, id.reader)).toEqual({ is_focus: 1, focusCount: 1 })
    await recordView(sql, id.post, id.reader)
    await recordView(sql, id.post, id.reader)

    expect(await togglePostLike(sql, { id: id.post, user_id: id.author }, id.reader)).toEqual({ is_like: 1, like_num: 1 })
    expect(await togglePostLike(sql, { id: id.post, user_id: id.author }, id.other)).toEqual({ is_like: 1, like_num: 2 })
    expect(await togglePostLike(sql, { id: id.post, user_id: id.author }, id.other)).toEqual({ is_like: 0, like_num: 1 })
    // The author hears of the like that stays; the one taken back took its message along.
    expect(await messagesFor(id.author)).toEqual([{ kind: 'like', from_user_id: id.reader }])

    const [asReader] = await decoratePosts(sql, media, [{ id: id.post } as PostCard], id.reader)
    expect(asReader).toMatchObject({
      label: [{ id: id.topic, title: '晨练' }],
      cate_title: 'Tai Chi 太极🀄',
      focusCount: 1,
      collectionCount: 1,
      is_focus: 1,
      manage: 1,
      viewUser: { latestUserAvatar: ['M:a/读者𠀋.jpg'] },
    })
    const [asGuest] = await decoratePosts(sql, media, [{ id: id.post } as PostCard], null)
    expect(asGuest).toMatchObject({ is_focus: 0, manage: 0 })
    expect(await decoratePosts(sql, media, [], id.reader)).toEqual([])
  })

  it('accepts only the author’s own uploads as a post’s media', async () => {
    await sql.run("INSERT INTO uploads (name, user_id, kind, mime, size, created_at) VALUES ('abc123.jpg', ?, 'image', 'image/jpeg', 10, 0)", [id.author])
    expect(await ownUploadPath(sql, BASE, `${BASE}/media/u/abc123.jpg`, id.author, 'image')).toBe('/media/u/abc123.jpg')
    expect(await ownUploadPath(sql, BASE, '/media/u/abc123.jpg', id.author, 'image')).toBe('/media/u/abc123.jpg')
    expect(await ownUploadPath(sql, BASE, '/media/u/abc123.jpg', id.reader, 'image')).toBeNull()
    expect(await ownUploadPath(sql, BASE, '/media/u/abc123.jpg', id.author, 'video')).toBeNull()
    expect(await ownUploadPath(sql, BASE, 'http://elsewhere.example/media/u/abc123.jpg', id.author, 'image')).toBeNull()
  })

  it('threads comments with their replies and likes, and refuses a commenter the author blocked', async () => {
    const post = { id: id.post, user_id: id.author }
    const first = await addComment(sql, post, id.reader, '说得好👍', null, null)
    const second = await addComment(sql, post, id.other, '同去', null, null)
    const reply = await addComment(sql, post, id.author, '谢谢', (await findComment(sql, first, id.author))!, null)
    expect(await findComment(sql, reply, id.reader)).toEqual({ id: reply, post_id: id.post, user_id: id.author, parent_id: first, author_id: id.author })

    expect(await toggleCommentLike(sql, (await findComment(sql, second, id.reader))!, id.reader)).toEqual({ is_like: 1, like_num: 1 })
    let page = await listComments(sql, media, post, id.reader, 10, 0)
    expect(page.count).toBe(3)
    expect(page.data.map((c) => [c.id, c.is_like, c.like_num, c.child.map((r) => r.id)])).toEqual([
      [second, 1, 1, []],
      [first, 0, 0, [reply]],
    ])
    // The reply to the reader's comment is addressed to the reader, who hears of it; the author hears of both comments.
    expect(page.data[1].child[0]).toMatchObject({ nickname: '作者🀄', to_name: '' })
    expect((await messagesFor(id.reader)).map((m) => [m.kind, m.from_user_id])).toEqual([['comment', id.author]])
    expect((await messagesFor(id.other)).map((m) => [m.kind, m.from_user_id])).toEqual([['like', id.reader]])

    await pinComment(sql, first, 1)
    page = await listComments(sql, media, post, id.reader, 1, 0)
    expect(page.data.map((c) => [c.id, c.is_ding])).toEqual([[first, 1]])
    expect((await listComments(sql, media, post, id.reader, 1, 1)).data.map((c) => c.id)).toEqual([second])

    await deleteComment(sql, (await findComment(sql, first, id.reader))!)
    page = await listComments(sql, media, post, null, 10, 0)
    expect(page.data.map((c) => c.id)).toEqual([second])
    expect(await findComment(sql, reply, id.reader)).toBeUndefined()

    await block(sql, id.author, id.other)
    await expect(addComment(sql, post, id.other, '还说', null, null)).rejects.toThrow(BLOCKED_COMMENT)
    // Blocking someone else's commenter changes nothing for this author's post; lifting the block lets the comment in.
    await block(sql, id.reader, id.author)
    await unblock(sql, id.author, id.other)
    expect(await addComment(sql, post, id.other, '还说', null, null)).toBeGreaterThan(second)
  })

  it('follows people and lists fans and the followed with the viewer’s own follows', async () => {
    expect(await toggleFollow(sql, id.reader, id.author)).toBe(1)
    expect(await toggleFollow(sql, id.other, id.author)).toBe(1)
    expect(await toggleFollow(sql, id.author, id.other)).toBe(1)
    const page = { page: 1, pagesize: 10, limit: 10, offset: 0 }
    const fans = await listFans(sql, media, id.author, id.author, page)
    expect(fans.map((f) => [f.id, f.is_follow])).toEqual([
      [id.other, 1],
      [id.reader, 0],
    ])
    expect(fans[0]).toMatchObject({ avatar: 'M:a/邻居.jpg', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect((await listFans(sql, media, id.author, null, { ...page, limit: 1, offset: 1 })).map((f) => [f.id, f.is_follow])).toEqual([[id.reader, 0]])
    expect((await listFollowing(sql, media, id.reader, id.other, page)).map((f) => [f.id, f.is_follow])).toEqual([[id.author, 1]])
    expect((await listFollowing(sql, media, id.reader, null, page)).map((f) => [f.id, f.is_follow])).toEqual([[id.author, 0]])
    expect((await listFollowing(sql, media, id.author, id.author, page)).map((f) => [f.id, f.is_follow])).toEqual([[id.other, 1]])

    const follows = async () => (await messagesFor(id.author)).filter((m) => m.kind === 'follow').map((m) => m.from_user_id)
    expect(await follows()).toEqual([id.reader, id.other])
    expect(await toggleFollow(sql, id.reader, id.author)).toBe(0)
    expect(await follows()).toEqual([id.other])
    expect(await listFans(sql, media, id.author, id.author, page)).toHaveLength(1)
  })

  it('sums up the square, its topics and medals', async () => {
    // Two more public posts by the reader, and one kept to the reader, which neither the square nor other viewers count.
    const reader = { images: [], video: '', cateId: id.taiChi, tagId: id.topic }
    for (const content of ['第二帖', '第三帖']) await insertPost(sql, id.reader, { ...reader, content, isSelf: false })
    await insertPost(sql, id.reader, { ...reader, content: '私密', isSelf: true })
    expect(await publicPostCount(sql)).toBe(3)
    const at = (await sql.value<number>('SELECT MAX(created_at) FROM posts'))!
    const authors = await activeAuthors(sql, media, at, 30, 5)
    expect(authors.map((a) => [a.id, a.avatar])).toEqual([
      [id.reader, 'M:a/读者𠀋.jpg'],
      [id.author, 'M:a/作者🀄.jpg'],
    ])

    const busy = await row('INSERT INTO topics (title, status, sort, use_num, created_at) VALUES (?, 1, 0, 50, 0)', ['太极'])
    const favourite = await row('INSERT INTO topics (title, status, sort, created_at) VALUES (?, 1, 5, 0)', ['编辑推荐'])
    expect((await pickerTopics(sql, 10)).map((t) => t.id)).toEqual([favourite, busy, id.topic])
    expect((await busiestTopics(sql, 2)).map((t) => t.title)).toEqual(['太极', '晨练'])
    expect(await findTopic(sql, id.topic, id.reader)).toEqual({ id: id.topic, title: '晨练', goods_num: 4 })
    expect(await findTopic(sql, id.topic, null)).toEqual({ id: id.topic, title: '晨练', goods_num: 3 })
    expect(await findTopic(sql, id.closedTopic, null)).toBeUndefined()

    const medal = (title: string, sort: number) => row("INSERT INTO medals (title, image, description, sort) VALUES (?, 'm.png', '', ?)", [title, sort])
    const low = await medal('新人', 1)
    const high = await medal('达人🏅', 9)
    for (const medalId of [low, high]) await sql.run('INSERT INTO user_medals (user_id, medal_id, created_at) VALUES (?, ?, 86400)', [id.reader, medalId])
    expect(await medalsOf(sql, media, id.reader)).toEqual([
      { id: high, title: '达人🏅', image: 'M:m.png', description: '', create_time: expect.stringMatching(/^1970-01-0[12]$/) },
      { id: low, title: '新人', image: 'M:m.png', description: '', create_time: expect.stringMatching(/^1970-01-0[12]$/) },
    ])
  })
})
