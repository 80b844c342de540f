import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { send, signedStaff, type Signed } from './testKit.ts'

let server: TestServer
let editor: Signed
let reviewer: Signed
let token: string
beforeAll(async () => {
  server = await testServer()
  ;({ editor, reviewer } = await signedStaff(server.app, { editor: '李编辑', reviewer: '赵审核' }))
  const user = await server.app.sql.value<number>("INSERT INTO users (nickname, created_at) VALUES ('张阿姨', 0) RETURNING id")
  token = await issueToken(server.app.sql, user!, 3600)
})
afterAll(() => server.close())

const app = async (path: string, fields: Record<string, string> = {}) => (await post(server.app, `/api/${path}`, fields, { token })).json()
const circleNames = async () => {
  const data = (await app('Category/GetCategoryList', { page: '1', self: '0', pagesize: '50' })).data
  return [...data.hot, ...data.all.data].map((c: { title: string }) => c.title)
}
const topicNames = async () => ((await app('Category/GetTagList')).data as { title: string }[]).map((t) => t.title)

const circle = (over: Record<string, unknown> = {}) => ({
  title: '银发摄影🌸',
  intro: '用镜头记录生活',
  image: '/media/demo/tea-1x1.jpg',
  banner: [],
  bg: 2,
  hot: 100000,
  ...over,
})

describe('circles in the console', () => {
  it('an editor adds one the circle tab lists, edits it, closes and reopens it; a reviewer may not', async () => {
    expect((await send(server.app, 'circles/add', circle(), reviewer)).json().code).toBe(403)
    const id = (await send(server.app, 'circles/add', circle(), editor)).json().data.id
    expect(await circleNames()).toContain('银发摄影🌸')
    const open = (await app('Category/GetCategory', { id: String(id) })).data
    expect(open).toMatchObject({ title: '银发摄影🌸', title_sub: '用镜头记录生活', bg: 2 })

    await send(server.app, 'circles/edit', { id, ...circle({ title: '银发摄影社' }) }, editor)
    expect(await circleNames()).toContain('银发摄影社')

    expect((await send(server.app, 'circles/open', { id, open: false }, editor)).json().code).toBe(200)
    expect(await circleNames()).not.toContain('银发摄影社')
    expect((await app('Category/GetCategory', { id: String(id) })).code).not.toBe(200)
    expect((await send(server.app, 'circles/open', { id, open: false }, editor)).json().msg).toBe('只能关闭开放中的圈子')
    await send(server.app, 'circles/open', { id, open: true }, editor)
    expect(await circleNames()).toContain('银发摄影社')
  })

  it('leaves a request waiting for review to its queue', async () => {
    const user = await server.app.sql.value('SELECT id FROM users LIMIT 1')
    const id = await server.app.sql.value<number>("INSERT INTO circles (title, applicant_id, status, created_at) VALUES ('申请中', ?, 0, 0) RETURNING id", [
      user,
    ])
    expect((await send(server.app, 'circles/open', { id, open: true }, editor)).json().msg).toBe('只能重新开放已关闭的圈子')
    expect((await send(server.app, 'circles/list', { status: 0 }, editor)).json().data.items.map((c: { title: string }) => c.title)).toContain('申请中')
  })

  it.each([
    ['a taken name', { title: '银发摄影社' }, '已有同名的圈子'],
    ['no picture', { image: '' }, '请上传圈子头像'],
    ['a script link as picture', { image: 'javascript:alert(1)' }, '图片地址不正确，请重新上传'],
    ['a colour the app lacks', { bg: 7 }, '请选择主题色'],
    ['an intro of 101 characters', { intro: '🌸'.repeat(101) }, '圈子简介最多100个字'],
  ])('refuses %s', async (_case, over, msg) => {
    expect((await send(server.app, 'circles/add', circle(over), editor)).json()).toMatchObject({ code: 400, msg })
  })
})

describe('topics in the console', () => {
  it('are added first in the picker by their order, renamed and hidden', async () => {
    const id = (await send(server.app, 'topics/add', { title: '夕阳合唱🎵', sort: 9999 }, editor)).json().data.id
    expect((await topicNames())[0]).toBe('夕阳合唱🎵')
    await send(server.app, 'topics/edit', { id, title: '夕阳合唱团', sort: 9999 }, editor)
    expect((await topicNames())[0]).toBe('夕阳合唱团')
    await send(server.app, 'topics/hidden', { id, hidden: true }, editor)
    expect(await topicNames()).not.toContain('夕阳合唱团')
    expect((await app('Category/GetTag', { id: String(id), page: '1' })).code).not.toBe(200)
    const log = (await send(server.app, 'audit/list', { action: '隐藏话题' }, editor)).json()
    // the audit log is the administrators'; the hide is in it all the same
    expect(log.code).toBe(403)
    expect(await server.app.sql.value("SELECT COUNT(*) FROM operator_audit WHERE action = '隐藏话题'")).toBe(1)
  })

  it.each([
    ['a taken name', { title: '夕阳合唱团', sort: 0 }, '已有同名的话题'],
    ['a negative order', { title: '书法', sort: -1 }, '排序不能为负数'],
    ['no name', { title: '', sort: 0 }, '请输入话题名称'],
  ])('refuses %s', async (_case, body, msg) => {
    expect((await send(server.app, 'topics/add', body, editor)).json()).toMatchObject({ code: 400, msg })
  })

  it('are not for a reviewer', async () => {
    expect((await send(server.app, 'topics/add', { title: '书法', sort: 0 }, reviewer)).json().code).toBe(403)
  })
})
