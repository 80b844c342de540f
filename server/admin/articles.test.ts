import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from './api.ts'
import { issueToken } from '../lib/auth.ts'
import { BASE, multipart, post, testServer, type Part, type TestServer } from '../test/harness.ts'
import { CSRF_HEADER } from '../../contracts/admin-define.ts'
import { makeOperator, send, signedStaff, signIn, type Signed } from './testKit.ts'

let server: TestServer
let editor: Signed
let reviewer: Signed
let png: Buffer
beforeAll(async () => {
  server = await testServer()
  ;({ editor, reviewer } = await signedStaff(server.app, { editor: '李编辑', reviewer: '赵审核' }))
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e64340' } })
    .png()
    .toBuffer()
})
afterAll(() => server.close())

function upload(parts: Part[], as?: Partial<Signed>) {
  const body = multipart(parts)
  return server.app.inject({
    method: 'POST',
    url: '/admin/api/media/upload',
    headers: {
      ...body.headers,
      ...(as?.cookie ? { cookie: `${SESSION_COOKIE}=${as.cookie}` } : {}),
      ...(as?.csrf ? { [CSRF_HEADER]: as.csrf } : {}),
    },
    payload: body.payload,
  })
}
const picturePart = (content: Buffer): Part => ({ name: 'file', filename: 'cover.png', content, type: 'image/png' })

describe('an operator upload', () => {
  it('keeps a checked picture as the operator’s, counted against no user’s quota, and serves it', async () => {
    const answer = await upload([{ name: 'kind', value: 'image' }, picturePart(png)], editor)
    expect(answer.json()).toMatchObject({ code: 200, data: { kind: 'image', path: expect.stringMatching(/^\/media\/u\/[0-9a-f]{32}\.png$/) } })
    const { path } = answer.json().data
    const row = await server.app.sql.get('SELECT user_id, operator_id, width FROM uploads WHERE name = ?', [path.slice('/media/u/'.length)])
    expect(row).toMatchObject({ user_id: null, operator_id: expect.any(Number), width: 40 })
    expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(200)
  })

  it.each([
    [
      'a text file named .png',
      () => [{ name: 'kind', value: 'image' }, picturePart(Buffer.from('<script>alert(1)</script>'.repeat(20)))],
      () => editor,
      400,
      '不支持的文件类型',
    ],
    ['a picture sent as a video', () => [{ name: 'kind', value: 'video' }, picturePart(png)], () => editor, 400, '请上传视频文件'],
    ['a picture cut short', () => [{ name: 'kind', value: 'image' }, picturePart(png.subarray(0, png.length - 20))], () => editor, 400, undefined],
    ['no file', () => [{ name: 'kind', value: 'image' }], () => editor, 400, '请选择要上传的文件'],
    ['a reviewer', () => [{ name: 'kind', value: 'image' }, picturePart(png)], () => reviewer, 403, '没有权限进行此操作'],
    ['no cross-site token', () => [{ name: 'kind', value: 'image' }, picturePart(png)], () => ({ cookie: editor.cookie }), 403, '页面已过期，请刷新后重试'],
    ['no session', () => [{ name: 'kind', value: 'image' }, picturePart(png)], () => ({}), 401, '请先登录'],
  ] as const)('refuses %s', async (_case, parts, as, code, msg) => {
    const count = () => server.app.sql.value('SELECT COUNT(*) FROM uploads')
    const before = await count()
    const answer = await upload([...parts()] as Part[], as())
    expect(answer.json().code).toBe(code)
    if (msg) expect(answer.json().msg).toBe(msg)
    expect(answer.json().msg).toMatch(/[\u4e00-\u9fff]/)
    expect(await count()).toBe(before)
  })
})

const WORD = '鹧鸪'
const article = (over: Record<string, unknown> = {}) => ({
  title: `${WORD}养生讲座🍵`,
  kind: 'article',
  cover: '/media/demo/tea-1x1.jpg',
  video: '',
  content:
    '<p style="color:red">秋季养生</p><img src="/media/demo/tea-1x1.jpg" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">点我</a>',
  nickname: '健康频道',
  province: '广东',
  city: '广州',
  pinned: true,
  published: true,
  ...over,
})

const feed = async (province: string, city: string) =>
  (await post(server.app, '/api/index/appindex', { province, city, page: '1', pagesize: '10' })).json().data.data as {
    id: number
    title: string
    images: string[]
  }[]

