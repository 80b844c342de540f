import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { send, signedStaff, type Signed } from './testKit.ts'

let server: TestServer
let editor: Signed
let reviewer: Signed
let admin: Signed
beforeAll(async () => {
  server = await testServer()
  ;({ editor, reviewer, admin } = await signedStaff(server.app, { editor: '李编辑', reviewer: '赵审核', admin: '王管理' }))
})
afterAll(() => server.close())

const NOW = Math.floor(Date.now() / 1000)
const DAY = 86400
// only the fixtures carry it, so a keyword search finds none of the demo activities
const WORD = '枇杷'

const activity = (over: Record<string, unknown> = {}) => ({
  title: `${WORD}广场舞大赛🎉`,
  sponsor: '广州市老年协会',
  times: '每周六上午 9:00-11:00',
  startTime: NOW - DAY,
  endTime: NOW + 10 * DAY,
  voteEnd: 0,
  address: '越秀公园',
  province: '广东',
  city: '广州',
  detail: '<p style="color:red">欢迎参加</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  images: ['/media/demo/tea-1x1.jpg'],
  videos: [],
  leixin: 1,
  whether: 0,
  autoApprove: false,
  ...over,
})

// user_type 1 may apply to hold an activity
const appUser = async (userType = 0) => {
  const id = await server.app.sql.value<number>(
    "INSERT INTO users (nickname, province, city, user_type, created_at) VALUES ('张阿姨', '广东', '广州', ?, 0) RETURNING id",
    [userType],
  )
  return await issueToken(server.app.sql, id!, 3600)
}
const app = async (path: string, fields: Record<string, string>, token: string) => (await post(server.app, `/api/${path}`, fields, { token })).json()
const listed = async (token: string, whether = '0') =>
  (await app('Activity/allActivityList', { page: '1', whether, keywords: WORD, province: '广东', city: '广州' }, token)).data.data as {
    id: number
    title: string
  }[]

describe('activities in the console', () => {
  it('an editor publishes one the app lists and shows with a cleaned description; a reviewer may not', async () => {
    const refused = await send(server.app, 'activities/add', activity(), reviewer)
    expect(refused.json()).toMatchObject({ code: 403, msg: '没有权限进行此操作' })

    const added = (await send(server.app, 'activities/add', activity(), editor)).json()
    expect(added.code).toBe(200)
    const token = await appUser()
    expect((await listed(token)).map((a) => a.title)).toContain(`${WORD}广场舞大赛🎉`)
    const detail = (await app('Activity/Activity_detail', { id: String(added.data.id) }, token)).data
    expect(detail).toMatchObject({ title: `${WORD}广场舞大赛🎉`, sponsor: '广州市老年协会', leixin: 1, whether: 0, is_end: 0, address: '越秀公园' })
    expect(detail.images[0]).toMatch(/\/media\/demo\/tea-1x1\.jpg$/)
    expect(detail.detail).toContain('style="color:red"')
    expect(detail.detail).not.toMatch(/script|onerror|alert\(2\)/)
  })

  it('edits, withdraws and lists again, each in the audit log with before and after', async () => {
    const id = (await send(server.app, 'activities/add', activity({ title: `${WORD}太极`, whether: 1, address: '' }), editor)).json().data.id
    const token = await appUser()
    expect((await send(server.app, 'activities/edit', { id, ...activity({ title: `${WORD}太极拳`, whether: 1, address: '' }) }, admin)).json().code).toBe(200)
    expect((await listed(token, '1')).map((a) => a.title)).toContain(`${WORD}太极拳`)

    expect((await send(server.app, 'activities/listed', { id, listed: false }, editor)).json().code).toBe(200)
    expect((await listed(token, '1')).map((a) => a.id)).not.toContain(id)
    expect((await app('Activity/Activity_detail', { id: String(id) }, token)).code).not.toBe(200)
    await send(server.app, 'activities/listed', { id, listed: true }, editor)
    expect((await listed(token, '1')).map((a) => a.id)).toContain(id)

    const log = (await send(server.app, 'audit/list', { action: '修改活动' }, admin)).json().data.items
    expect(log[0]).toMatchObject({ operatorName: '王管理', before: { title: `${WORD}太极` }, after: { title: `${WORD}太极拳` } })
  })

  it('finds by keyword, state, kind and place', async () => {
    await send(server.app, 'activities/add', activity({ title: `${WORD}杭州书法`, province: '浙江', city: '杭州', leixin: 0 }), editor)
    const titles = async (filter: Record<string, unknown>) =>
      (await send(server.app, 'activities/list', { keyword: WORD, pageSize: 100, ...filter }, editor)).json().data.items.map((a: { title: string }) => a.title)
    expect(await titles({ city: '杭州' })).toEqual([`${WORD}杭州书法`])
    expect(await titles({ leixin: 0 })).toEqual([`${WORD}杭州书法`])
    expect(await titles({ leixin: 1, whether: 1 })).toEqual([`${WORD}太极拳`])
    expect(await titles({ status: 0 })).toEqual([])
  })

  it.each([
    ['no title', { title: '  ' }, '请输入活动名称'],
    ['a title of 61 characters', { title: '🎉'.repeat(61) }, '活动名称最多60个字'],
    ['no picture', { images: [] }, '请上传至少一张活动图片'],
    ['a picture from elsewhere', { images: ['https://evil.example/a.jpg'] }, '图片地址不正确，请重新上传'],
    ['a picture path that climbs out', { images: ['/media/u/../../etc/passwd'] }, '图片地址不正确，请重新上传'],
    ['sign-up ending before it starts', { endTime: NOW - 2 * DAY }, '报名截止时间应晚于开始时间'],
    ['voting ending before sign-up', { voteEnd: NOW }, '投票截止时间不能早于报名截止时间'],
    ['a city without a province', { province: '' }, '选择城市时请同时选择省份'],
    ['on site without an address', { address: '' }, '现场活动请填写活动地址'],
    ['an unknown kind', { leixin: 2 }, '请选择活动类别'],
  ])('refuses %s in Chinese and stores nothing', async (_case, over, msg) => {
    const count = () => server.app.sql.value('SELECT COUNT(*) FROM activities')
    const before = await count()
    expect((await send(server.app, 'activities/add', activity(over), editor)).json()).toMatchObject({ code: 400, msg })
    expect(await count()).toBe(before)
  })
})

