import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { loginSession, post, testServer, type TestServer } from '../test/harness.ts'
import type { ImClient } from './socket.ts'
import { imUserFromToken } from './store.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer({ sessionTtlSeconds: 3600 })
})
afterAll(() => server.close())

async function chatToken(userId: number): Promise<{ token: string; imId: number }> {
  const { credential } = await loginSession(server.app, userId)
  const res = (await post(server.app, '/im/in/login', { _agent_id: '1', username: `user_${userId}`, password: credential })).json()
  expect(res.err).toBe(0)
  return { token: res.data.token, imId: res.data.user_id }
}

const client = (id: number, userId: number): ImClient => ({ id, userId, send: vi.fn(), close: vi.fn() })

describe('logging out ends the chat session', () => {
  it("revokes the account's chat tokens and drops its sockets, leaving other users alone", async () => {
    const leaving = await chatToken(3)
    const other = await chatToken(4)
    const sockets = [client(1, leaving.imId), client(2, leaving.imId), client(3, other.imId)]
    const source = { clientsOf: (imId: number) => sockets.filter((c) => c.userId === imId) }
    server.app.imHub.attach(source)
    try {
      const res = await post(server.app, '/api/login/logout', {}, { token: await issueToken(server.app.sql, 3) })
      expect(res.json().code).toBe(200)

      expect(await imUserFromToken(server.app.sql, leaving.token)).toBeNull()
      expect((await imUserFromToken(server.app.sql, other.token))?.id).toBe(other.imId)
      for (const socket of sockets.slice(0, 2)) {
        expect(socket.close).toHaveBeenCalledOnce()
        // unbound before closing: a push in between reaches nobody
        expect(socket.userId).toBeNull()
      }
      expect(sockets[2].close).not.toHaveBeenCalled()
      expect(sockets[2].userId).toBe(other.imId)
    } finally {
      server.app.imHub.detach(source)
    }
  })

  it('an unknown session token touches no chat session', async () => {
    const staying = await chatToken(5)
    await post(server.app, '/api/login/logout', {}, { token: 'ab'.repeat(32) })
    expect((await imUserFromToken(server.app.sql, staying.token))?.id).toBe(staying.imId)
  })
})
