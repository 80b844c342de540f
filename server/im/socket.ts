import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { WebSocket, WebSocketServer } from 'ws'
import type { ServerConfig } from '../config.ts'
import type { Sql } from '../db/sql.ts'
import { countedAddress } from '../lib/countedAddress.ts'
import { isAllowedOrigin } from '../lib/cors.ts'
import { MSG } from '../lib/envelope.ts'
import { forwardedClient, trustsProxy } from '../lib/proxy.ts'
import type { Metrics } from '../ops/metrics.ts'
import { countShared } from '../shared/counter.ts'
import type { SharedRedis } from '../shared/redis.ts'

/** What goes over the chat socket in both directions. Answers echo the action (and `seq`, when the sender numbered its messages). */
export interface SocketMessage {
  action: string
  data?: unknown
  err?: number
  msg?: string
  seq?: number | string
}

/** One open connection. `userId` stays null until the connection proves who it is. */
export interface ImClient {
  readonly id: number
  userId: number | null
  send(message: SocketMessage): void
  close(): void
}

export interface SocketContext {
  sql: Sql
  config: ServerConfig
  log: FastifyBaseLogger
  /** Every connection bound to a user, for delivering live messages. */
  clientsOf(userId: number): ImClient[]
}

/** Handles one action; what it returns is the answer's `data`. Throw SocketRefusal to answer with `err` 1. */
export type SocketAction = (client: ImClient, data: unknown, ctx: SocketContext) => unknown

export class SocketRefusal extends Error {}

export interface ImSocketServer {
  readonly port: number
  readonly clients: ReadonlySet<ImClient>
  clientsOf(userId: number): ImClient[]
  close(): Promise<void>
}

export interface SocketOptions {
  host: string
  port: number
  sql: Sql
  config: ServerConfig
  log: FastifyBaseLogger
  actions: Record<string, SocketAction>
  metrics?: Metrics
  /** With several server processes: the token checks per address are counted for all of them together. */
  redis?: SharedRedis | null
  /** How often dead connections are looked for. */
  heartbeatMs?: number
  limits?: Partial<SocketLimits>
}

/** What one client address may do with the chat socket. */
export interface SocketLimits {
  /** Open connections at once. */
  connectionsPerAddress: number
  /** Token checks within the window, per connection and per address. */
  checksPerConnection: number
  checksPerAddress: number
  windowMs: number
}

export const SOCKET_LIMITS: SocketLimits = {
  // a family's phones and a few open tabs each
  connectionsPerAddress: 20,
  // a client checks its token once per connection, and again after a new login
  checksPerConnection: 10,
  checksPerAddress: 60,
  windowMs: 60_000,
}

/** Close code for a client over a limit ("policy violation"), with the reason in its text. */
export const OVER_LIMIT_CODE = 1008
export const TOO_MANY_CONNECTIONS = '连接过多，请稍后再试'
export const TOO_MANY_CHECKS = '验证过于频繁，请稍后再试'

/** Close code for every client when the server stops ("going away"): the client connects again, to the restarted server. */
export const GOING_AWAY_CODE = 1001
export const GOING_AWAY = '服务器正在重启'
/** How long a stop waits for clients to answer the close before it drops them. */
const CLOSE_WAIT_MS = 1000

/** Actions that guess at a credential: counted against the limits. */
const CHECKING_ACTIONS = new Set(['checkToken'])

/** Events within a sliding window, per key; keys with nothing in the window are forgotten. */
class WindowCounter {
  private readonly events = new Map<string, number[]>()

  constructor(private readonly windowMs: number) {}

  /** Counts one event for `key` and tells how many fall within the window, this one included. */
  hit(key: string, now = Date.now()): number {
    const recent = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs)
    recent.push(now)
    this.events.set(key, recent)
    if (this.events.size > 10_000) {
      for (const [other, times] of this.events) if (times.every((at) => now - at >= this.windowMs)) this.events.delete(other)
    }
    return recent.length
  }
}

const MAX_MESSAGE_BYTES = 256 * 1024

function parse(raw: string): SocketMessage | null {
  try {
    const value: unknown = JSON.parse(raw)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    const action = (value as { action?: unknown }).action
    return typeof action === 'string' && action ? (value as SocketMessage) : null
  } catch {
    return null
  }
}

