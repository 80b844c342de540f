import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { send, signedStaff, type Signed } from './testKit.ts'

let server: TestServer
let editor: Signed
let reviewer: Signed
let userId: number
let token: string
beforeAll(async () => {
  server = await testServer()
  ;({ editor, reviewer } = await signedStaff(server.app, { editor: '李编辑', reviewer: '赵审核' }))
  userId = (await server.app.sql.value<number>("INSERT INTO users (nickname, phone, created_at) VALUES ('钱奶奶🌼', '13912345678', 0) RETURNING id"))!
  token = await issueToken(server.app.sql, userId, 3600)
})
afterAll(() => server.close())

const app = async (path: string, fields: Record<string, string> = {}) => (await post(server.app, `/api/${path}`, fields, { token })).json()
const at = (y: number, m: number, d: number) => Math.floor(Date.UTC(y, m - 1, d, 4) / 1000)

const honour = (over: Record<string, unknown> = {}) => ({
  userId,
  title: '2024广州市广场舞大赛',
  medalTitle: '一等奖',
  organiser: '广州市老年协会',
  image: '/media/demo/tea-1x1.jpg',
  heldAt: at(2024, 5, 20),
  awardedAt: at(2024, 6, 1),
  ...over,
})

describe('honours', () => {
  it('are found by phone or nickname, awarded to the honour wall and withdrawn; a reviewer may not', async () => {
    for (const keyword of ['1234567', '钱奶奶']) {
      const found = (await send(server.app, 'honours/users', { keyword }, editor)).json().data
      expect(found.map((u: { id: number }) => u.id)).toContain(userId)
    }
    expect((await send(server.app, 'honours/award', honour(), reviewer)).json().code).toBe(403)
    const id = (await send(server.app, 'honours/award', honour(), editor)).json().data.id
    const wall = await app('user/honor')
    expect(wall.data).toEqual([
      expect.objectContaining({
        title: '2024广州市广场舞大赛',
        medaltitle: '一等奖',
        name: '广州市老年协会',
        date: '2024年06月01日',
        time: '比赛时间：2024-05-20',
      }),
    ])
    expect(wall.data[0].image).toMatch(/\/media\/demo\/tea-1x1\.jpg$/)

    expect((await send(server.app, 'honours/withdraw', { id }, editor)).json().code).toBe(200)
    expect((await app('user/honor')).data).toEqual([])
    const entry = (await server.app.sql.value<string>("SELECT before_json FROM operator_audit WHERE action = '收回荣誉'"))!
    expect(JSON.parse(entry)).toMatchObject({ title: '2024广州市广场舞大赛', medalTitle: '一等奖' })
  })

  it.each([
    ['a user that is not there', { userId: 999999 }, '用户不存在'],
    ['an award before the competition', { awardedAt: at(2024, 5, 1) }, '颁奖日期不能早于比赛时间'],
    ['no award', { medalTitle: ' ' }, '请输入奖项'],
    ['a picture typed by hand', { image: 'http://elsewhere/x.png' }, '图片地址不正确，请重新上传'],
  ])('refuses %s', async (_case, over, msg) => {
    expect((await send(server.app, 'honours/award', honour(over), editor)).json()).toMatchObject({ msg })
  })

  it('may have no picture', async () => {
    expect((await send(server.app, 'honours/award', honour({ image: '' }), editor)).json().code).toBe(200)
  })
})

describe('medals', () => {
  const medal = { title: '热心志愿者🏅', image: '/media/demo/tea-1x1.jpg', description: '参加十次志愿服务', sort: 5 }
  const shownMedals = async () => (await app('index/GetUser', { user_id: String(userId) })).data.userinfo.medal as { title: string; create_time: string }[]

  it('are made, awarded to a user, shown on their page and withdrawn', async () => {
    const medalId = (await send(server.app, 'medals/add', medal, editor)).json().data.id
    expect((await send(server.app, 'medals/award', { userId, medalId }, editor)).json().code).toBe(200)
    expect((await send(server.app, 'medals/award', { userId, medalId }, editor)).json().msg).toBe('该用户已获得这枚勋章')
    expect((await shownMedals()).map((m) => m.title)).toContain('热心志愿者🏅')
    const held = (await send(server.app, 'honours/of', { userId }, editor)).json().data.medals
    expect(held.map((m: { id: number }) => m.id)).toContain(medalId)

    await send(server.app, 'medals/withdraw', { userId, medalId }, editor)
    expect((await shownMedals()).map((m) => m.title)).not.toContain('热心志愿者🏅')
    expect((await send(server.app, 'medals/withdraw', { userId, medalId }, editor)).json().msg).toBe('该用户没有这枚勋章')
  })

  it.each([
    ['a taken name', medal, '已有同名的勋章'],
    ['no picture', { ...medal, title: '新勋章', image: '' }, '请上传勋章图片'],
    ['a name of 21 characters', { ...medal, title: '🏅'.repeat(21) }, '勋章名称最多20个字'],
  ])('refuses %s', async (_case, body, msg) => {
    expect((await send(server.app, 'medals/add', body, editor)).json()).toMatchObject({ code: 400, msg })
  })

  it('are not for a reviewer', async () => {
    expect((await send(server.app, 'medals/add', { ...medal, title: '另一枚' }, reviewer)).json().code).toBe(403)
  })
})
