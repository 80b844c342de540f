import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { voteDay } from '../entries/entries.ts'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const DAY = 86400
const NOW = Math.floor(Date.now() / 1000)
let nextUser = 800
let nextPhone = 13700000000

async function addUser(userType = 0): Promise<{ id: number; token: string }> {
  const id = nextUser++
  await server.app.sql.run('INSERT INTO users (id, nickname, avatar, phone, user_type, created_at) VALUES (?, ?, ?, ?, ?, 0)', [
    id,
    `用户${id}`,
    '',
    String(nextPhone++),
    userType,
  ])
  return { id, token: await issueToken(server.app.sql, id) }
}

async function addCompetition(fields: { voteEnd?: number; status?: number } = {}): Promise<number> {
  return (await server.app.sql.value<number>(
    `INSERT INTO activities (title, start_time, end_time, vote_end, images, leixin, status, created_at)
     VALUES ('夕阳红合唱赛', ?, ?, ?, '["/media/demo/choir-1x1.jpg"]', 1, ?, 0) RETURNING id`,
    [NOW - 10 * DAY, NOW + 5 * DAY, fields.voteEnd ?? NOW + 20 * DAY, fields.status ?? 1],
  ))!
}

async function addEntry(activity: number, user: number, teamname: string, type = 1, num = 3): Promise<number> {
  return (await server.app.sql.value<number>(
    `INSERT INTO activity_signups (activity_id, user_id, type, contact, tel, teamname, num, title, created_at)
     VALUES (?, ?, ?, '王秀兰', '13800138002', ?, ?, '《茉莉花》', 0) RETURNING id`,
    [activity, user, type, teamname, num],
  ))!
}

async function addVotes(entry: number, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await server.app.sql.run('INSERT INTO entry_votes (signup_id, user_id, day, created_at) VALUES (?, ?, ?, 0)', [
      entry,
      (await addUser()).id,
      voteDay(NOW - DAY),
    ])
  }
}

type Body = { code: number; msg: string; data: never }
const call = async (path: string, fields: Record<string, string>, token = ''): Promise<Body> =>
  (await post(server.app, `/api/${path}`, fields, token ? { token } : {})).json()

describe('ranking and votes', () => {
  it('ranks approved entries by votes, ties in the order they entered', async () => {
    const activity = await addCompetition()
    const first = await addEntry(activity, (await addUser()).id, '甲队')
    const second = await addEntry(activity, (await addUser()).id, '乙队')
    const third = await addEntry(activity, (await addUser()).id, '丙队')
    await addEntry(activity, (await addUser()).id, '待审队', 0)
    await addVotes(first, 1)
    await addVotes(second, 3)
    await addVotes(third, 1)

    const body = await call('Activity/registration_list', { id: String(activity) })
    expect(body.code).not.toBe(0)
    expect((body.data as { participant: string }[]).map((r) => r.participant)).toEqual(['乙队', '甲队', '丙队'])
    const entry = await call('Activity/My_activities_d', { id: String(third) })
    expect(entry.data).toMatchObject({ teamname: '丙队', rank: 3, vote: 1, is_end: 0 })
  })

  it('counts one vote per user and entry a day and says why a second is refused', async () => {
    const activity = await addCompetition()
    const entry = await addEntry(activity, (await addUser()).id, '甲队')
    const voter = await addUser()
    const [a, b] = await Promise.all([call('Activity/vote', { id: String(entry) }, voter.token), call('Activity/vote', { id: String(entry) }, voter.token)])
    expect([a.code, b.code].sort()).toEqual([200, 400])
    expect([a.msg, b.msg]).toContain('您今天已为该作品投过票，明天再来吧')
    const after = await call('Activity/My_activities_d', { id: String(entry) })
    expect(after.data).toMatchObject({ vote: 1 })
    // another user's vote still counts
    expect((await call('Activity/vote', { id: String(entry) }, (await addUser()).token)).code).toBe(200)
  })

  it.each([
    ['voting has ended', async () => addEntry(await addCompetition({ voteEnd: NOW - 1 }), (await addUser()).id, '甲队'), '投票已结束'],
    ['the entry awaits review', async () => addEntry(await addCompetition(), (await addUser()).id, '甲队', 0), '活动已结束报名或已下线'],
    ['the competition is offline', async () => addEntry(await addCompetition({ status: 0 }), (await addUser()).id, '甲队'), '活动已结束报名或已下线'],
  ])('refuses a vote when %s', async (_label, make, text) => {
    const body = await call('Activity/vote', { id: String(await make()) }, (await addUser()).token)
    expect(body).toMatchObject({ code: 400, msg: text })
  })

  it('answers an unknown competition with code 0 and no rows', async () => {
    expect(await call('Activity/registration_list', { id: '999999' })).toMatchObject({ code: 0, data: [] })
  })
})

