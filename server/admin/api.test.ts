import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { adminEndpoint, noInput, v, type Role } from '../../contracts/admin-define.ts'
import { loadConfig } from '../config.ts'
import { issueToken } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { adminApi, registerAdminApi, type AdminOptions } from './api.ts'
import { ensureDemoOperator } from './demo.ts'
import { testServer, type TestServer } from '../test/harness.ts'
import { adminEndpoints } from './routes/index.ts'
import { makeOperator, send, signIn, PASSWORD } from './testKit.ts'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

const firstUserId = async (s: TestServer) => (await s.app.sql.value<number>('SELECT id FROM users ORDER BY id LIMIT 1'))!

describe('who reaches the console API', () => {
  it('opens nothing to an app user token, on any endpoint that needs a session', async () => {
    const token = await issueToken(server.app.sql, await firstUserId(server), 3600)
    const guarded = adminEndpoints.filter((endpoint) => endpoint.access !== 'none')
    expect(guarded.length).toBeGreaterThan(5)
    for (const endpoint of guarded) {
      const answer = await send(server.app, endpoint.contract.path, {}, undefined, { token, authorization: `Bearer ${token}`, cookie: `token=${token}` })
      expect([endpoint.contract.path, answer.statusCode, answer.json().code]).toEqual([endpoint.contract.path, 401, 401])
    }
  })

  it('refuses a write without the session, and with the session but without its own cross-site token', async () => {
    await makeOperator(server.app, '王管理', 'admin')
    await makeOperator(server.app, '李编辑', 'editor')
    const admin = await signIn(server.app, '王管理')
    const other = await signIn(server.app, '李编辑')
    const body = { name: '新同事', role: 'editor' }
    const cases: [string, Parameters<typeof send>[3], number][] = [
      ['no session, token only', { csrf: admin.csrf }, 401],
      ['session, no token', { cookie: admin.cookie }, 403],
      ["session with another session's token", { cookie: admin.cookie, csrf: other.csrf }, 403],
      ['session, garbled token', { cookie: admin.cookie, csrf: admin.csrf.slice(0, -1) + 'x' }, 403],
    ]
    for (const [label, as, status] of cases) {
      const answer = await send(server.app, 'operators/add', body, as)
      expect([label, answer.statusCode], label).toEqual([label, status])
    }
    expect(await server.app.sql.value("SELECT COUNT(*) FROM operators WHERE name = '新同事'")).toBe(0)
    const done = await send(server.app, 'operators/add', body, admin)
    expect(done.json().code).toBe(200)
  })

  it('lets each role do its own work and nothing of the others', async () => {
    const signed: Record<Role, Awaited<ReturnType<typeof signIn>>> = {} as never
    for (const [name, role] of [
      ['管理员甲', 'admin'],
      ['编辑乙', 'editor'],
      ['审核丙', 'reviewer'],
    ] as const) {
      await makeOperator(server.app, name, role)
      signed[role] = await signIn(server.app, name)
    }
    const table: [path: string, body: object, allowed: Role[]][] = [
      ['dashboard/figures', {}, ['admin', 'editor', 'reviewer']],
      ['operators/list', {}, ['admin']],
      ['operators/add', { name: '小周', role: 'reviewer' }, ['admin']],
      ['audit/list', {}, ['admin']],
    ]
    for (const [path, body, allowed] of table) {
      for (const role of ['admin', 'editor', 'reviewer'] as const) {
        // a fresh name per try: the refused ones must not be what made the next one fail
        const payload = 'name' in body ? { ...body, name: `小周${role}` } : body
        const code = (await send(server.app, path, payload, signed[role])).json().code
        expect(`${path} as ${role}: ${code}`).toBe(`${path} as ${role}: ${allowed.includes(role) ? 200 : 403}`)
      }
    }
  })
})

