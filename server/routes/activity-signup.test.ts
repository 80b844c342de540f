import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkSignUp, emptyForm } from '@/pages/activity/signUpForm'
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
async function addUser(phone = ''): Promise<{ id: number; token: string }> {
  const id = nextUser++
  await server.app.sql.run('INSERT INTO users (id, nickname, phone, created_at) VALUES (?, ?, ?, 0)', [id, `用户${id}`, phone])
  return { id, token: await issueToken(server.app.sql, id) }
}

async function addActivity(fields: { leixin?: number; whether?: number; direct?: number; startsIn?: number; endsIn?: number } = {}): Promise<string> {
  const id = await server.app.sql.value<number>(
    `INSERT INTO activities (title, start_time, end_time, leixin, whether, auto_approve, created_at)
     VALUES ('活动', @start, @end, @leixin, @whether, @direct, 0) RETURNING id`,
    {
      start: NOW + (fields.startsIn ?? -5) * DAY,
      end: NOW + (fields.endsIn ?? 5) * DAY,
      leixin: fields.leixin ?? 0,
      whether: fields.whether ?? 0,
      direct: fields.direct ?? 0,
    },
  )
  return String(id)
}

/** A team of the captain with members; the ids of its member rows, captain first. */
async function addTeam(captain: number, members: number): Promise<{ team: number; rows: number[] }> {
  const sql = server.app.sql
  const team = (await sql.value<number>("INSERT INTO teams (title, captain_id, created_at) VALUES ('队', ?, 0) RETURNING id", [captain]))!
  const row = async (...values: unknown[]) =>
    (await sql.value<number>('INSERT INTO team_members (team_id, user_id, role, name, tel, created_at) VALUES (?, ?, ?, ?, ?, 0) RETURNING id', values))!
  const rows = [await row(team, captain, 1, '队长', '13700000000')]
  for (let i = 0; i < members; i++) rows.push(await row(team, null, 0, `队员${i}`, `1370000000${i + 1}`))
  return { team, rows }
}

async function addVideo(userId: number): Promise<string> {
  const name = `v${userId}${Math.random().toString(16).slice(2, 8)}.mp4`
  await server.app.sql.run("INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (?, ?, 'video', 'video/mp4', 10, 0)", [userId, name])
  return `http://zephel.test/media/u/${name}`
}

const signUp = async (token: string, fields: Record<string, string>) => (await post(server.app, '/api/Activity/ActivitySign_up', fields, { token })).json()

const ORDINARY = { contact: '张阿姨', tel: '13800138000', address: '幸福路1号', area: '幸福社区' }
const COMPETITION = {
  province: '广东',
  city: '广州',
  teamname: '夕阳红',
  num: '3',
  contact: '张阿姨',
  tel: '13800138000',
  title: '茉莉花',
  performance: '合唱',
  team_id: '0',
  uids: '',
}

describe('ordinary sign-up', () => {
  it.each([
    ['a missing contact', { contact: '' }, '请将信息填写完整！'],
    ['a missing community', { area: '' }, '请将信息填写完整！'],
    ['a phone of ten digits', { tel: '1380013800' }, '手机号码格式错误！'],
    ['a phone with letters', { tel: '1380013800a' }, '手机号码格式错误！'],
  ])('refuses %s with the text in data', async (_label, change, text) => {
    const user = await addUser()
    const body = await signUp(user.token, { id: await addActivity(), ...ORDINARY, ...change })
    expect(body).toMatchObject({ code: 400, msg: text, data: text })
  })

  it.each([
    ['an activity that has ended', { endsIn: -1 }, '活动已结束报名'],
    ['an activity whose sign-up has not begun', { startsIn: 1 }, '活动报名尚未开始'],
  ])('refuses %s', async (_label, when, text) => {
    const body = await signUp((await addUser()).token, { id: await addActivity(when), ...ORDINARY })
    expect(body).toMatchObject({ code: 400, data: text })
  })

  it('is approved at once or waits for review as the activity says, and once per user', async () => {
    const user = await addUser()
    const review = await addActivity()
    const direct = await addActivity({ direct: 1 })
    const waiting = await signUp(user.token, { id: review, ...ORDINARY })
    expect(waiting).toMatchObject({ code: 200, data: { direct: false } })
    expect(await signUp(user.token, { id: direct, ...ORDINARY })).toMatchObject({ code: 200, data: { direct: true } })
    expect(await signUp(user.token, { id: review, ...ORDINARY })).toMatchObject({ code: 400, data: '您已报名该活动，请勿重复报名' })

    // a rejected sign-up may be followed by a new one, which is then the viewer's own
    await server.app.sql.run('UPDATE activity_signups SET type = 2 WHERE id = ?', [waiting.data.id])
    const again = await signUp(user.token, { id: review, ...ORDINARY })
    expect(again.code).toBe(200)
    const detail = (await post(server.app, '/api/Activity/Activity_detail', { id: review }, { token: user.token })).json()
    expect(detail.data.activity_join).toEqual({ id: again.data.id, type: 0 })
  })

  it('needs a login', async () => {
    expect((await signUp('', { id: await addActivity(), ...ORDINARY })).code).toBe(401)
  })
})

