// What keeps one host from holding the server's connections: a cap on the
// connections open from one address, a deadline for ordinary request bodies and
// a minimum rate for uploads, whose bodies may rightly take minutes.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.ts'
import { countedAddress } from './countedAddress.ts'
import { failFor } from './envelope.ts'
import type { TrustsProxy } from './proxy.ts'

export const REQUEST_TIMEOUT = '请求超时，请稍后再试'

/**
 * Closes any connection beyond `cap` open from one address the moment it is
 * accepted, before a byte of it is read, so a flood costs the server no more
 * than `cap` sockets and other addresses are still let in.
 *
 * A trusted proxy's connections are not counted: they carry every client at
 * once, and which client a connection is for is only known once its request
 * is read, the proxy reusing its connections for any of them. The proxy
 * limits connections per client itself (deploy/nginx.conf).
 */
export function limitConnectionsPerAddress(server: Server, cap: number, trusts: TrustsProxy = () => false): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    // No address: the peer has already gone.
    if (!socket.remoteAddress) return void socket.destroy()
    if (trusts(socket.remoteAddress)) return
    const address = countedAddress(socket.remoteAddress)
    const count = open.get(address) ?? 0
    if (count >= cap) return void socket.destroy()
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/** Answers 408 in the path's envelope, if nothing was answered yet, and drops the connection. */
function cutOff(req: FastifyRequest, reply: FastifyReply): void {
  if (req.raw.complete || reply.raw.writableEnded) return
  const close = () => void req.raw.socket?.destroy()
  if (reply.raw.headersSent) return close()
  reply.raw.writeHead(408, { 'content-type': 'application/json; charset=utf-8', connection: 'close' })
  reply.raw.end(JSON.stringify(failFor(req.url, 408, REQUEST_TIMEOUT)), close)
}

/** Gives up on the body once the time is over. */
function deadline(req: FastifyRequest, reply: FastifyReply, ms: number): () => void {
  const timer = setTimeout(() => cutOff(req, reply), ms)
  timer.unref()
  return () => clearTimeout(timer)
}

/**
 * Gives up on the body once a whole window passes with fewer bytes than the
 * minimum rate asks for. Counted on the socket, which the body parser reads
 * from, so nothing here touches the stream itself.
 */
function minimumRate(req: FastifyRequest, reply: FastifyReply, config: ServerConfig): () => void {
  const socket = req.raw.socket
  // Injected requests (tests) have no network socket and arrive whole.
  if (typeof socket?.bytesRead !== 'number') return () => {}
  const needed = (config.uploadMinBytesPerSecond * config.uploadRateWindowMs) / 1000
  let seen = socket.bytesRead
  const timer = setInterval(() => {
    const read = socket.bytesRead
    if (read - seen < needed) cutOff(req, reply)
    seen = read
  }, config.uploadRateWindowMs)
  timer.unref()
  return () => clearInterval(timer)
}

/**
 * Holds every request body to a time limit: ordinary ones to the body time-out,
 * uploads to the minimum rate (and, with everything else, to the server's
 * request time-out). An upload refused before its body is in, a stranger's
 * among them, ends its connection instead of reading the rest.
 */
export function registerBodyPace(app: FastifyInstance): void {
  const { config } = app
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.raw.complete) return
    const stop = req.routeOptions.config?.upload ? minimumRate(req, reply, config) : deadline(req, reply, config.bodyTimeoutMs)
    req.raw.once('end', stop)
    req.raw.once('close', stop)
    reply.raw.once('finish', stop)
  })
  app.addHook('onSend', async (req, reply) => {
    if (req.routeOptions.config?.upload && !req.raw.complete) reply.header('connection', 'close')
  })
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a file: its body is held to the upload rate instead of the body time-out. */
    upload?: boolean
  }
}