describe('activity types', () => {
  const offered = async () => ((await app('Activity/Activity_cate', {}, await appUser())).data as { title: string }[]).map((c) => c.title)

  it('are added, renamed, ordered and hidden, as the app offers them', async () => {
    const id = (await send(server.app, 'activities/category-add', { title: '合唱' }, editor)).json().data.id
    expect((await offered()).at(-1)).toBe('合唱')
    await send(server.app, 'activities/category-rename', { id, title: '合唱团' }, editor)
    const all = (await send(server.app, 'activities/categories', {}, editor)).json().data as { id: number }[]
    const ids = [id, ...all.map((c) => c.id).filter((other) => other !== id)]
    expect((await send(server.app, 'activities/category-order', { ids }, editor)).json().code).toBe(200)
    expect((await offered())[0]).toBe('合唱团')

    await send(server.app, 'activities/category-hidden', { id, hidden: true }, editor)
    expect(await offered()).not.toContain('合唱团')
    const form = { status: '1', sponsor: '社区', province: '广东', city: '广州', title: '合唱比赛', cate_id: String(id), contact: '张', tel: '13800138000' }
    expect((await app('Activity/Activity_add', form, await appUser(1))).msg).toBe('请选择活动类型')
    await send(server.app, 'activities/category-hidden', { id, hidden: false }, editor)
    expect((await app('Activity/Activity_add', form, await appUser(1))).code).toBe(200)
  })

  it.each([
    ['a taken name', 'activities/category-add', () => ({ title: '合唱团' }), '已有同名的活动类型'],
    ['an order missing a type', 'activities/category-order', () => ({ ids: [1] }), '类型列表已变化，请刷新后重试'],
    ['a name of 21 characters', 'activities/category-add', () => ({ title: '字'.repeat(21) }), '类型名称最多20个字'],
  ])('refuses %s', async (_case, path, body, msg) => {
    expect((await send(server.app, path, body(), editor)).json()).toMatchObject({ code: 400, msg })
  })

  it('is not for a reviewer', async () => {
    expect((await send(server.app, 'activities/category-add', { title: '舞蹈' }, reviewer)).json().code).toBe(403)
  })
})
