import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Role } from '../../contracts/admin-define.ts'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { send, signedStaff, type Signed } from './testKit.ts'

let server: TestServer
let as: Record<Role, Signed>
beforeEach(async () => {
  server = await testServer()
  as = await signedStaff(server.app, { admin: 'admin-op', editor: 'editor-op', reviewer: 'reviewer-op' })
})
afterEach(() => server.close())

const NOW = Math.floor(Date.now() / 1000)
let nextUser = 900

async function addUser(): Promise<{ id: number; token: string; phone: string }> {
  const id = nextUser++
  await server.app.sql.run("INSERT INTO users (id, nickname, phone, province, city, created_at) VALUES (?, ?, ?, '广东', '广州', 0)", [
    id,
    `阿姨${id}🌸`,
    `1390000${id}`,
  ])
  return { id, token: await issueToken(server.app.sql, id), phone: `1390000${id}` }
}

async function addActivity(title: string, leixin = 0): Promise<number> {
  const id = await server.app.sql.value<number>(
    'INSERT INTO activities (title, start_time, end_time, leixin, created_at) VALUES (?, ?, ?, ?, 0) RETURNING id',
    [title, NOW - 86400, NOW + 86400, leixin],
  )
  return id!
}

async function signUp(user: { token: string }, activity: number): Promise<number> {
  const answer = (
    await post(
      server.app,
      '/api/Activity/ActivitySign_up',
      { id: String(activity), contact: '张阿姨', tel: '13800138000', address: '幸福路1号', area: '幸福社区' },
      { token: user.token },
    )
  ).json()
  expect(answer.code).toBe(200)
  return answer.data.id
}

const joinOf = async (user: { token: string }, activity: number) =>
  (await post(server.app, '/api/Activity/Activity_detail', { id: String(activity) }, { token: user.token })).json().data.activity_join
const notices = async (user: { token: string }) =>
  (await post(server.app, '/api/user/getMessageList', { page: '1', pagesize: '10' }, { token: user.token })).json().data.data
const badge = async (user: { token: string }) => (await post(server.app, '/api/user/messageNum', {}, { token: user.token })).json().data.num1

describe('the sign-up queue', () => {
  it('approves and rejects waiting sign-ups in bulk; the user sees 已通过 / 未通过 and a notice with the reason', async () => {
    const activity = await addActivity('广场舞大赛“金秋”')
    const [a, b, c] = [await addUser(), await addUser(), await addUser()]
    const ids = [await signUp(a, activity), await signUp(b, activity), await signUp(c, activity)]

    const queue = (await send(server.app, 'reviews/list', { queue: 'signup', keyword: '金秋' }, as.reviewer)).json()
    expect(queue.data.total).toBe(3)
    expect(queue.data.items[0].fields).toContainEqual({ label: '所在社区', value: '幸福社区' })

    const approved = (await send(server.app, 'reviews/decide', { queue: 'signup', ids: [ids[0], ids[1]], approve: true }, as.reviewer)).json()
    expect(approved).toMatchObject({ code: 200, data: { decided: 2, skipped: 0 } })
    const rejected = (
      await send(server.app, 'reviews/decide', { queue: 'signup', ids: [ids[1], ids[2]], approve: false, reason: '名额已满 🙏' }, as.reviewer)
    ).json()
    // the one decided already is left as it was
    expect(rejected).toMatchObject({ code: 200, data: { decided: 1, skipped: 1 } })

    expect(await joinOf(a, activity)).toMatchObject({ type: 1 })
    expect(await joinOf(b, activity)).toMatchObject({ type: 1 })
    expect(await joinOf(c, activity)).toMatchObject({ type: 2 })
    expect((await notices(a))[0].title).toBe('报名审核通过')
    expect(await badge(c)).toBe(1)
    const told = await server.app.sql.value("SELECT content FROM messages WHERE user_id = ? AND kind = 'notice'", [c.id])
    expect(told).toBe('您报名的“广场舞大赛“金秋””未通过审核，原因：名额已满 🙏。您可以修改后重新报名。')

    // a rejected user may sign up again, and the new one waits in the queue
    await signUp(c, activity)
    expect((await send(server.app, 'reviews/list', { queue: 'signup' }, as.reviewer)).json().data.waiting).toBe(1)

    const audit = await server.app.sql.all<{ action: string; target: string; after: string }>(
      "SELECT action, target, after_json AS after FROM operator_audit WHERE action LIKE '审核%' ORDER BY id",
    )
    expect(audit.map((e) => e.action)).toEqual(['审核通过', '审核通过', '审核不通过'])
    expect(JSON.parse(audit[2].after)).toEqual({ 状态: '未通过', 原因: '名额已满 🙏' })
  })

  it('refuses a rejection without a reason, and bad input, in Chinese; nothing changes', async () => {
    const activity = await addActivity('太极')
    const id = await signUp(await addUser(), activity)
    const cases: [object, string][] = [
      [{ queue: 'signup', ids: [id], approve: false, reason: '   ' }, '请填写未通过的原因'],
      [{ queue: 'signup', ids: [], approve: true }, '请选择要审核的记录'],
      [{ queue: 'nothing', ids: [id], approve: true }, '请选择审核类型'],
      [{ queue: 'signup', ids: [id], approve: false, reason: '长'.repeat(201) }, '原因不超过200个字'],
      [{ queue: 'signup', ids: Array.from({ length: 101 }, (_, i) => i + 1), approve: true }, '一次最多审核100条'],
      // an ordinary activity's sign-up is not in the competition entries' queue
      [{ queue: 'entry', ids: [id], approve: true }, '所选记录已审核过或不存在，请刷新后重试'],
    ]
    for (const [body, msg] of cases) expect((await send(server.app, 'reviews/decide', body, as.reviewer)).json().msg).toBe(msg)
    expect(await server.app.sql.value('SELECT type FROM activity_signups WHERE id = ?', [id])).toBe(0)
  })

  it('is open to reviewers and administrators, not to editors', async () => {
    const activity = await addActivity('合唱')
    for (const [role, code] of [
      ['editor', 403],
      ['reviewer', 200],
      ['admin', 200],
    ] as const) {
      const id = await signUp(await addUser(), activity)
      expect([role, (await send(server.app, 'reviews/list', { queue: 'signup' }, as[role])).json().code]).toEqual([role, code])
      expect([role, (await send(server.app, 'reviews/decide', { queue: 'signup', ids: [id], approve: true }, as[role])).json().code]).toEqual([role, code])
    }
  })
})

