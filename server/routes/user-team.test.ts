import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkMember, checkTeam } from '@/pages/mine/teamForm'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

let nextUser = 900
async function addUser(phone: string, imId = 0): Promise<{ id: number; token: string }> {
  const id = nextUser++
  await server.app.sql.run('INSERT INTO users (id, nickname, phone, im_id, created_at) VALUES (?, ?, ?, ?, 0)', [id, `用户${id}`, phone, imId])
  return { id, token: await issueToken(server.app.sql, id) }
}

const call = async (path: string, token: string, fields: Record<string, string> = {}) => (await post(server.app, `/api/user/${path}`, fields, { token })).json()

type Member = { id: number; role: number; ziji: number; name: string; tel: string; im_id: number | string }
type Team = { id: number; title: string; user_id: number; users: Member[] }
const teamsOf = async (token: string): Promise<Team[]> => (await call('myteam', token)).data

describe('a team from creation to dissolution', () => {
  let captain: { id: number; token: string }
  let member: { id: number; token: string }
  let team: Team
  beforeAll(async () => {
    captain = await addUser('13600000001')
    member = await addUser('13600000002', 4242)
    expect(await call('create_team', captain.token, { title: '晨练队', community: '东湖社区', contact: '老周', tel: '13600000001' })).toEqual({
      code: 200,
      msg: '团队创建成功',
      data: '团队创建成功',
    })
    ;[team] = await teamsOf(captain.token)
  })

  it('makes the creator its captain, named by the contact, and names the captain in the team record', () => {
    expect(team).toMatchObject({ title: '晨练队', user_id: captain.id })
    expect(team.users).toEqual([expect.objectContaining({ role: 1, ziji: 1, name: '老周', tel: '13600000001', im_id: '' })])
  })

  it('adds members without telling whose number has an account; the member sees the team, and only then shows their own picture and chat', async () => {
    const add = (name: string, tel: string) => call('add_team', captain.token, { id: '-1', name, tel, cate_id: String(team.id), community: '东湖社区' })
    const withAccount = await add('小王', '13600000002')
    expect(await add('小李', '13600000003')).toEqual(withAccount)

    const rowsOf = async () => (await teamsOf(captain.token))[0].users.map((m) => [m.name, m.tel, m.ziji, m.im_id, (m as { avatar?: string }).avatar])
    const head = expect.stringMatching(/avatar-default\.jpg$/)
    expect(await rowsOf()).toEqual([
      ['老周', '13600000001', 1, '', head],
      ['小王', '13600000002', 0, '', head],
      ['小李', '13600000003', 0, '', head],
    ])
    const byMember = (await teamsOf(member.token))[0].users
    expect(byMember.map((m) => [m.name, m.tel, m.ziji])).toEqual([
      ['老周', '136*****001', 0],
      ['小王', '13600000002', 1],
      ['小李', '136*****003', 0],
    ])
    expect((await rowsOf())[1]).toEqual(['小王', '13600000002', 0, 4242, head])
  })

  it('lets only the captain change the team', async () => {
    const [{ users }] = await teamsOf(captain.token)
    const other = users[2]
    const attempts = [
      call('add_team', member.token, { id: '-1', name: '外人', tel: '13600000009', cate_id: String(team.id), community: '东湖社区' }),
      call('add_team', member.token, { id: String(other.id), name: '改名', tel: other.tel, cate_id: String(team.id), community: '东湖社区' }),
      call('delete_team', member.token, { id: String(other.id) }),
      call('delete_teams', member.token, { id: String(team.id) }),
    ]
    for (const answer of await Promise.all(attempts)) expect(answer).toEqual({ code: 0, msg: '只有队长可以管理团队', data: '只有队长可以管理团队' })
    expect((await teamsOf(captain.token))[0].users).toHaveLength(3)
  })

  it.each([
    ['no name', { name: '' }, '请点击填写队员姓名 ~'],
    ['no phone', { tel: '' }, '请点击填写队员联系电话 ~'],
    ['no community', { community: '' }, '请点击填写队员所在社区 ~'],
    ['a phone that is none', { tel: '123' }, '手机号码格式错误！'],
    ['a team that does not exist', { cate_id: '999999' }, '团队不存在或已解散'],
    ['an unreadable id', { id: 'x' }, '队员不存在或已被删除'],
  ])('refuses a member with %s, the text in data with code 0', async (_label, change, text) => {
    const fields = { id: '-1', name: '小赵', tel: '13600000004', cate_id: String(team.id), community: '东湖社区', ...change }
    expect(await call('add_team', captain.token, fields)).toEqual({ code: 0, msg: text, data: text })
  })

  it('edits a member, keeps the captain, and dissolves the team', async () => {
    const [{ users }] = await teamsOf(captain.token)
    const [own, , li] = users
    expect(
      (await call('add_team', captain.token, { id: String(li.id), name: '李师傅', tel: '13600000005', cate_id: String(team.id), community: '西湖社区' })).code,
    ).toBe(200)
    expect((await call('delete_team', captain.token, { id: String(own.id) })).code).toBe(0)
    expect(await call('delete_team', captain.token, { id: String(li.id) })).toMatchObject({ code: 200, data: '队员已删除' })
    expect((await teamsOf(captain.token))[0].users.map((m) => m.name)).toEqual(['老周', '小王'])

    expect(await call('delete_teams', captain.token, { id: String(team.id) })).toMatchObject({ code: 200, data: '团队已解散' })
    expect(await teamsOf(captain.token)).toEqual([])
    expect(await teamsOf(member.token)).toEqual([])
  })
})

