import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { testServer, type TestServer } from '../test/harness.ts'
import { socketActions } from './actions.ts'
import { OVER_LIMIT_CODE, startImSocket, type ImSocketServer, type SocketLimits } from './socket.ts'
import { ensureImUser, issueImToken } from './store.ts'
import { findUser } from '../lib/users.ts'
import { openSharedRedis, type SharedRedis } from '../shared/redis.ts'
import { closedPort, freshPrefix, TEST_REDIS_URL } from '../test/redis.ts'

let server: TestServer
let goodToken: string
const sockets: ImSocketServer[] = []

beforeAll(async () => {
  server = await testServer()
  const im = await ensureImUser(server.app.sql, (await findUser(server.app.sql, 2))!, 'test')
  goodToken = await issueImToken(server.app.sql, im.id, 3600)
})
afterAll(async () => {
  for (const im of sockets) await im.close()
  await server.close()
})

async function socketWith(limits: Partial<SocketLimits>, redis?: SharedRedis): Promise<number> {
  const im = await startImSocket({
    host: '127.0.0.1',
    port: 0,
    sql: server.app.sql,
    config: server.config,
    log: server.app.log,
    actions: socketActions,
    limits,
    redis,
  })
  sockets.push(im)
  return im.port
}

interface Client {
  ws: WebSocket
  /** Next answer of the socket. */
  next(): Promise<{ action?: string; err?: number; msg?: string }>
  closed: Promise<{ code: number; reason: string }>
}

function connect(port: number): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  const queue: unknown[] = []
  const waiting: ((value: unknown) => void)[] = []
  ws.on('message', (raw) => {
    const message = JSON.parse(raw.toString())
    const wake = waiting.shift()
    if (wake) wake(message)
    else queue.push(message)
  })
  const closed = new Promise<{ code: number; reason: string }>((done) => ws.once('close', (code, reason) => done({ code, reason: reason.toString() })))
  return new Promise((resolve, reject) => {
    ws.once('open', () =>
      resolve({
        ws,
        closed,
        next: () => (queue.length ? Promise.resolve(queue.shift() as never) : new Promise((done) => waiting.push(done as never))),
      }),
    )
    ws.once('error', reject)
  })
}

const check = (client: Client, token: string) => {
  client.ws.send(JSON.stringify({ action: 'checkToken', data: token }))
  return client.next()
}

describe('chat socket limits', () => {
  it('closes a connection over the per-address count with a reason; one that leaves makes room', async () => {
    const port = await socketWith({ connectionsPerAddress: 3 })
    const open = await Promise.all([connect(port), connect(port), connect(port)])
    const extra = await connect(port)
    expect(await extra.closed).toEqual({ code: OVER_LIMIT_CODE, reason: '连接过多，请稍后再试' })
    // the ones within the limit still work
    expect(await check(open[0], goodToken)).toMatchObject({ action: 'checkToken', err: 0 })
    open[1].ws.close()
    await open[1].closed
    const again = await connect(port)
    expect(await check(again, goodToken)).toMatchObject({ err: 0 })
  })

  it('closes a connection that guesses at tokens too often; a client checking once is never held up', async () => {
    const port = await socketWith({ checksPerConnection: 3, checksPerAddress: 100 })
    const guesser = await connect(port)
    for (let i = 0; i < 3; i++) expect(await check(guesser, 'ab'.repeat(32))).toMatchObject({ err: 1, msg: '登录已失效' })
    expect(await check(guesser, goodToken)).toMatchObject({ err: 1, msg: '验证过于频繁，请稍后再试' })
    expect(await guesser.closed).toEqual({ code: OVER_LIMIT_CODE, reason: '验证过于频繁，请稍后再试' })
    const user = await connect(port)
    expect(await check(user, goodToken)).toMatchObject({ err: 0 })
  })

  it('counts token checks per address across connections too', async () => {
    const port = await socketWith({ checksPerConnection: 100, checksPerAddress: 4 })
    let answers = 0
    for (let i = 0; i < 2; i++) {
      const client = await connect(port)
      for (let j = 0; j < 2; j++) if ((await check(client, 'cd'.repeat(32))).msg === '登录已失效') answers++
      client.ws.close()
    }
    expect(answers).toBe(4)
    const fifth = await connect(port)
    expect(await check(fifth, goodToken)).toMatchObject({ err: 1, msg: '验证过于频繁，请稍后再试' })
    expect((await fifth.closed).code).toBe(OVER_LIMIT_CODE)
  })
})

describe('chat socket limits over several server processes', () => {
  const guessTwice = async (port: number) => {
    const client = await connect(port)
    for (let i = 0; i < 2; i++) expect(await check(client, 'ef'.repeat(32))).toMatchObject({ msg: '登录已失效' })
    client.ws.close()
  }

  it.skipIf(!TEST_REDIS_URL)('counts an address’s token checks on every process together', async () => {
    const redis = openSharedRedis(TEST_REDIS_URL, freshPrefix(), server.app.log)
    try {
      await redis.ready(5000)
      const limits = { checksPerConnection: 100, checksPerAddress: 4 }
      const ports = [await socketWith(limits, redis), await socketWith(limits, redis)]
      for (const port of ports) await guessTwice(port)
      const fifth = await connect(ports[0])
      expect(await check(fifth, goodToken)).toMatchObject({ err: 1, msg: '验证过于频繁，请稍后再试' })
    } finally {
      await redis.close()
    }
  })

  it('with Redis away, each process counts on its own and a client still binds', async () => {
    const away = openSharedRedis(`redis://127.0.0.1:${await closedPort()}`, freshPrefix(), server.app.log)
    try {
      const port = await socketWith({ checksPerConnection: 100, checksPerAddress: 3 }, away)
      await guessTwice(port)
      expect(await check(await connect(port), goodToken)).toMatchObject({ err: 0 })
      expect(await check(await connect(port), goodToken)).toMatchObject({ err: 1, msg: '验证过于频繁，请稍后再试' })
    } finally {
      await away.close()
    }
  })
})
