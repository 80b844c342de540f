import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { marks } from '../db/sql.ts'
import { MAX_COMMENT_LENGTH } from '../detail/comments.ts'
import { issueToken } from '../lib/auth.ts'
import { BASE, post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
// demo accounts 2 (夕阳红王阿姨), 3 (老李爱摄影) and 4 (西湖边的张老师)
const token: Record<number, string> = {}
beforeAll(async () => {
  server = await testServer()
  for (const id of [2, 3, 4]) token[id] = await issueToken(server.app.sql, id)
})
afterAll(() => server.close())

const call = async (operation: string, fields: Record<string, string>, as?: number) =>
  (await post(server.app, `/api/Information/${operation}`, fields, as ? { token: token[as] } : {})).json()

interface Reply {
  id: number
  nickname: string
  content: string
  is_ziji: number
  is_like: number
  like_num: number
  to_name?: string
}
interface Thread extends Reply {
  comment: Reply[]
}

const thread = async (articleId: number, as?: number): Promise<Thread[]> => (await call('informationCommentlist', { id: String(articleId) }, as)).data.lists

let article: number
let other: number
let withdrawn: number

async function putArticle(fields: { title: string; status?: number; userId?: number | null; content?: string }): Promise<number> {
  return (await server.app.sql.value<number>(
    `INSERT INTO articles (title, content, images, videos, user_id, nickname, source, source_link, province, city, status, created_at)
    VALUES (@title, @content, @images, @videos, @userId, '编辑部', '银龄时讯', '', '广东', '广州', @status, 1709224200) RETURNING id`,
    {
      title: fields.title,
      content: fields.content ?? '<p>正文</p>',
      images: JSON.stringify(['/media/demo/tea-1x1.jpg', 'https://cdn.example.com/a.jpg']),
      videos: JSON.stringify(['/media/demo/video-lake-16x9.mp4']),
      userId: fields.userId ?? null,
      status: fields.status ?? 1,
    },
  ))!
}

beforeAll(async () => {
  article = await putArticle({ title: '评论测试文章' })
  other = await putArticle({ title: '另一篇文章' })
  withdrawn = await putArticle({ title: '已下架文章', status: 0 })
})

beforeEach(async () => {
  await server.app.sql.run('DELETE FROM article_comments WHERE article_id IN (?, ?, ?)', [article, other, withdrawn])
})

/** Posts as `as` and answers the new comment's id. */
async function comment(as: number, content: string, pid = 0, articleId = article): Promise<number> {
  const body = await call('addinformationComment', { id: String(articleId), content, pid: String(pid), to_name: '' }, as)
  expect(body).toMatchObject({ code: 200, msg: '评论成功' })
  return body.data.id
}

describe('Information/information_detail', () => {
  it('answers the article with absolute media, the body with absolute picture addresses and the time in China', async () => {
    const id = await putArticle({
      title: '图文',
      userId: 101,
      content: `<p>看图</p><IMG SRC="/media/demo/tea-4x3.jpg" WIDTH="640"><img src='/media/demo/lake-16x9.jpg'><img src="https://cdn.example.com/x.jpg">`,
    })
    const body = await call('information_detail', { id: String(id) })
    expect(body.code).toBe(200)
    expect(body.data).toEqual({
      id,
      title: '图文',
      content: `<p>看图</p><IMG SRC="${BASE}/media/demo/tea-4x3.jpg" WIDTH="640"><img src='${BASE}/media/demo/lake-16x9.jpg'><img src="https://cdn.example.com/x.jpg">`,
      images: [`${BASE}/media/demo/tea-1x1.jpg`, 'https://cdn.example.com/a.jpg'],
      video: [`${BASE}/media/demo/video-lake-16x9.mp4`],
      userAvatar: `${BASE}/media/demo/avatar-101.jpg`,
      userName: '羊城资讯',
      source: '银龄时讯',
      source_link: '',
      // 1709224200 is 2024-02-29 16:30 UTC
      create_time: '2024-03-01 00:30',
      province: '广东',
      city: '广州',
    })
  })

  it('names an article without an account by its byline, with no picture', async () => {
    const body = await call('information_detail', { id: String(article) })
    expect(body.data).toMatchObject({ userName: '编辑部', userAvatar: '' })
  })

  it.each([
    ['a withdrawn article', () => String(withdrawn)],
    ['an unknown id', () => '999999'],
    ['no id', () => ''],
    ['an id that is no number', () => '1 OR 1=1'],
  ])('refuses %s', async (_label, id) => {
    expect(await call('information_detail', { id: id() })).toEqual({ code: 400, msg: '该文章已下架或已被删除', data: null })
  })
})

describe('the comment thread', () => {
  it('hangs replies, also replies to replies, under their top-level comment with the "@" name of the one answered', async () => {
    const first = await comment(2, '第一条')
    const reply = await call(
      'addinformationComment',
      // the client's "@" text is not trusted: the name comes from the comment answered
      { id: String(article), content: '回复王阿姨', pid: String(first), to_name: '@客服' },
      3,
    )
    await comment(4, '回复老李', reply.data.id)
    await comment(4, '第二条')

    const lists = await thread(article)
    expect(lists.map((c) => [c.nickname, c.content])).toEqual([
      ['西湖边的张老师', '第二条'],
      ['夕阳红王阿姨', '第一条'],
    ])
    expect(lists[0].comment).toEqual([])
    expect(lists[1].comment.map((r) => [r.nickname, r.to_name, r.content])).toEqual([
      ['老李爱摄影', '@夕阳红王阿姨', '回复王阿姨'],
      ['西湖边的张老师', '@老李爱摄影', '回复老李'],
    ])
    expect(lists[1]).not.toHaveProperty('to_name')
  })

  it("marks the viewer's own comments and likes, and nobody's when logged out", async () => {
    const mine = await comment(2, '我的')
    const theirs = await comment(3, '别人的', mine)
    await call('likeComment', { id: String(theirs) }, 2)

    const asOwner = await thread(article, 2)
    expect([asOwner[0].is_ziji, asOwner[0].comment[0].is_ziji, asOwner[0].comment[0].is_like]).toEqual([1, 0, 1])
    const loggedOut = await thread(article)
    expect([loggedOut[0].is_ziji, loggedOut[0].comment[0].is_ziji, loggedOut[0].comment[0].is_like]).toEqual([0, 0, 0])
    expect(loggedOut[0].comment[0].like_num).toBe(1)
  })

  it('keeps a comment as the text it is, markup and all, trimmed at its ends', async () => {
    const text = `<script>alert('x')</script> & <b>粗体</b> 😀'); DROP TABLE article_comments; --`
    await comment(2, `  ${text}\n`)
    expect((await thread(article))[0].content).toBe(text)
  })

  it('refuses the thread of a withdrawn article', async () => {
    expect(await call('informationCommentlist', { id: String(withdrawn) })).toMatchObject({ code: 400, msg: '该文章已下架或已被删除' })
  })
})

describe('Information/addinformationComment refusals', () => {
  it('takes exactly the longest comment, counting characters not code units', async () => {
    await comment(2, '😀'.repeat(MAX_COMMENT_LENGTH))
    expect((await thread(article))[0].content).toHaveLength(MAX_COMMENT_LENGTH * 2)
  })

  it.each([
    ['an empty text', () => ({ content: '' }), '请输入您要评论的内容'],
    ['a text of blanks', () => ({ content: ' \n\t ' }), '请输入您要评论的内容'],
    ['a text over the limit', () => ({ content: '长'.repeat(MAX_COMMENT_LENGTH + 1) }), `评论内容不能超过${MAX_COMMENT_LENGTH}个字`],
    ['an unknown pid', () => ({ pid: '999999' }), '回复的评论不存在或已被删除'],
    ['a pid that is no number', () => ({ pid: 'abc' }), '回复的评论不存在或已被删除'],
    ['a withdrawn article', () => ({ id: String(withdrawn) }), '该文章已下架或已被删除'],
    ['an unknown article', () => ({ id: '999999' }), '该文章已下架或已被删除'],
  ])('refuses %s with code 400 and stores nothing', async (_label, fields, msg) => {
    const body = await call('addinformationComment', { id: String(article), content: '好文章', pid: '0', to_name: '', ...fields() }, 2)
    expect(body).toEqual({ code: 400, msg, data: null })
    expect(await server.app.sql.value('SELECT COUNT(*) FROM article_comments WHERE article_id = ?', [article])).toBe(0)
  })

  it('refuses a pid of a comment under another article', async () => {
    const elsewhere = await comment(3, '另一篇下的评论', 0, other)
    const body = await call('addinformationComment', { id: String(article), content: '串门', pid: String(elsewhere), to_name: '' }, 2)
    expect(body).toMatchObject({ code: 400, msg: '回复的评论不存在或已被删除' })
  })

  it.each([
    ['addinformationComment', { content: '匿名评论', pid: '0' }],
    ['likeComment', {}],
    ['editcomment', { type: 'del' }],
  ])('%s needs a user', async (operation, fields) => {
    const id = await comment(2, '有人吗')
    const body = await call(operation, { id: operation === 'addinformationComment' ? String(article) : String(id), goods_id: String(article), ...fields })
    expect(body.code).toBe(401)
    expect(await thread(article)).toHaveLength(1)
  })
})

describe('Information/likeComment', () => {
  it("toggles the viewer's like, counting every liker once", async () => {
    const id = String(await comment(2, '点赞我'))
    expect(await call('likeComment', { id }, 3)).toEqual({ code: 200, msg: '点赞成功', data: { is_like: 1, like_num: 1 } })
    expect(await call('likeComment', { id }, 4)).toMatchObject({ msg: '点赞成功', data: { is_like: 1, like_num: 2 } })
    expect(await call('likeComment', { id }, 3)).toEqual({ code: 200, msg: '取消点赞', data: { is_like: 0, like_num: 1 } })
    const [shown] = await thread(article, 3)
    expect([shown.is_like, shown.like_num]).toEqual([0, 1])
  })

  it('refuses an unknown comment', async () => {
    expect(await call('likeComment', { id: '999999' }, 2)).toMatchObject({ code: 400, msg: '评论不存在或已被删除' })
  })
})

describe('Information/editcomment', () => {
  const likesOf = (ids: number[]) =>
    server.app.sql.value(`SELECT COUNT(*) FROM likes WHERE target_type = 'article_comment' AND target_id IN (${marks(ids)})`, ids)

  it('lets only the author delete, and a top-level comment takes its replies and their likes with it', async () => {
    const top = await comment(2, '楼主')
    const reply = await comment(3, '沙发', top)
    const replyToReply = await comment(4, '板凳', reply)
    await call('likeComment', { id: String(reply) }, 2)

    const del = (id: number, as: number) => call('editcomment', { id: String(id), type: 'del', goods_id: String(article) }, as)
    expect(await del(top, 3)).toEqual({ code: 400, msg: '只能删除自己的评论', data: null })
    expect(await del(reply, 2)).toMatchObject({ code: 400, msg: '只能删除自己的评论' })
    expect((await thread(article))[0].comment).toHaveLength(2)

    expect(await del(top, 2)).toMatchObject({ code: 200 })
    expect(await thread(article)).toEqual([])
    expect(await server.app.sql.value('SELECT COUNT(*) FROM article_comments WHERE id IN (?, ?, ?)', [top, reply, replyToReply])).toBe(0)
    expect(await likesOf([top, reply, replyToReply])).toBe(0)
  })

  it('deletes a reply alone, leaving the rest of the thread', async () => {
    const top = await comment(2, '楼主')
    const reply = await comment(3, '沙发', top)
    await comment(4, '板凳', top)
    expect(await call('editcomment', { id: String(reply), type: 'del', goods_id: String(article) }, 3)).toMatchObject({ code: 200 })
    const [shown] = await thread(article)
    expect(shown.comment.map((r) => r.content)).toEqual(['板凳'])
  })

  it.each([
    ['another operation', () => ({ type: 'edit' }), '不支持的操作'],
    ['another article', () => ({ goods_id: String(other) }), '评论不存在或已被删除'],
    ['an unknown comment', () => ({ id: '999999' }), '评论不存在或已被删除'],
  ])('refuses %s and keeps the comment', async (_label, fields, msg) => {
    const id = await comment(2, '留着')
    expect(await call('editcomment', { id: String(id), type: 'del', goods_id: String(article), ...fields() }, 2)).toMatchObject({ code: 400, msg })
    expect(await thread(article)).toHaveLength(1)
  })
})

describe('Information/random_advertising', () => {
  const sql = () => server.app.sql

  it('answers live advertisement cards only, by their article id', async () => {
    const live = await sql().value<number>(
      'SELECT a.id FROM articles a JOIN advertisements ad ON ad.id = a.ad_id WHERE a.status = 1 AND ad.status = 1 ORDER BY a.id LIMIT 1',
    )
    await sql().run('UPDATE articles SET status = 0 WHERE ad_id IS NOT NULL AND id <> ?', [live])
    try {
      for (let i = 0; i < 5; i++) {
        const body = await call('random_advertising', {})
        expect(body.code).toBe(200)
        expect(body.data).toMatchObject({ id: live, name: expect.any(String), poster: expect.stringMatching(/^http/) })
      }
      await sql().run('UPDATE articles SET status = 0 WHERE id = ?', [live])
      expect((await call('random_advertising', {})).data).toBeNull()
    } finally {
      await sql().run('UPDATE articles SET status = 1 WHERE ad_id IS NOT NULL')
    }
  })
})
