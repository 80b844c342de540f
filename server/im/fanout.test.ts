import type { FastifyBaseLogger } from 'fastify'
import { Redis } from 'ioredis'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openSharedRedis, type SharedRedis } from '../shared/redis.ts'
import { testServer } from '../test/harness.ts'
import { freshPrefix, TEST_REDIS_URL } from '../test/redis.ts'
import { redisFanout, type RedisFanout } from './fanout.ts'
import { ChatHub } from './hub.ts'
import type { ImClient, SocketMessage } from './socket.ts'

const quiet = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined } as unknown as FastifyBaseLogger

/** One server process as far as the chat goes: its hub, its own Redis connections and the sockets it holds. */
interface Process {
  hub: ChatHub
  shared: SharedRedis
  fanout: RedisFanout
  sockets: ImClient[]
  connect(userId: number): ImClient & { send: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> }
}

const opened: Process[] = []
let nextSocket = 1

async function serverProcess(prefix: string): Promise<Process> {
  const hub = new ChatHub()
  const shared = openSharedRedis(TEST_REDIS_URL, prefix, quiet)
  const fanout = redisFanout(hub, shared, quiet)
  hub.spread(fanout)
  const sockets: ImClient[] = []
  hub.attach({ clients: sockets, clientsOf: (id) => sockets.filter((socket) => socket.userId === id) })
  const connect = (userId: number) => {
    const socket = { id: nextSocket++, userId, send: vi.fn(), close: vi.fn() }
    sockets.push(socket)
    return socket
  }
  const made = { hub, shared, fanout, sockets, connect }
  opened.push(made)
  await Promise.all([shared.ready(5000), fanout.listening])
  return made
}

/** Two processes on one Redis, under a prefix no other test uses. */
async function pair(): Promise<[Process, Process]> {
  const prefix = freshPrefix()
  return [await serverProcess(prefix), await serverProcess(prefix)]
}

const message = (text: string): SocketMessage => ({ action: 'chatData', data: { list_id: 3, msg: { content: { text } } } })

/**
 * Waits until `sender`'s events so far have been heard by everybody: one process's events
 * arrive in the order it sent them, so once a later one is in, any repeat of an earlier would be too.
 */
async function settled(sender: Process, listener: Process): Promise<void> {
  const marker = listener.connect(999_999)
  sender.hub.push(999_999, { action: 'marker' })
  await vi.waitFor(() => expect(marker.send).toHaveBeenCalled())
}

const pushes = (socket: { send: ReturnType<typeof vi.fn> }) => socket.send.mock.calls.map(([sent]) => sent as SocketMessage)

/** Kills the connection Redis sees from `client`'s address, as a network fault or a Redis restart would. */
async function kill(client: Redis): Promise<void> {
  const admin = new Redis(TEST_REDIS_URL)
  try {
    await admin.client('KILL', 'ADDR', `${client.stream.localAddress}:${client.stream.localPort}`)
  } finally {
    admin.disconnect()
  }
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((made) => made.shared.close()))
})

describe.skipIf(!TEST_REDIS_URL)('chat deliveries across server processes', () => {
  it('a push through one process reaches each socket of the member once, wherever it is connected', async () => {
    const [a, b] = await pair()
    const onlyOnB = b.connect(8)
    const phoneOnA = a.connect(7)
    const phoneOnB = b.connect(7)
    const stranger = a.connect(9)

    expect(a.hub.push(8, message('明早八点半见 🌅'))).toBe(0)
    expect(a.hub.push(7, message('𠀋字也要收到'))).toBe(1)
    await settled(a, b)

    expect(pushes(onlyOnB)).toEqual([message('明早八点半见 🌅')])
    expect(pushes(phoneOnA)).toEqual([message('𠀋字也要收到')])
    expect(pushes(phoneOnB)).toEqual([message('𠀋字也要收到')])
    expect(stranger.send).not.toHaveBeenCalled()
  })

  it('a logout on one process closes the member’s sockets on the other, unbound first; others stay', async () => {
    const [a, b] = await pair()
    const leaving = b.connect(7)
    const staying = b.connect(8)

    a.hub.disconnect(7)
    await vi.waitFor(() => expect(leaving.close).toHaveBeenCalledOnce())
    expect(leaving.userId).toBeNull()
    expect(staying.close).not.toHaveBeenCalled()
    expect(staying.userId).toBe(8)
  })

  it('a killed subscription comes back by itself, catches its sockets up and delivers again', async () => {
    const [a, b] = await pair()
    const before = b.connect(7)
    const unbound = b.connect(7)
    unbound.userId = null

    await kill(b.shared.subscriber)
    // listening again, it closes the bound sockets: their clients come back and fetch what they missed
    await vi.waitFor(() => expect(before.close).toHaveBeenCalledOnce(), { timeout: 5000 })
    expect(before.userId).toBeNull()
    expect(unbound.close).not.toHaveBeenCalled()

    const after = b.connect(7)
    a.hub.push(7, message('又连上了'))
    await settled(a, b)
    expect(pushes(after)).toEqual([message('又连上了')])
  })

  it('a push sent while the publishing connection drops goes out once it is back', async () => {
    const [a, b] = await pair()
    const phone = b.connect(7)

    const dropped = new Promise((resolve) => a.shared.publisher.once('close', resolve))
    await kill(a.shared.publisher)
    await dropped
    a.hub.push(7, message('断线时发的'))
    await settled(a, b)
    expect(pushes(phone)).toEqual([message('断线时发的')])
    expect(phone.close).not.toHaveBeenCalled()
  })

  it('members whose pushes could not go out are caught up once the publisher is back', async () => {
    const [a, b] = await pair()
    const missed = b.connect(7)
    const other = b.connect(8)
    const here = a.connect(7)

    const ended = new Promise((resolve) => a.shared.publisher.once('end', resolve))
    a.shared.publisher.disconnect()
    await ended
    a.hub.push(7, message('没送出去'))
    // the sender's own process delivers without Redis
    expect(pushes(here)).toEqual([message('没送出去')])

    await a.shared.publisher.connect()
    await vi.waitFor(() => expect(missed.close).toHaveBeenCalledOnce())
    expect(missed.send).not.toHaveBeenCalled()
    expect(other.close).not.toHaveBeenCalled()
  })

  it('two servers started with the same REDIS_URL deliver each other’s pushes; without the setting none is made', async () => {
    const shared = { redisUrl: TEST_REDIS_URL, redisPrefix: freshPrefix() }
    const [a, b, alone] = await Promise.all([testServer(shared), testServer(shared), testServer()])
    const admin = new Redis(TEST_REDIS_URL)
    try {
      expect(alone.app.redis).toBeNull()
      const phone = { id: 1, userId: 7, send: vi.fn(), close: vi.fn() }
      b.app.imHub.attach({ clientsOf: (id) => (id === phone.userId ? [phone] : []) })
      // both listening
      await vi.waitFor(async () => expect(await admin.pubsub('NUMSUB', `${shared.redisPrefix}im:events`)).toEqual([`${shared.redisPrefix}im:events`, 2]))

      a.app.imHub.push(7, message('从另一台服务器来'))
      await vi.waitFor(() => expect(pushes(phone)).toEqual([message('从另一台服务器来')]))
    } finally {
      admin.disconnect()
      await Promise.all([a.close(), b.close(), alone.close()])
    }
  })
})