describe('articles', () => {
  it('a published article leads 推荐 of its city, with its cover; its body reaches the app clean', async () => {
    const saved = (await send(server.app, 'articles/save', article(), editor)).json()
    expect(saved).toMatchObject({ code: 200, msg: '已发布' })
    const top = (await feed('广东', '广州'))[0]
    expect(top).toMatchObject({ id: saved.data.id, title: article().title, images: [`${BASE}/media/demo/tea-1x1.jpg`] })
    // another province's feed does not carry a city's article
    expect((await feed('湖南', '长沙')).map((card) => card.id)).not.toContain(saved.data.id)

    const detail = (await post(server.app, '/api/Information/information_detail', { id: String(saved.data.id) })).json().data
    const body = JSON.stringify(detail)
    expect(body).toContain('秋季养生')
    expect(body).toContain('color:red')
    expect(body).toContain(`${BASE}/media/demo/tea-1x1.jpg`)
    for (const bad of ['onerror', '<script', 'javascript:']) expect(body).not.toContain(bad)
  })

  it('a draft or a withdrawn article is not in the feed; publishing brings it back, and every step is audited', async () => {
    const id = (await send(server.app, 'articles/save', article({ title: `${WORD}草稿`, published: false }), editor)).json().data.id
    const inFeed = async () => (await feed('广东', '广州')).some((card) => card.id === id)
    expect(await inFeed()).toBe(false)
    expect((await send(server.app, 'articles/publish', { id, published: true }, editor)).json().code).toBe(200)
    expect(await inFeed()).toBe(true)
    expect((await send(server.app, 'articles/publish', { id, published: false }, editor)).json().code).toBe(200)
    expect(await inFeed()).toBe(false)
    const actions = await server.app.sql.column('SELECT action FROM operator_audit WHERE target LIKE ? ORDER BY id', [`文章 #${id}%`])
    expect(actions).toEqual(['新建文章', '发布文章', '撤回文章'])
  })

  it('lists by kind, state and keyword, and edits keep the row the feed reads', async () => {
    const video = (
      await send(
        server.app,
        'articles/save',
        article({ title: `${WORD}太极视频`, kind: 'video', video: '/media/demo/video-lake-16x9.mp4', province: '', city: '' }),
        editor,
      )
    ).json().data.id
    const list = async (filter: Record<string, unknown>) => (await send(server.app, 'articles/list', { keyword: WORD, ...filter }, editor)).json().data
    expect((await list({ kind: 'video' })).items.map((row: { id: number }) => row.id)).toEqual([video])
    expect(
      (await list({ kind: 'article', state: 'draft' })).items.every((row: { kind: string; published: boolean }) => row.kind === 'article' && !row.published),
    ).toBe(true)
    const edited = await send(
      server.app,
      'articles/save',
      { ...article({ title: `${WORD}太极视频（新）`, kind: 'video', video: '/media/demo/video-lake-16x9.mp4', province: '', city: '' }), id: video },
      editor,
    )
    expect(edited.json().code).toBe(200)
    const national = (await feed('', '')).find((card) => card.id === video)
    expect(national).toMatchObject({ title: `${WORD}太极视频（新）`, video: [`${BASE}/media/demo/video-lake-16x9.mp4`] })
  })

  it.each([
    ['no title', { title: '  ' }, '请输入标题'],
    ['a title of 61 characters', { title: '🍵'.repeat(61) }, '标题最多60个字'],
    ['a cover typed by hand', { cover: 'javascript:alert(1)' }, '图片地址不正确，请重新上传'],
    ['a video without its film', { kind: 'video', video: '' }, '请上传视频'],
    ['a city without its province', { province: '', city: '广州' }, '选择城市时请同时选择省份'],
    ['a city of another province', { province: '湖南', city: '广州' }, '所选地区不存在'],
    ['an unknown article', { id: 999999 }, '文章不存在或已删除'],
  ])('refuses %s in Chinese', async (_case, over, msg) => {
    const answer = (await send(server.app, 'articles/save', article({ title: `${WORD}坏`, ...over }), editor)).json()
    expect(answer).toMatchObject({ code: expect.any(Number), msg })
    expect(answer.code).not.toBe(200)
  })

  it('the editor and the admin may write; a reviewer and an app user’s token may not', async () => {
    await makeOperator(server.app, '王管理', 'admin')
    const admin = await signIn(server.app, '王管理')
    expect((await send(server.app, 'articles/save', article({ title: `${WORD}管理员` }), admin)).json().code).toBe(200)
    expect((await send(server.app, 'articles/save', article(), reviewer)).json()).toMatchObject({ code: 403, msg: '没有权限进行此操作' })
    expect((await send(server.app, 'articles/list', {}, reviewer)).json().code).toBe(403)
    const token = await issueToken(server.app.sql, 2, 3600)
    expect((await send(server.app, 'articles/list', {}, undefined, { token })).json().code).toBe(401)
  })
})