describe('operator sessions', () => {
  it('answers a wrong password and an unknown name alike, and a stopped operator gets in nowhere', async () => {
    const id = await makeOperator(server.app, 'zhao', 'editor')
    const wrong = (await send(server.app, 'session/login', { name: 'zhao', password: 'not-it-123' })).json()
    const unknown = (await send(server.app, 'session/login', { name: 'nobody', password: 'not-it-123' })).json()
    expect(unknown).toEqual(wrong)
    expect(wrong.code).toBe(401)
    // names are one whatever their case
    const held = await signIn(server.app, 'ZHAO')
    await server.app.sql.run('UPDATE operators SET disabled = 1 WHERE id = ?', [id])
    expect((await send(server.app, 'session/me', {}, held)).json().code).toBe(401)
    expect((await send(server.app, 'session/login', { name: 'zhao', password: PASSWORD })).json().code).toBe(403)
  })

  it('makes a one-time password be changed before anything else, and the old one stops counting', async () => {
    await makeOperator(server.app, '新人', 'reviewer', true)
    const held = await signIn(server.app, '新人')
    const me = (await send(server.app, 'session/me', {}, held)).json()
    expect(me.data.operator.mustChangePassword).toBe(true)
    expect((await send(server.app, 'dashboard/figures', {}, held)).json()).toMatchObject({ code: 403, msg: '请先修改初始密码' })
    const weak = [
      ['short1', '新密码至少10个字符'],
      ['onlyletterslong', '新密码须同时包含字母和数字'],
      [PASSWORD, '新密码不能与当前密码相同'],
    ]
    for (const [password, msg] of weak) {
      expect((await send(server.app, 'session/password', { current: PASSWORD, password }, held)).json().msg).toBe(msg)
    }
    expect((await send(server.app, 'session/password', { current: 'wrong-one-1', password: '新的密码abc123' }, held)).json().msg).toBe('当前密码不正确')
    expect((await send(server.app, 'session/password', { current: PASSWORD, password: '新的密码abc123' }, held)).json().code).toBe(200)
    expect((await send(server.app, 'dashboard/figures', {}, held)).json().code).toBe(200)
    expect((await send(server.app, 'session/login', { name: '新人', password: PASSWORD })).json().code).toBe(401)
    await signIn(server.app, '新人', '新的密码abc123')
  })

  it('ends a session after its idle time and after its whole time, and at logout', async () => {
    await makeOperator(server.app, 'qian', 'editor')
    const { adminIdleSeconds, adminSessionSeconds } = server.config
    const held = await signIn(server.app, 'qian')
    const shift = (seconds: number) =>
      server.app.sql.run('UPDATE operator_sessions SET created_at = created_at - ?, last_seen_at = last_seen_at - ?, expires_at = expires_at - ?', [
        0,
        seconds,
        0,
      ])
    await shift(adminIdleSeconds - 120)
    expect((await send(server.app, 'session/me', {}, held)).json().code).toBe(200)
    // the request above counted as activity
    await shift(adminIdleSeconds - 120)
    expect((await send(server.app, 'session/me', {}, held)).json().code).toBe(200)
    await shift(adminIdleSeconds + 1)
    expect((await send(server.app, 'session/me', {}, held)).json().code).toBe(401)

    const busy = await signIn(server.app, 'qian')
    await server.app.sql.run('UPDATE operator_sessions SET expires_at = ?', [Math.floor(Date.now() / 1000) - 1])
    expect((await send(server.app, 'session/me', {}, busy)).json().code).toBe(401)
    expect(adminSessionSeconds).toBeGreaterThan(adminIdleSeconds)

    const leaving = await signIn(server.app, 'qian')
    expect((await send(server.app, 'session/logout', {}, { cookie: leaving.cookie })).statusCode).toBe(403)
    const out = await send(server.app, 'session/logout', {}, leaving)
    expect(out.json().code).toBe(200)
    expect(out.cookies.find((c) => c.name === 'zephel_console')?.value).toBe('')
    expect((await send(server.app, 'session/me', {}, leaving)).json().code).toBe(401)
  })

  it('sets the cookie HttpOnly and SameSite=Strict, Secure only behind https', async () => {
    await makeOperator(server.app, 'sun', 'editor')
    const plain = (await send(server.app, 'session/login', { name: 'sun', password: PASSWORD })).cookies[0]
    expect(plain).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' })
    expect(plain.secure).toBeFalsy()
    const secure = await testServer({ publicBaseUrl: 'https://zephel.example' })
    try {
      await makeOperator(secure.app, 'sun', 'editor')
      expect((await send(secure.app, 'session/login', { name: 'sun', password: PASSWORD })).cookies[0].secure).toBe(true)
    } finally {
      await secure.close()
    }
  })
})

describe('the demo operator', () => {
  it('is there in local mode, logs in without a change of password, and a production server has none', async () => {
    const local = await testServer({ adminDemoPassword: 'demo-password-42' })
    try {
      const held = await signIn(local.app, 'demo', 'demo-password-42')
      expect((await send(local.app, 'dashboard/figures', {}, held)).json().code).toBe(200)
    } finally {
      await local.close()
    }
    await expect(ensureDemoOperator(server.app.sql, { production: true, adminDemoPassword: '' })).rejects.toThrow()
    expect(() => loadConfig({ ZEPHEL_MODE: 'production', ADMIN_DEMO_PASSWORD: 'demo-password-42' })).toThrow(/ADMIN_DEMO_PASSWORD/)
  })
})

