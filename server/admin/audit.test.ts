import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/harness.ts'
import { makeOperator, send, signIn } from './testKit.ts'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

describe('the audit log', () => {
  it('keeps who did what to whom, before and after, and is never changed or emptied', async () => {
    await makeOperator(server.app, '主管', 'admin')
    const admin = await signIn(server.app, '主管')
    const added = (await send(server.app, 'operators/add', { name: '小陈', role: 'editor' }, admin)).json()
    await send(server.app, 'operators/role', { id: added.data.id, role: 'reviewer' }, admin)
    const log = (await send(server.app, 'audit/list', { action: '修改角色' }, admin)).json().data
    expect(log.items).toEqual([
      expect.objectContaining({
        operatorName: '主管',
        action: '修改角色',
        target: '操作员 小陈',
        before: { name: '小陈', role: '编辑', disabled: false },
        after: { name: '小陈', role: '审核员', disabled: false },
      }),
    ])
    expect(log.actions).toEqual(expect.arrayContaining(['登录', '添加操作员', '修改角色']))
    // no password hash ever goes into an entry
    const everything = JSON.stringify(await server.app.sql.all('SELECT * FROM operator_audit'))
    expect(everything).not.toMatch(/scrypt\$/)

    for (const sql of ['UPDATE operator_audit SET action = ?', 'DELETE FROM operator_audit WHERE action <> ?']) {
      await expect(server.app.sql.run(sql, ['x'])).rejects.toThrow(/append-only/)
    }
    expect(await server.app.sql.value("SELECT COUNT(*) FROM operator_audit WHERE action = '修改角色'")).toBe(1)
  })

  it('is written with its write or not at all', async () => {
    await makeOperator(server.app, '主管', 'admin')
    const admin = await signIn(server.app, '主管')
    const count = () => server.app.sql.value('SELECT COUNT(*) FROM operator_audit')
    const before = await count()
    // a refused write records nothing: the last administrator in use cannot be demoted
    await server.app.sql.run("UPDATE operators SET disabled = 1 WHERE name = 'demo'")
    const only = await server.app.sql.value<number>("SELECT id FROM operators WHERE name = '主管'")
    expect((await send(server.app, 'operators/role', { id: only, role: 'editor' }, admin)).json().msg).toBe('至少要保留一位在用的管理员')
    expect(await count()).toBe(before)
  })

  it('filters by operator, action and days, newest first, page by page', async () => {
    const at = (day: string, hour: number) => Math.floor(new Date(`${day}T${String(hour).padStart(2, '0')}:00:00`).getTime() / 1000)
    const rows: [number, string, string, number][] = [
      [1, '甲', '上架文章', at('2024-05-01', 0)],
      [1, '甲', '下架文章', at('2024-05-02', 23)],
      [2, '乙', '上架文章', at('2024-05-03', 12)],
      [2, '乙', '上架文章', at('2024-05-04', 0)],
    ]
    for (const row of rows) {
      await server.app.sql.run(
        "INSERT INTO operator_audit (operator_id, operator_name, action, target, before_json, after_json, at) VALUES (?, ?, ?, 't', 'null', 'null', ?)",
        row,
      )
    }
    await makeOperator(server.app, '主管', 'admin')
    const admin = await signIn(server.app, '主管')
    const times = async (filter: object) => ((await send(server.app, 'audit/list', filter, admin)).json().data.items as { at: number }[]).map((item) => item.at)
    expect(await times({ action: '上架文章' })).toEqual([rows[3][3], rows[2][3], rows[0][3]])
    expect(await times({ operatorId: 1 })).toEqual([rows[1][3], rows[0][3]])
    // both ends of the range are whole days
    expect(await times({ from: '2024-05-02', to: '2024-05-03' })).toEqual([rows[2][3], rows[1][3]])
    expect(await times({ action: '上架文章', page: 2, pageSize: 2 })).toEqual([rows[0][3]])
    expect((await send(server.app, 'audit/list', { from: '5/2/2024' }, admin)).json().msg).toBe('日期格式应为 年-月-日')
  })
})
