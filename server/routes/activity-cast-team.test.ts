import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const NOW = Math.floor(Date.now() / 1000)
const DAY = 86400
let nextUser = 9200

type Person = { id: number; token: string; phone: string }
async function addUser(phone: string): Promise<Person> {
  const id = nextUser++
  await server.app.sql.run('INSERT INTO users (id, nickname, phone, created_at) VALUES (?, ?, ?, 0)', [id, `用户${id}`, phone])
  return { id, phone, token: await issueToken(server.app.sql, id) }
}

type Body = { code: number; msg: string; data: never }
const call = async (path: string, fields: Record<string, string | number>, who: Person): Promise<Body> => {
  const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  return (await post(server.app, `/api/${path}`, form, { token: who.token })).json()
}

type Member = { id: number; tel: string; role: number }
/** A team made on the team page: the captain, then members added by phone. */
async function team(captain: Person, members: Person[]): Promise<{ id: number; rows: Member[] }> {
  expect((await call('user/create_team', { title: '夕阳红合唱队', community: '农林街道', contact: '张阿姨', tel: captain.phone }, captain)).code).not.toBe(0)
  const mine = (await call('user/myteam', {}, captain)).data as { id: number; users: Member[] }[]
  const made = mine[mine.length - 1]
  for (const m of members) {
    const added = await call('user/add_team', { id: -1, name: `队员${m.id}`, tel: m.phone, cate_id: made.id, community: '农林街道' }, captain)
    expect(added.code).not.toBe(0)
  }
  const rows = ((await call('user/myteam', {}, captain)).data as { id: number; users: Member[] }[]).find((t) => t.id === made.id)!.users
  return { id: made.id, rows }
}

async function addCompetition(): Promise<number> {
  return (await server.app.sql.value<number>(
    `INSERT INTO activities (title, start_time, end_time, vote_end, leixin, status, created_at) VALUES ('合唱赛', ?, ?, ?, 1, 1, 0) RETURNING id`,
    [NOW - DAY, NOW + 5 * DAY, NOW + 20 * DAY],
  ))!
}

/** `who` signs the team up with the picked members; answers the sign-up's id. */
async function signUp(who: Person, teamId: number, picked: Member[]): Promise<number> {
  const fields = {
    id: await addCompetition(),
    province: '广东',
    city: '广州',
    teamname: '夕阳红',
    num: 4,
    contact: '张阿姨',
    tel: who.phone,
    title: '茉莉花',
    performance: '合唱',
    team_id: teamId,
    uids: picked.map((m) => m.id).join(','),
  }
  const body = (await call('Activity/ActivitySign_up', fields, who)) as { code: number; data: { id: number } }
  expect(body.code).toBe(200)
  return body.data.id
}

const castForm = (signup: number, fields: Record<string, string | number> = {}) => ({
  id: -1,
  participant: '李秀英',
  join_id: signup,
  role: 0,
  tel: '13912345601',
  community: '越秀区农林街道',
  record: signup,
  ...fields,
})
const castOf = async (signup: number, who: Person) =>
  ((await call('Activity/castlist', { id: signup }, who)).data as { list: (Member & { participant: string })[] }).list

/** Reads the cast, adds someone, renames them and takes them off again. */
async function editsCast(signup: number, who: Person): Promise<void> {
  const read = await call('Activity/castlist', { id: signup }, who)
  expect(read.code).toBe(200)
  const before = (read.data as { list: Member[] }).list.length
  expect(await call('Activity/competition', castForm(signup), who)).toMatchObject({ data: '添加成功' })
  const added = (await castOf(signup, who)).find((m) => m.participant === '李秀英')!
  expect(await call('Activity/competition', castForm(signup, { id: added.id, participant: '何淑贞' }), who)).toMatchObject({ data: '保存成功' })
  expect((await castOf(signup, who)).find((m) => m.id === added.id)).toMatchObject({ participant: '何淑贞' })
  expect(await call('Activity/joinuser', { id: added.id }, who)).toMatchObject({ data: '删除成功' })
  expect(await castOf(signup, who)).toHaveLength(before)
}

describe('who may read and edit a team’s cast', () => {
  let captain: Person
  let picked: Person
  let notPicked: Person
  let stranger: Person
  let teamId: number
  let rows: Member[]
  const rowOf = (p: Person) => rows.find((m) => m.tel === p.phone)!

  beforeAll(async () => {
    captain = await addUser('13811110001')
    picked = await addUser('13811110002')
    notPicked = await addUser('13811110003')
    stranger = await addUser('13811110004')
    ;({ id: teamId, rows } = await team(captain, [picked, notPicked]))
    // the stranger leads a team of their own, which gives no say over another's cast
    await team(stranger, [])
  })

  it.each([
    ['the captain who signed up', () => captain],
    ['a picked member who did not sign up', () => picked],
    ['a member left out of the sign-up', () => notPicked],
  ])('the captain’s sign-up: %s may', async (_label, who) => {
    const signup = await signUp(captain, teamId, [rowOf(captain), rowOf(picked)])
    await editsCast(signup, who())
  })

  it('a member’s sign-up: the captain, who did not sign up, may', async () => {
    const signup = await signUp(picked, teamId, [rowOf(picked), rowOf(notPicked)])
    await editsCast(signup, captain)
  })

  it('a stranger may neither read nor change it, and a member taken off the team no longer may', async () => {
    const signup = await signUp(captain, teamId, [rowOf(captain)])
    const someone = (await castOf(signup, captain))[0]
    const removedMember = await addUser('13811110005')
    const { id: otherTeam, rows: otherRows } = await team(captain, [removedMember])
    const otherSignup = await signUp(captain, otherTeam, [])
    expect(await call('user/delete_team', { id: otherRows.find((m) => m.tel === removedMember.phone)!.id }, captain)).not.toMatchObject({ code: 0 })
    for (const [who, target, member] of [
      [stranger, signup, someone.id],
      [removedMember, otherSignup, (await castOf(otherSignup, captain))[0].id],
    ] as const) {
      expect(await call('Activity/castlist', { id: target }, who)).toMatchObject({ code: 400, data: '您无权修改该报名信息' })
      expect(await call('Activity/competition', castForm(target), who)).toMatchObject({ code: 0, data: '您无权修改该报名信息' })
      expect(await call('Activity/joinuser', { id: member }, who)).toMatchObject({ code: 0, data: '您无权修改该报名信息' })
    }
    expect(await castOf(signup, captain)).toHaveLength(1)
  })
})
