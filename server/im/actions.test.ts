import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { sqliteSql } from '../db/sqliteSql.ts'
import type { UserRow } from '../lib/auth.ts'
import { TOKEN_EXPIRED, socketActions } from './actions.ts'
import { SocketRefusal, type ImClient, type SocketContext } from './socket.ts'
import { ensureImUser, issueImToken, revokeImTokensOfAccount, type ImUser } from './store.ts'

const db = openDatabase(':memory:')
const sql = sqliteSql(db)
let user: ImUser

beforeAll(async () => {
  const id = await sql.value<number>("INSERT INTO users (nickname, created_at) VALUES ('张阿姨', 0) RETURNING id")
  user = await ensureImUser(sql, (await sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]))!, '')
})
afterAll(async () => {
  await sql.close()
  db.close()
})

const client = (): ImClient => ({ id: 1, userId: null, send: vi.fn(), close: vi.fn() })
const context = (on: Sql): SocketContext => ({ sql: on, config: {} as SocketContext['config'], log: {} as SocketContext['log'], clientsOf: () => [] })

describe('checkToken', () => {
  it('binds the connection to the chat user of a live token', async () => {
    const socket = client()
    expect(await socketActions.checkToken(socket, await issueImToken(sql, user.id, 60), context(sql))).toEqual({ user_id: user.id })
    expect(socket.userId).toBe(user.id)
  })

  it('leaves the connection unbound when the account logs out while the token is being read', async () => {
    const token = await issueImToken(sql, user.id, 60)
    // The logout lands right after the first read answers, before the connection is bound:
    // the logout's drop of bound connections cannot see this one yet.
    let reads = 0
    const racing: Sql = Object.assign(Object.create(sql) as Sql, {
      get: async <T>(text: string, params?: Parameters<Sql['get']>[1]) => {
        const row = await sql.get<T>(text, params)
        if (++reads === 1) await revokeImTokensOfAccount(sql, user.user_id)
        return row
      },
    })
    const socket = client()
    await expect(socketActions.checkToken(socket, token, context(racing))).rejects.toEqual(new SocketRefusal(TOKEN_EXPIRED))
    expect(socket.userId).toBeNull()
  })
})