describe('creating a team', () => {
  it.each([
    ['a missing field', { community: '' }, '请先填写完整 ~'],
    ['a wrong phone', { tel: '1360000000' }, '手机号码格式错误！'],
  ])('refuses %s', async (_label, change, text) => {
    const user = await addUser('13600000011')
    const fields = { title: '队', community: '社区', contact: '人', tel: '13600000011', ...change }
    expect(await call('create_team', user.token, fields)).toEqual({ code: 0, msg: text, data: text })
  })
})

describe('the client’s checks and the server’s', () => {
  const regTel = (text: string) => /^1[3-9]\d{9}$/.test(text)
  const TEAM = { title: '🏮晨练队', community: '东湖社区', contact: '老周', tel: '13600000021' }
  const MEMBER = { name: '🧓王大爷𪚥', tel: '13600000022', community: '东湖社区' }

  it.each<[string, Partial<typeof TEAM>, string | null]>([
    ['a complete form, the team named in emoji', {}, null],
    ['no name', { title: '' }, '请先填写完整 ~'],
    ['a community of spaces only', { community: '  ' }, '请先填写完整 ~'],
    ['no phone', { tel: '' }, '请先填写完整 ~'],
    ['nothing at all', { title: '', community: '', contact: '', tel: '' }, '请先填写完整 ~'],
    ['a phone that is none', { tel: '1360000002' }, '手机号码格式错误！'],
  ])('refuse or let through a new team with %s alike', async (_label, change, refusal) => {
    const form = { ...TEAM, ...change }
    expect(checkTeam(form, regTel)).toBe(refusal)
    const answer = await call('create_team', (await addUser('13600000021')).token, form)
    expect(answer.code === 0 ? answer.data : null).toBe(refusal)
  })

  let captain: { id: number; token: string }
  let teamId: string
  beforeAll(async () => {
    captain = await addUser('13600000020')
    await call('create_team', captain.token, { ...TEAM, tel: '13600000020' })
    teamId = String((await teamsOf(captain.token))[0].id)
  })

  it.each<[string, Partial<typeof MEMBER>, string | null]>([
    ['a complete row, the name in emoji and rare characters', {}, null],
    ['no name', { name: '' }, '请点击填写队员姓名 ~'],
    ['no phone', { tel: '' }, '请点击填写队员联系电话 ~'],
    ['a community of spaces only', { community: ' ' }, '请点击填写队员所在社区 ~'],
    ['nothing at all, the name named first', { name: '', tel: '', community: '' }, '请点击填写队员姓名 ~'],
  ])('refuse or let through a member with %s alike', async (_label, change, refusal) => {
    const form = { ...MEMBER, ...change }
    expect(checkMember(form)).toBe(refusal)
    const answer = await call('add_team', captain.token, { id: '-1', cate_id: teamId, ...form })
    expect(answer.code === 0 ? answer.data : null).toBe(refusal)
  })
})