describe('login limits', () => {
  it('stops guesses at one name from many addresses, and many names from one address, but not a normal login', async () => {
    const limited = await testServer({ rateLimits: true })
    try {
      await makeOperator(limited.app, 'zhou', 'editor')
      const attempt = (name: string, password: string, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/admin/api/session/login',
          remoteAddress,
          headers: { 'content-type': 'application/json' },
          payload: { name, password },
        })
      for (let i = 0; i < 10; i++) expect((await attempt('zhou', `guess-${i}-x`, `10.0.${i}.1`)).statusCode).toBe(401)
      expect((await attempt('zhou', PASSWORD, '10.9.9.9')).statusCode).toBe(429)
      // another name is not held up by that
      await makeOperator(limited.app, 'wu', 'editor')
      expect((await attempt('wu', PASSWORD, '10.9.9.9')).statusCode).toBe(200)
      for (let i = 0; i < 20; i++) await attempt(`name${i}`, 'whatever-1', '10.8.8.8')
      expect((await attempt('wu', PASSWORD, '10.8.8.8')).statusCode).toBe(429)
    } finally {
      await limited.close()
    }
  })
})

describe('form checks', () => {
  it('says in Chinese which field is wrong', async () => {
    await makeOperator(server.app, '管理', 'admin')
    const held = await signIn(server.app, '管理')
    const cases: [object, string][] = [
      [{ role: 'editor' }, '请输入用户名'],
      [{ name: '   ', role: 'editor' }, '请输入用户名'],
      [{ name: '甲', role: 'editor' }, '用户名至少2个字符'],
      [{ name: '𠀋', role: 'editor' }, '用户名至少2个字符'],
      [{ name: '𠀋'.repeat(33), role: 'editor' }, '用户名最多32个字符'],
      [{ name: '奶奶👵', role: 'editor' }, '用户名只能包含文字、字母、数字和 _ . -'],
      [{ name: 'a<script>', role: 'editor' }, '用户名只能包含文字、字母、数字和 _ . -'],
      [{ name: '小明', role: 'boss' }, '请选择角色'],
      [{ name: '管理', role: 'editor' }, '该用户名已被使用'],
    ]
    for (const [body, msg] of cases) expect((await send(server.app, 'operators/add', body, held)).json().msg).toBe(msg)
    // a rare character counts as one, not as its two code units
    for (const name of ['𠀋𠀋', '𠀋'.repeat(32)]) expect((await send(server.app, 'operators/add', { name, role: 'editor' }, held)).json().code).toBe(200)
  })
})

describe('a console write and its audit entry', () => {
  // Writes that go wrong in each way an entry can come apart from its write, and one that does it right.
  const probeContract = (name: string) => adminEndpoint(`probe/${name}`, { input: noInput, data: v.null(), write: true })
  const probe = (name: string, handler: AdminOptions<'admin', ReturnType<typeof probeContract>>['handler']) =>
    adminApi({ contract: probeContract(name), access: 'admin', handler })
  const probes = [
    probe('inside', async (ctx) => {
      await ctx.atomically((tx) => ctx.audited(tx, '试写', '里面', null, null))
      return ok(null)
    }),
    probe('outside', async (ctx) => {
      await ctx.audited(ctx.sql, '试写', '外面', null, null)
      return ok(null)
    }),
    probe('after', async (ctx) => {
      const ended = await ctx.atomically(async (tx) => tx)
      await ctx.audited(ended, '试写', '之后', null, null)
      return ok(null)
    }),
    probe('refused', async (ctx) => {
      await ctx.atomically(async (tx) => {
        await tx.run("UPDATE operators SET role = 'reviewer' WHERE name = '主管'")
        await ctx.audited(tx, '试写', '撤销', null, null)
        throw new ApiError(400, '不行', 400)
      })
      return ok(null)
    }),
    probe('silent', async (ctx) => {
      await ctx.atomically((tx) => tx.run("UPDATE operators SET disabled = 0 WHERE name = '主管'"))
      return ok(null)
    }),
  ]

  it('keeps the entry only when it is written in the open transaction of a write that stands', async () => {
    const probed = await testServer({}, (app) => registerAdminApi(app, probes))
    try {
      await makeOperator(probed.app, '主管', 'admin')
      const admin = await signIn(probed.app, '主管')
      const answers: Record<string, number> = {}
      for (const name of ['inside', 'outside', 'after', 'refused', 'silent']) answers[name] = (await send(probed.app, `probe/${name}`, {}, admin)).statusCode
      expect(answers).toEqual({ inside: 200, outside: 500, after: 500, refused: 400, silent: 500 })
      const targets = await probed.app.sql.column("SELECT target FROM operator_audit WHERE action = '试写'")
      expect(targets).toEqual(['里面'])
      // the refused write went with its entry
      expect(await probed.app.sql.value("SELECT role FROM operators WHERE name = '主管'")).toBe('admin')
    } finally {
      await probed.close()
    }
  })
})
