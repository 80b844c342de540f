import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { BASE, post, testServer, type TestServer } from '../test/harness.ts'
import { makeOperator, send, signedStaff, signIn, type Signed } from './testKit.ts'

let server: TestServer
let editor: Signed
let reviewer: Signed
beforeAll(async () => {
  server = await testServer()
  ;({ editor, reviewer } = await signedStaff(server.app, { editor: '钱编辑', reviewer: '孙审核' }))
})
afterAll(() => server.close())

const offer = (over: Record<string, unknown> = {}) => ({
  name: '松鹤茶社🍵',
  logo: '',
  poster: '/media/demo/tea-1x1.jpg',
  content: '<p style="color:#e64340">重阳敬老茶会</p><img src="/media/demo/tea-1x1.jpg" onerror="alert(1)"><script>alert(2)</script>',
  target: 'link',
  link: 'https://tea.example.com/autumn?from=zephel#top',
  appId: '',
  appPath: '',
  live: true,
  ...over,
})

const card = (adId: number, over: Record<string, unknown> = {}) => ({
  adId,
  title: '重阳节茶会，长者免费品茶',
  picture: '/media/demo/lake-4x3.jpg',
  channels: ['recommend'],
  province: '广东',
  city: '广州',
  pinned: true,
  live: true,
  ...over,
})

const saved = async (path: string, body: unknown, as: Signed = editor) => {
  const answer = (await send(server.app, path, body, as)).json()
  if (answer.code !== 200) throw new Error(`${path}: ${answer.msg}`)
  return answer.data.id as number
}

const feed = async (province: string, city: string, flags: Record<string, string> = {}) =>
  (await post(server.app, '/api/index/appindex', { province, city, page: '1', pagesize: '10', ...flags })).json().data.data as {
    id: number
    title: string
    label: string
    images: string[]
    nickname: string
  }[]

const details = async (cardId: number) => (await post(server.app, '/api/Activity/advertisement_details', { id: String(cardId) })).json()