describe('competition sign-up', () => {
  it('keeps the picked members in their order and refuses members of another team', async () => {
    const captain = await addUser('13700000000')
    const { team, rows } = await addTeam(captain.id, 3)
    const other = await addTeam((await addUser()).id, 1)
    const id = await addActivity({ leixin: 1 })

    const stranger = await signUp(captain.token, { id, ...COMPETITION, num: '4', team_id: String(team), uids: `${rows[1]},${other.rows[1]}` })
    expect(stranger).toMatchObject({ code: 400, data: '参赛队员有误，请重新选择参赛团队' })
    const notMine = await signUp(captain.token, { id, ...COMPETITION, team_id: String(other.team), uids: String(other.rows[1]) })
    expect(notMine).toMatchObject({ code: 400, data: '所选团队不存在或您不在其中' })

    const picked = [rows[3], rows[1], rows[0]]
    const body = await signUp(captain.token, { id, ...COMPETITION, num: '3', team_id: String(team), uids: picked.join(',') })
    expect(body.code).toBe(200)
    const stored = await server.app.sql.all<{ member_id: number }>('SELECT member_id FROM activity_signup_members WHERE signup_id = ? ORDER BY position', [
      body.data.id,
    ])
    expect(stored.map((row) => row.member_id)).toEqual(picked)
  })

  it.each([
    ['a count below the picked members', { num: '1' }, '您输入的参赛人数有误！'],
    ['a count that is not a number', { num: '三' }, '您输入的参赛人数有误！'],
    ['a missing performance form', { performance: '' }, '请将信息填写完整！'],
    ['a missing area', { province: '' }, '请将信息填写完整！'],
    ['members without a team', { team_id: '0' }, '参赛队员有误，请重新选择参赛团队'],
    ['a member list that is not one', { uids: '1,,2' }, '参赛队员有误，请重新选择参赛团队'],
  ])('refuses %s', async (_label, change, text) => {
    const captain = await addUser('13700000000')
    const { team, rows } = await addTeam(captain.id, 2)
    const fields = { ...COMPETITION, team_id: String(team), uids: rows.join(','), ...change }
    expect(await signUp(captain.token, { id: await addActivity({ leixin: 1 }), ...fields })).toMatchObject({ code: 400, data: text })
  })

  it('online: needs the user’s own uploaded video and a description, checked before the other fields', async () => {
    const user = await addUser()
    const someoneElse = await addUser()
    const id = await addActivity({ leixin: 1, whether: 1, direct: 1 })
    const empty = { id, teamname: '', num: '' }
    expect(await signUp(user.token, empty)).toMatchObject({ data: '请先上传参赛作品' })
    expect(await signUp(user.token, { ...empty, video: 'https://elsewhere.example/x.mp4' })).toMatchObject({ data: '参赛作品无效，请重新上传' })
    expect(await signUp(user.token, { ...empty, video: await addVideo(someoneElse.id) })).toMatchObject({ data: '参赛作品无效，请重新上传' })
    const video = await addVideo(user.id)
    expect(await signUp(user.token, { ...empty, video })).toMatchObject({ data: '请填写作品详情' })
    expect(await signUp(user.token, { ...empty, video, content: '五人合唱' })).toMatchObject({ data: '请将信息填写完整！' })
    const body = await signUp(user.token, { id, ...COMPETITION, video, content: '五人合唱' })
    expect(body).toMatchObject({ code: 200, data: { direct: true } })
    const row = await server.app.sql.get('SELECT video, content FROM activity_signups WHERE id = ?', [body.data.id])
    expect(row).toEqual({ video: video.replace('http://zephel.test', ''), content: '五人合唱' })
  })

  it('online: stores the description through the strict profile, words and links kept', async () => {
    const user = await addUser()
    const overlay =
      '<div style="position:fixed;inset:0;z-index:99999" class="x">系统升级，请重新登录<a href="https://evil.example" id="go">登录</a>' +
      '<img src="https://evil.example/t.gif"><iframe src="https://evil.example"></iframe></div><p>1<2 & 🎵</p>'
    const body = await signUp(user.token, {
      id: await addActivity({ leixin: 1, whether: 1 }),
      ...COMPETITION,
      video: await addVideo(user.id),
      content: overlay,
    })
    expect(body.code).toBe(200)
    expect(await server.app.sql.get('SELECT content FROM activity_signups WHERE id = ?', [body.data.id])).toEqual({
      content: '系统升级，请重新登录<a href="https://evil.example">登录</a><p>1&lt;2 &amp; 🎵</p>',
    })
  })

  it('on site: stores no video or description whatever is sent', async () => {
    const user = await addUser()
    const body = await signUp(user.token, { id: await addActivity({ leixin: 1 }), ...COMPETITION, video: 'x', content: 'y' })
    expect(body.code).toBe(200)
    expect(await server.app.sql.get('SELECT video, content FROM activity_signups WHERE id = ?', [body.data.id])).toEqual({ video: '', content: '' })
  })
})

