import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { roundRobin, type RoundRobin } from './roundRobin.ts'

const opened: Array<{ close(): unknown }> = []
afterEach(async () => {
  for (const thing of opened.splice(0).reverse()) await thing.close()
})

/** A server that answers with its name, and echoes on a socket with it. */
async function instance(name: string): Promise<{ port: number; stop(): Promise<void> }> {
  const server = http.createServer((_req, res) => res.end(name))
  const sockets = new WebSocketServer({ server })
  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send(`${name}:${String(data)}`)))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const client of sockets.clients) client.terminate()
      sockets.close()
      server.closeAllConnections()
      server.close(() => resolve())
    })
  return { port: (server.address() as AddressInfo).port, stop }
}

const get = (port: number) =>
  new Promise<string>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve(res.statusCode === 200 ? body : `status ${res.statusCode}`))
      })
      .on('error', reject)
  })

function echo(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/`)
    socket.once('open', () => socket.send(text))
    socket.once('message', (data) => {
      resolve(String(data))
      socket.close()
    })
    socket.once('error', reject)
  })
}

describe('the round-robin balancer of the multi-server journeys', () => {
  it('takes turns for requests and sockets, and goes past a stopped instance', async () => {
    const a = await instance('甲')
    const b = await instance('乙')
    opened.push({ close: a.stop }, { close: b.stop })
    const balancer: RoundRobin = await roundRobin([a.port, b.port])
    opened.push(balancer)
    expect([await get(balancer.port), await get(balancer.port), await get(balancer.port)]).toEqual(['甲', '乙', '甲'])
    expect(await echo(balancer.port, '你好😊')).toBe('乙:你好😊')
    expect(balancer.served.get(a.port)).toBe(2)

    await a.stop()
    expect([await get(balancer.port), await get(balancer.port)]).toEqual(['乙', '乙'])
    expect(await echo(balancer.port, '还在吗')).toBe('乙:还在吗')

    await b.stop()
    expect(await get(balancer.port)).toBe('status 502')
  })
})