describe('advertisements', () => {
  it('a placed card leads 推荐 of its city labelled 广告, and opens the offer with its link and a clean page', async () => {
    const adId = await saved('ads/save', offer())
    const cardId = await saved('ads/card-save', card(adId))

    const top = (await feed('广东', '广州'))[0]
    expect(top).toMatchObject({ id: cardId, label: '广告', nickname: '松鹤茶社🍵', images: [`${BASE}/media/demo/lake-4x3.jpg`] })
    expect((await feed('湖南', '长沙')).map((c) => c.id)).not.toContain(cardId)

    const page = await details(cardId)
    expect(page).toMatchObject({ code: 200, data: { name: '松鹤茶社🍵', status: 1 } })
    // the app joins the two parts back into the address the editor typed
    expect(page.data.domain + page.data.path).toBe('https://tea.example.com/autumn?from=zephel#top')
    expect(page.data.domain).toBe('https://tea.example.com')
    expect(page.data.content).toContain('color:#e64340')
    for (const bad of ['onerror', '<script']) expect(page.data.content).not.toContain(bad)

    const listed = (await send(server.app, 'ads/list', { keyword: '松鹤' }, editor)).json().data
    expect(listed.items).toEqual([expect.objectContaining({ id: adId, liveCards: 1, target: 'link', link: offer().link })])
  })

  it('a mini program offer keeps its id and page, and a card placed in a channel shows there only', async () => {
    const adId = await saved(
      'ads/save',
      offer({ name: '助听小程序', target: 'miniProgram', link: '', appId: 'wx0a1b2c3d4e5f6a7b', appPath: 'pages/fit/index?from=ad' }),
    )
    const cardId = await saved('ads/card-save', card(adId, { title: '助听器免费验配', channels: ['health'], province: '', city: '', pinned: false }))
    expect((await details(cardId)).data).toMatchObject({ status: 0, domain: 'wx0a1b2c3d4e5f6a7b', path: 'pages/fit/index?from=ad' })
    expect((await feed('', '')).map((c) => c.id)).not.toContain(cardId)
    const health = (await post(server.app, '/api/Information/order', { province: '', city: '', page: '1', pagesize: '50', is_health: '1' })).json()
    expect(health.data.lists.map((c: { id: number }) => c.id)).toContain(cardId)
  })

  it('withdrawing an offer takes its cards out of the feed and its page away; each step is audited', async () => {
    const adId = await saved('ads/save', offer({ name: '秋游旅行社' }))
    const cardId = await saved('ads/card-save', card(adId, { title: '秋游专列' }))
    expect((await send(server.app, 'ads/live', { id: adId, live: false }, editor)).json()).toMatchObject({ code: 200, msg: '已下线' })
    expect((await feed('广东', '广州')).map((c) => c.id)).not.toContain(cardId)
    expect((await details(cardId)).msg).toBe('该活动已下架或已被删除')

    // a card cannot go back up before its offer does; then it can
    expect((await send(server.app, 'ads/card-live', { id: cardId, live: true }, editor)).json()).toMatchObject({ code: 400, msg: '广告已下线，请先上线广告' })
    expect((await send(server.app, 'ads/live', { id: adId, live: true }, editor)).json().code).toBe(200)
    expect((await feed('广东', '广州')).map((c) => c.id)).not.toContain(cardId)
    expect((await send(server.app, 'ads/card-live', { id: cardId, live: true }, editor)).json().code).toBe(200)
    expect((await feed('广东', '广州')).map((c) => c.id)).toContain(cardId)

    const audit = await server.app.sql.all<{ action: string; after: string }>(
      "SELECT action, after_json AS after FROM operator_audit WHERE target LIKE '广告%秋游%' ORDER BY id",
    )
    expect(audit.map((entry) => entry.action)).toEqual(['新建广告', '新建广告投放', '下线广告', '上线广告', '上线广告投放'])
    expect(JSON.parse(audit[2].after)).toMatchObject({ 下线投放: 1 })
  })

  it.each([
    ['no name', 'ads/save', { name: ' ' }, '请输入广告主名称'],
    ['a name of 31 characters', 'ads/save', { name: '🍵'.repeat(31) }, '广告主名称最多30个字'],
    ['a script link', 'ads/save', { link: 'javascript:alert(1)' }, '链接须以 http:// 或 https:// 开头'],
    ['a link of another scheme', 'ads/save', { link: 'intent://pay#Intent;end' }, '链接须以 http:// 或 https:// 开头'],
    ['a link without its scheme', 'ads/save', { link: 'tea.example.com/autumn' }, '链接须以 http:// 或 https:// 开头'],
    ['a link target without its link', 'ads/save', { link: '' }, '请输入链接地址'],
    ['a mini program without its id', 'ads/save', { target: 'miniProgram', link: '' }, '请输入小程序编号'],
    ['a mini program id with a script', 'ads/save', { target: 'miniProgram', link: '', appId: 'wx<script>' }, '小程序编号不正确'],
    ['a poster typed by hand', 'ads/save', { poster: 'https://elsewhere.example/p.jpg' }, '图片地址不正确，请重新上传'],
    ['an unknown offer', 'ads/save', { id: 999999 }, '广告不存在或已删除'],
  ])('refuses %s in Chinese', async (_case, path, over, msg) => {
    const answer = (await send(server.app, path, offer(over), editor)).json()
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(200)
  })

  it.each([
    ['no channel', { channels: [] }, '请选择投放频道'],
    ['an unknown channel', { channels: ['square'] }, '所选频道不存在'],
    ['a city without its province', { province: '', city: '广州' }, '选择城市时请同时选择省份'],
    ['a city of another province', { province: '湖南', city: '广州' }, '所选地区不存在'],
    ['an unknown offer', { adId: 999999 }, '广告不存在或已删除'],
    ['an unknown card', { id: 999999 }, '投放不存在或已删除'],
  ])('refuses a card with %s in Chinese', async (_case, over, msg) => {
    const adId = await saved('ads/save', offer({ name: '卡片检查' }))
    const answer = (await send(server.app, 'ads/card-save', card(adId, over), editor)).json()
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(200)
  })

  it('the editor and the admin may run advertisements; a reviewer and an app user’s token may not', async () => {
    await makeOperator(server.app, '周管理', 'admin')
    const admin = await signIn(server.app, '周管理')
    const adId = await saved('ads/save', offer({ name: '管理员的广告' }), admin)
    expect((await send(server.app, 'ads/get', { id: adId }, editor)).json().data).toMatchObject({
      name: '管理员的广告',
      content: expect.stringContaining('重阳敬老茶会'),
    })
    expect((await send(server.app, 'ads/save', offer(), reviewer)).json()).toMatchObject({ code: 403, msg: '没有权限进行此操作' })
    expect((await send(server.app, 'ads/list', {}, reviewer)).json().code).toBe(403)
    expect((await send(server.app, 'ads/live', { id: adId, live: false }, { cookie: editor.cookie })).json().code).toBe(403)
    const token = await issueToken(server.app.sql, 2, 3600)
    expect((await send(server.app, 'ads/list', {}, undefined, { token })).json().code).toBe(401)
  })
})