describe('the cast of a sign-up', () => {
  const form = (signup: number, fields: Record<string, string>) => ({
    id: '-1',
    participant: '李秀英',
    join_id: String(signup),
    role: '0',
    tel: '13912345601',
    community: '越秀区农林街道',
    record: String(signup),
    ...fields,
  })

  it('starts with the contact as captain, grows to the declared number and keeps its captain', async () => {
    const owner = await addUser()
    const signup = await addEntry(await addCompetition(), owner.id, '甲队', 1, 2)
    const cast = await call('Activity/castlist', { id: String(signup) }, owner.token)
    expect(cast.code).toBe(200)
    const list = (cast.data as { list: { id: number; role: number; participant: string }[] }).list
    expect(list).toEqual([expect.objectContaining({ role: 1, participant: '王秀兰' })])

    // a client asking for a second captain gets a player
    expect((await call('Activity/competition', form(signup, { role: '1' }), owner.token)).code).not.toBe(0)
    const full = await call('Activity/competition', form(signup, { participant: '何淑贞' }), owner.token)
    expect(full).toMatchObject({ code: 0, data: '参演人数已满' })

    const after = ((await call('Activity/castlist', { id: String(signup) }, owner.token)).data as { list: { id: number; role: number }[] }).list
    expect(after.map((m) => m.role)).toEqual([1, 0])
    expect(await call('Activity/joinuser', { id: String(after[0].id) }, owner.token)).toMatchObject({ code: 0, data: '无法删除队长' })
    expect((await call('Activity/joinuser', { id: String(after[1].id) }, owner.token)).code).not.toBe(0)
  })

  it.each([
    [{ participant: '' }, '请输入队员姓名'],
    [{ tel: '' }, '请输入联系电话'],
    [{ tel: '1380013800' }, '手机号码格式错误！'],
    [{ community: '' }, '请输入所在社区'],
    [{ join_id: 'abc' }, '报名信息不存在或已删除'],
  ])('refuses %j with code 0 and "%s"', async (fields, text) => {
    const owner = await addUser()
    const signup = await addEntry(await addCompetition(), owner.id, '甲队')
    expect(await call('Activity/competition', form(signup, fields), owner.token)).toMatchObject({ code: 0, data: text })
  })

  it('is not shown or changed for a stranger', async () => {
    const signup = await addEntry(await addCompetition(), (await addUser()).id, '甲队')
    const stranger = await addUser()
    expect(await call('Activity/castlist', { id: String(signup) }, stranger.token)).toMatchObject({ code: 400, data: '您无权修改该报名信息' })
    expect(await call('Activity/competition', form(signup, {}), stranger.token)).toMatchObject({ code: 0, data: '您无权修改该报名信息' })
  })
})

describe('applications and the own lists', () => {
  it('takes an activity application from a user who may create activities, and lists it under review', async () => {
    const organiser = await addUser(1)
    const cate = (await call('Activity/Activity_cate', {})).data as { id: number }[]
    const fields = {
      status: '1',
      sponsor: '越秀老年协会',
      province: '广东',
      city: '广州',
      title: '重阳登高',
      cate_id: String(cate[0]?.id ?? 1),
      contact: '王秀兰',
      tel: '13800138002',
      address: '',
      video: '',
    }
    expect(await call('Activity/Activity_add', fields, (await addUser(0)).token)).toMatchObject({ code: 400, msg: '您暂无发起活动的权限' })
    expect(await call('Activity/Activity_add', { ...fields, cate_id: '-1' }, organiser.token)).toMatchObject({ code: 400, msg: '请填写完整！' })
    expect((await call('Activity/Activity_add', fields, organiser.token)).code).toBe(200)
    const listed = await call('Activity/Activity_apply', { page: '1', pagesize: '20', keyword: '登高' }, organiser.token)
    expect(listed.code).not.toBe(0)
    expect(listed.data).toEqual([expect.objectContaining({ title: '重阳登高', sponsor: '越秀老年协会', is_sh: 0 })])
  })

  it('takes a committee application and refuses an incomplete one with its text in data', async () => {
    const user = await addUser()
    const fields = { province: '广东', city: '广州', unit: '越秀老年协会', user: '王秀兰', tel: '13800138002', post_type: '1' }
    expect(await call('Activity/committee', { ...fields, unit: '' }, user.token)).toMatchObject({ code: 400, data: '请填写完整信息 ~' })
    expect((await call('Activity/committee', fields, user.token)).code).toBe(200)
    const listed = await call('Activity/committee_apply', { page: '1', pagesize: '20', keyword: '' }, user.token)
    expect(listed.data).toEqual([expect.objectContaining({ unit: '越秀老年协会', is_sh: 0 })])
  })

  it('lists the sign-ups, the running and the finished entries of the viewer', async () => {
    const user = await addUser()
    const running = await addCompetition()
    const finished = await addCompetition({ voteEnd: NOW - DAY })
    await addEntry(running, user.id, '甲队')
    await addEntry(finished, user.id, '乙队')
    const tab = async (status: string) => call('Activity/My_activities', { page: '1', pagesize: '20', status }, user.token)
    expect(((await tab('0')).data as { id: number }[]).map((a) => a.id)).toEqual([finished, running])
    expect((await tab('1')).data).toEqual([expect.objectContaining({ teamname: '甲队', is_end: 0 })])
    expect((await tab('2')).data).toEqual([expect.objectContaining({ teamname: '乙队', is_end: 1 })])
  })

  it('leaves a footprint when a logged-in user opens an activity, latest first', async () => {
    const user = await addUser()
    const a = await addCompetition()
    const b = await addCompetition()
    await call('Activity/Activity_detail', { id: String(a) }, user.token)
    await call('Activity/Activity_detail', { id: String(b) }, user.token)
    await call('Activity/Activity_detail', { id: String(a) })
    const body = await call('Information/myfootprintList', { page: '1', pagesize: '20', keywords: '' }, user.token)
    expect(body.code).toBe(200)
    const ids = (body.data as { data: { id: number }[] }).data.map((r) => r.id)
    expect(ids).toEqual([b, a])
  })
})