export function startImSocket(options: SocketOptions): Promise<ImSocketServer> {
  const { sql, config, log, actions, metrics } = options
  const trusts = trustsProxy(config.trustProxy)
  const clients = new Set<ImClient>()
  const clientsOf = (userId: number) => [...clients].filter((client) => client.userId === userId)
  const ctx: SocketContext = { sql, config, log, clientsOf }

  const limits = { ...SOCKET_LIMITS, ...options.limits }
  const openPerAddress = new Map<string, number>()
  const checksOfAddress = new WindowCounter(limits.windowMs)
  // While Redis is away this says 0 and each process's own count holds alone, so an address
  // gets its checks on every process rather than once for all; refusing them would stop all chat.
  const checksEverywhere = async (address: string): Promise<number> => {
    if (!options.redis) return 0
    return countShared(options.redis, `chat:checks:${address}`, limits.windowMs).catch(() => 0)
  }
  let nextId = 1

  const wss = new WebSocketServer({
    host: options.host,
    port: options.port,
    maxPayload: MAX_MESSAGE_BYTES,
    // A page of another site must not open a chat connection in the user's browser.
    verifyClient: ({ req }: { req: IncomingMessage }, done: (ok: boolean, code?: number) => void) => {
      const origin = req.headers.origin
      if (!origin || isAllowedOrigin(origin, config)) done(true)
      else done(false, 403)
    },
  })

  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    // The upgrade request's headers are read here, so behind a proxy each client is counted as itself.
    const address = countedAddress(forwardedClient(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], trusts))
    const open = (openPerAddress.get(address) ?? 0) + 1
    openPerAddress.set(address, open)
    socket.once('close', () => {
      const left = (openPerAddress.get(address) ?? 1) - 1
      if (left > 0) openPerAddress.set(address, left)
      else openPerAddress.delete(address)
    })
    if (open > limits.connectionsPerAddress) {
      metrics?.count('zephel_limit_refusals_total', { limit: 'chatConnections' })
      socket.close(OVER_LIMIT_CODE, TOO_MANY_CONNECTIONS)
      return
    }
    metrics?.count('zephel_chat_socket_connections_total')
    const checksOfConnection = new WindowCounter(limits.windowMs)
    let alive = true
    const client: ImClient = {
      id: nextId++,
      userId: null,
      send(message) {
        if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message))
      },
      close() {
        socket.close()
      },
    }
    clients.add(client)
    socket.on('pong', () => {
      alive = true
    })
    const beat = setInterval(() => {
      if (!alive) return socket.terminate()
      alive = false
      socket.ping()
    }, options.heartbeatMs ?? 30_000)
    beat.unref()

    socket.on('message', async (raw, isBinary) => {
      const message = isBinary ? null : parse(raw.toString())
      if (!message) {
        client.send({ action: 'error', err: 1, msg: '消息格式不正确' })
        return
      }
      const answer = (fields: Omit<SocketMessage, 'action' | 'seq'>) =>
        client.send({ action: message.action, ...(message.seq !== undefined ? { seq: message.seq } : {}), ...fields })
      if (CHECKING_ACTIONS.has(message.action)) {
        const overConnection = checksOfConnection.hit('') > limits.checksPerConnection
        const overAddress = checksOfAddress.hit(address) > limits.checksPerAddress || (await checksEverywhere(address)) > limits.checksPerAddress
        if (overConnection || overAddress) {
          metrics?.count('zephel_limit_refusals_total', { limit: 'chatChecks' })
          answer({ err: 1, msg: TOO_MANY_CHECKS })
          socket.close(OVER_LIMIT_CODE, TOO_MANY_CHECKS)
          return
        }
      }
      const handler = Object.hasOwn(actions, message.action) ? actions[message.action] : undefined
      if (!handler) {
        answer({ err: 1, msg: '未知的操作' })
        return
      }
      try {
        const data = await handler(client, message.data, ctx)
        answer({ err: 0, msg: '', data: data ?? null })
      } catch (error) {
        if (error instanceof SocketRefusal) {
          answer({ err: 1, msg: error.message })
        } else {
          log.error({ err: error, action: message.action }, 'socket action failed')
          answer({ err: 1, msg: MSG.serverBusy })
        }
      }
    })
    socket.on('close', () => {
      clearInterval(beat)
      clients.delete(client)
    })
    socket.on('error', (error) => log.warn({ err: error }, 'socket error'))
  })

  return new Promise((resolve, reject) => {
    wss.once('error', reject)
    wss.once('listening', () => {
      wss.off('error', reject)
      wss.on('error', (error) => log.error({ err: error }, 'chat socket server error'))
      metrics?.gauge('zephel_chat_sockets_open', () => clients.size)
      resolve({
        port: (wss.address() as AddressInfo).port,
        clients,
        clientsOf,
        close: () =>
          new Promise<void>((done) => {
            // No new connections from here on; done once the last open one has ended.
            wss.close(() => done())
            for (const socket of wss.clients) socket.close(GOING_AWAY_CODE, GOING_AWAY)
            const drop = setTimeout(() => {
              for (const socket of wss.clients) socket.terminate()
            }, CLOSE_WAIT_MS)
            drop.unref()
          }),
      })
    })
  })
}
