import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { DOWNLOAD_PATH } from '../routes/download.ts'
import { testServer, type TestServer } from '../test/harness.ts'
import { closedPort, freshPrefix, TEST_REDIS_URL } from '../test/redis.ts'
import type { ServerConfig } from '../config.ts'
import { MSG } from './envelope.ts'
import { LIMITS } from './limits.ts'

const servers: TestServer[] = []
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()))
})

async function limitedServer(redis: Pick<ServerConfig, 'redisUrl' | 'redisPrefix'>): Promise<TestServer> {
  const server = await testServer({ rateLimits: true, ...redis }, (app) => {
    app.sms = () => true
  })
  servers.push(server)
  return server
}

let phones = 0
const newPhone = () => `136${String(++phones).padStart(8, '0')}`

const form = (app: FastifyInstance, url: string, fields: Record<string, string>, from: string) =>
  app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })

const login = (app: FastifyInstance, from: string) => form(app, '/api/login/phone', { phone: '13800138002', code: '000000' }, from)
const askCode = (app: FastifyInstance, from: string) => form(app, '/api/login/sendCode', { phone: newPhone() }, from)

describe.skipIf(!TEST_REDIS_URL)('rate limits over two server processes sharing one Redis', () => {
  it.each([
    ['login attempts per address', LIMITS.login.max, login, '操作太频繁，请稍后再试'],
    ['codes per address', LIMITS.smsPerAddress.max, askCode, '发送太频繁，请稍后再试'],
  ])('%s: what was spent on one holds on the other, and other addresses go on', async (_, max, send, refusal) => {
    const shared = { redisUrl: TEST_REDIS_URL, redisPrefix: freshPrefix() }
    const [a, b] = [await limitedServer(shared), await limitedServer(shared)]
    const statuses: number[] = []
    // half on each, as a round-robin address hands them out
    for (let i = 0; i < max; i++) statuses.push((await send(i % 2 ? a.app : b.app, '10.7.0.1')).statusCode)
    expect(statuses.every((status) => status === 200)).toBe(true)

    for (const server of [a, b]) {
      const refused = await send(server.app, '10.7.0.1')
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toEqual({ code: 429, msg: refusal, data: null })
    }
    expect((await send(a.app, '10.7.0.2')).statusCode).toBe(200)
  })
})

describe('rate limits while Redis is away', () => {
  it.each([
    ['a login', login],
    ['a code', askCode],
  ])('%s is refused with the network message, not an error', async (_, send) => {
    const server = await limitedServer({ redisUrl: `redis://127.0.0.1:${await closedPort()}`, redisPrefix: freshPrefix() })
    const refused = await send(server.app, '10.8.0.1')
    expect(refused.statusCode).toBe(503)
    expect(refused.json()).toEqual({ code: 503, msg: MSG.unavailable, data: null })
  })

  it('a page that only counts its visitors still opens', async () => {
    const server = await limitedServer({ redisUrl: `redis://127.0.0.1:${await closedPort()}`, redisPrefix: freshPrefix() })
    const page = await server.app.inject({ url: DOWNLOAD_PATH, remoteAddress: '10.8.0.2' })
    expect(page.statusCode).toBe(200)
  })
})
