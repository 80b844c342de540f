import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { WebSocket, WebSocketServer } from 'ws'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { isAllowedOrigin } from '../lib/cors.ts'
import { MSG } from '../lib/envelope.ts'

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
  db: Db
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
  db: Db
  config: ServerConfig
  log: FastifyBaseLogger
  actions: Record<string, SocketAction>
  /** How often dead connections are looked for. */
  heartbeatMs?: number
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
  const { db, config, log, actions } = options
  const clients = new Set<ImClient>()
  const clientsOf = (userId: number) => [...clients].filter((client) => client.userId === userId)
  const ctx: SocketContext = { db, config, log, clientsOf }
  let nextId = 1

  const wss = new WebSocketServer({
    host: options.host,
    port: options.port,
    maxPayload: MAX_MESSAGE_BYTES,
    // A page of another site must not open a chat connection in the user's browser.
    verifyClient: ({ req }: { req: IncomingMessage }, done: (ok: boolean, code?: number) => void) => {
      const origin = req.headers.origin
      if (!origin || isAllowedOrigin(origin, config.allowedOrigins)) done(true)
      else done(false, 403)
    },
  })

  wss.on('connection', (socket: WebSocket) => {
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
      resolve({
        port: (wss.address() as AddressInfo).port,
        clients,
        clientsOf,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of wss.clients) socket.terminate()
            wss.close(() => done())
          }),
      })
    })
  })
}