describe('the client’s check and the server’s', () => {
  const regTel = (text: string) => /^1[3-9]\d{9}$/.test(text)
  type Kind = 'ordinary' | 'on site' | 'online'
  const KINDS: Record<Kind, { leixin: number; whether: number }> = {
    ordinary: { leixin: 0, whether: 0 },
    'on site': { leixin: 1, whether: 0 },
    online: { leixin: 1, whether: 1 },
  }
  const WORK = { content: '五人合唱' }

  it.each<[string, Kind, Record<string, string>, string | null]>([
    ['a complete ordinary form', 'ordinary', ORDINARY, null],
    ['a contact of emoji and rare characters', 'ordinary', { ...ORDINARY, contact: '🌸李阿姨𠀋' }, null],
    ['no contact', 'ordinary', { ...ORDINARY, contact: '' }, '请将信息填写完整！'],
    ['a community of spaces only', 'ordinary', { ...ORDINARY, area: '   ' }, '请将信息填写完整！'],
    ['an empty ordinary form', 'ordinary', {}, '请将信息填写完整！'],
    ['a complete competition form, the team named in emoji', 'on site', { ...COMPETITION, teamname: '🎤夕阳红👵' }, null],
    ['no city (it is not asked for)', 'on site', { ...COMPETITION, city: '' }, null],
    ['no count', 'on site', { ...COMPETITION, num: '' }, '请将信息填写完整！'],
    ['no work title', 'on site', { ...COMPETITION, title: ' ' }, '请将信息填写完整！'],
    ['an online entry without its description', 'online', { ...COMPETITION }, '请填写作品详情'],
    ['an online entry described but without its team', 'online', { ...COMPETITION, ...WORK, teamname: '' }, '请将信息填写完整！'],
    ['a complete online entry', 'online', { ...COMPETITION, ...WORK }, null],
  ])('refuse or let through %s alike', async (_label, kind, fields, refusal) => {
    const user = await addUser()
    const video = kind === 'online' ? await addVideo(user.id) : ''
    const form = { ...emptyForm(), ...fields, pickedVideo: video, uploadedVideo: video, agreed: true }
    expect(checkSignUp(form, KINDS[kind], regTel)?.text ?? null).toBe(refusal)

    const body = await signUp(user.token, { id: await addActivity(KINDS[kind]), ...fields, video })
    expect(body.code === 200 ? null : body.data).toBe(refusal)
  })
})
