// A small load balancer for journeys with more than one server: each new request or
// socket goes to the next upstream in turn, and past one that refuses the connection
// (a stopped instance) to the one after, as a real balancer's health check would.
import net from 'node:net'
import type { AddressInfo } from 'node:net'

export interface RoundRobin {
  port: number
  /** How many requests and sockets each upstream took, by port. */
  served: Map<number, number>
  close(): Promise<void>
}

const HOST = '127.0.0.1'

function connectToAny(upstreams: readonly number[], start: number, done: (socket: net.Socket | null, port: number) => void): void {
  let tried = 0
  const attempt = () => {
    if (tried >= upstreams.length) {
      done(null, 0)
      return
    }
    const port = upstreams[(start + tried) % upstreams.length]!
    tried += 1
    const socket = net.connect(port, HOST)
    socket.once('connect', () => {
      socket.removeAllListeners('error')
      done(socket, port)
    })
    socket.once('error', attempt)
  }
  attempt()
}

/** Listens on a free port and spreads what comes over `upstreams` (ports on 127.0.0.1). */
export async function roundRobin(upstreams: readonly number[]): Promise<RoundRobin> {
  let next = 0
  const served = new Map<number, number>()
  const sockets = new Set<net.Socket>()
  const track = (socket: net.Socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
  }
  // Plain TCP: a request's bytes go through unchanged, upgrades (the chat socket) included,
  // and keep-alive connections stay with the upstream they came to, as behind a real balancer.
  const server = net.createServer((client) => {
    track(client)
    client.pause()
    connectToAny(upstreams, next++, (upstream, port) => {
      if (!upstream) {
        client.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\nConnection: close\r\n\r\n')
        return
      }
      track(upstream)
      served.set(port, (served.get(port) ?? 0) + 1)
      upstream.on('error', () => client.destroy())
      client.on('error', () => upstream.destroy())
      upstream.on('close', () => client.destroy())
      client.on('close', () => upstream.destroy())
      client.pipe(upstream)
      upstream.pipe(client)
      client.resume()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve))
  return {
    port: (server.address() as AddressInfo).port,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