describe('leaving a team', () => {
  const notices = (userId: number) =>
    server.app.sql.all<{ title: string; content: string }>(`SELECT title, content FROM messages WHERE user_id = ? AND kind = 'notice' ORDER BY id`, [userId])

  async function teamWith(...phones: string[]) {
    const captain = await addUser(`1350000${String(nextUser).padStart(4, '0')}`)
    await call('create_team', captain.token, { title: '太极队', community: '北山社区', contact: '老陈', tel: '13500009999' })
    const [{ id }] = await teamsOf(captain.token)
    for (const [i, tel] of phones.entries())
      await call('add_team', captain.token, { id: '-1', name: `队员${i}🌸`, tel, cate_id: String(id), community: '北山社区' })
    return { captain, id }
  }

  it('lets a member leave: only their row goes and the captain finds a notice naming them as the captain wrote them', async () => {
    const member = await addUser('13500001001')
    const stays = await addUser('13500001002')
    const { captain, id } = await teamWith('13500001001', '13500001002')

    expect(await call('quit_team', member.token, { id: String(id) })).toEqual({ code: 200, msg: '已退出团队', data: '已退出团队' })
    expect(await teamsOf(member.token)).toEqual([])
    expect((await teamsOf(stays.token))[0].users.map((m) => m.name)).toEqual(['老陈', '队员1🌸'])
    expect(await notices(captain.id)).toEqual([{ title: '队员退出团队', content: '队员“队员0🌸”已退出团队“太极队”' }])
  })

  it('lets a member whose row was never linked leave by their phone', async () => {
    const { id } = await teamWith('13500001003')
    const member = await addUser('13500001003')
    expect((await call('quit_team', member.token, { id: String(id) })).code).toBe(200)
    expect(await teamsOf(member.token)).toEqual([])
  })

  it.each([
    ['the captain', async (t: { captain: { token: string } }) => t.captain.token, '队长不能退出团队，如需解散请点击“团队解散”'],
    ['someone not in the team', async () => (await addUser('13500001099')).token, '您不在该团队中'],
  ])('refuses %s and changes nothing', async (_label, who, text) => {
    const t = await teamWith('13500001004')
    expect(await call('quit_team', await who(t), { id: String(t.id) })).toEqual({ code: 0, msg: text, data: text })
    expect((await teamsOf(t.captain.token))[0].users).toHaveLength(2)
    expect(await notices(t.captain.id)).toEqual([])
  })

  it('refuses a team that does not exist', async () => {
    const user = await addUser('13500001005')
    expect((await call('quit_team', user.token, { id: '999999' })).data).toBe('您不在该团队中')
  })
})

describe('adding members, limited per captain', () => {
  let limited: TestServer
  beforeAll(async () => {
    limited = await testServer({ rateLimits: true })
  })
  afterAll(() => limited.close())

  it('lets a captain add a large team, then refuses one captain past the limit while another still adds', async () => {
    const captainOf = async (id: number, tel: string) => {
      await limited.app.sql.run('INSERT INTO users (id, nickname, phone, created_at) VALUES (?, ?, ?, 0)', [id, `队长${id}`, tel])
      return await issueToken(limited.app.sql, id)
    }
    const send = (token: string, path: string, fields: Record<string, string>) =>
      post(limited.app, `/api/user/${path}`, fields, { token }).then((r) => ({ status: r.statusCode, body: r.json() }))
    const busy = await captainOf(7001, '13400000001')
    const other = await captainOf(7002, '13400000002')
    for (const token of [busy, other]) await send(token, 'create_team', { title: '合唱团', community: '社区', contact: '队长', tel: '13400000009' })
    const teamOf = async (token: string) => String((await send(token, 'myteam', {})).body.data[0].id)
    const [busyTeam, otherTeam] = [await teamOf(busy), await teamOf(other)]
    const add = (token: string, team: string, n: number) =>
      send(token, 'add_team', { id: '-1', name: `团员${n}`, tel: `1390000${String(n).padStart(4, '0')}`, cate_id: team, community: '社区' })

    for (let n = 0; n < 120; n++) expect((await add(busy, busyTeam, n)).body.code).toBe(200)
    const refused = await add(busy, busyTeam, 120)
    expect(refused.status).toBe(429)
    expect(refused.body).toMatchObject({ msg: '操作太频繁，请稍后再试' })
    expect((await add(other, otherTeam, 0)).body.code).toBe(200)
    expect(await limited.app.sql.value('SELECT COUNT(*) FROM team_members WHERE team_id = ?', [Number(busyTeam)])).toBe(121)
  })
})