describe('the other queues', () => {
  it('opens an approved circle request in the app and tells the applicant; a refused one stays out', async () => {
    const user = await addUser()
    const add = async (title: string) =>
      (await server.app.sql.value<number>('INSERT INTO circles (title, applicant_id, status, created_at) VALUES (?, ?, 0, ?) RETURNING id', [
        title,
        user.id,
        NOW,
      ]))!
    const [yes, no] = [await add('晨练圈'), await add('钓鱼圈')]
    const listed = async () => (await post(server.app, '/api/index/circleList', {}, { token: user.token })).json()
    await send(server.app, 'reviews/decide', { queue: 'circle', ids: [yes], approve: true }, as.reviewer)
    await send(server.app, 'reviews/decide', { queue: 'circle', ids: [no], approve: false, reason: '已有同类圈子' }, as.reviewer)
    expect(await server.app.sql.all('SELECT id, status FROM circles WHERE id IN (?, ?) ORDER BY id', [yes, no])).toEqual([
      { id: yes, status: 1 },
      { id: no, status: 2 },
    ])
    expect(JSON.stringify(await listed())).toContain('晨练圈')
    expect(JSON.stringify(await listed())).not.toContain('钓鱼圈')
    expect((await notices(user)).map((n: { title: string }) => n.title)).toEqual(['圈子申请未通过', '圈子申请已通过'])
  })

  it('keeps city performance and committee applications in their own queues', async () => {
    const user = await addUser()
    const insert = (postType: number, unit: string) =>
      server.app.sql.run(
        "INSERT INTO committee_applications (user_id, post_type, province, unit, applicant, tel, created_at) VALUES (?, ?, '广东', ?, '李', '13800000000', 0)",
        [user.id, postType, unit],
      )
    await insert(0, '越秀艺术团')
    await insert(1, '书画专委会')
    const subjects = async (queue: string) =>
      (await send(server.app, 'reviews/list', { queue, keyword: user.phone }, as.reviewer)).json().data.items.map((r: { subject: string }) => r.subject)
    expect(await subjects('performance')).toEqual(['越秀艺术团'])
    expect(await subjects('committee')).toEqual(['书画专委会'])
  })
})
