import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { ConfigError, loadConfig } from '../config.ts'
import { startImSocket } from '../im/socket.ts'
import { testServer, type TestServer } from '../test/harness.ts'
import { forwardedClient, trustsProxy } from './proxy.ts'

describe('which connections are trusted proxies', () => {
  const trusts = trustsProxy(['10.0.0.0/8', '192.168.1.7', 'fd00::/8'])
  it.each([
    ['10.200.3.4', true],
    ['::ffff:10.200.3.4', true],
    ['11.0.0.1', false],
    ['192.168.1.7', true],
    ['192.168.1.8', false],
    ['fd12:3456::1', true],
    ['fe80::1%eth0', false],
    ['2001:db8::1', false],
    ['', false],
    ['not-an-address', false],
  ])('%s → %s', (address, expected) => {
    expect(trusts(address)).toBe(expected)
  })

  it('trusts nobody when the setting is empty', () => {
    expect(trustsProxy([])('127.0.0.1')).toBe(false)
  })
})

describe('the client behind a chain of proxies', () => {
  const trusts = trustsProxy(['127.0.0.1', '10.0.0.0/8'])
  it.each([
    ['no header', '127.0.0.1', undefined, '127.0.0.1'],
    ['one hop', '127.0.0.1', '203.0.113.9', '203.0.113.9'],
    ['the nearest untrusted hop wins over what the client wrote', '127.0.0.1', '198.51.100.1, 203.0.113.9', '203.0.113.9'],
    ['trusted inner proxies are passed over', '127.0.0.1', '203.0.113.9, 10.1.1.1, 10.2.2.2', '203.0.113.9'],
    ['a direct client cannot forge the header', '203.0.113.50', '198.51.100.1', '203.0.113.50'],
    ['all hops trusted: the farthest', '127.0.0.1', '10.1.1.1', '10.1.1.1'],
    ['headers given twice are one list', '127.0.0.1', ['198.51.100.1', '203.0.113.9'], '203.0.113.9'],
    ['IPv6 clients', '127.0.0.1', '2001:db8::7', '2001:db8::7'],
  ])('%s', (_, remote, header, expected) => {
    expect(forwardedClient(remote, header, trusts)).toBe(expected)
  })
})

describe('TRUST_PROXY', () => {
  it.each(['10.0.0.0/33', '10.0.0.0/8/1', 'proxy.example', '300.1.1.1', 'fd00::/129'])('refuses %s', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(ConfigError)
  })

  it('takes addresses and ranges of both families', () => {
    expect(loadConfig({ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,::1, fd00::/8' }).trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'])
    expect(loadConfig({}).trustProxy).toEqual([])
  })
})

describe('per-address limits behind a proxy', () => {
  let server: TestServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  let phones = 0
  const newPhone = () => `139${String(++phones).padStart(8, '0')}`
  const sendCodeVia = (proxy: string, client: string | null) =>
    server!.app.inject({
      method: 'POST',
      url: '/api/login/sendCode',
      remoteAddress: proxy,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(client ? { 'x-forwarded-for': client } : {}) },
      payload: new URLSearchParams({ phone: newPhone() }).toString(),
    })
  const codesPerAddress = async (proxy: string, client: string | null) => {
    let sent = 0
    for (let n = 0; n < 25; n++) if ((await sendCodeVia(proxy, client)).json().code === 200) sent++
    return sent
  }
  const start = async (trustProxy: string[]) => {
    server = await testServer({ rateLimits: true, trustProxy }, (app) => {
      app.sms = () => true
    })
  }

  it('limits two clients behind a trusted proxy separately', async () => {
    await start(['127.0.0.1'])
    expect(await codesPerAddress('127.0.0.1', '203.0.113.1')).toBe(20)
    // The first client is at its limit; the second, behind the same proxy, is not.
    expect(await codesPerAddress('127.0.0.1', '203.0.113.2')).toBe(20)
    expect((await sendCodeVia('127.0.0.1', '203.0.113.1')).statusCode).toBe(429)
  })

  it('ignores the header without the setting, and from a connection that is not the proxy', async () => {
    await start([])
    expect(await codesPerAddress('127.0.0.1', '203.0.113.1')).toBe(20)
    expect(await codesPerAddress('127.0.0.1', '203.0.113.2')).toBe(0)
    await server!.close()
    await start(['127.0.0.1'])
    // A client that writes the header itself counts as itself, whatever it writes.
    expect(await codesPerAddress('198.51.100.5', '203.0.113.1')).toBe(20)
    expect(await codesPerAddress('198.51.100.5', '203.0.113.3')).toBe(0)
  })

  it("does not hold the proxy's own connections to the per-address cap", async () => {
    // One connection over the cap from loopback, which is the proxy in one run and a client in the other.
    for (const [trustProxy, kept] of [
      [['127.0.0.1'], 3],
      [[], 2],
    ] as const) {
      server = await testServer({ trustProxy: [...trustProxy], maxConnectionsPerAddress: 2 })
      await server.app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = server.app.server.address() as AddressInfo
      const sockets = [0, 1, 2].map(() => net.connect({ host: '127.0.0.1', port }))
      const open = await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<boolean>((done) => {
              socket.on('error', () => done(false))
              socket.once('close', () => done(false))
              socket.once('connect', () => setTimeout(() => done(!socket.destroyed), 100))
            }),
        ),
      )
      expect(open.filter(Boolean).length).toBe(kept)
      for (const socket of sockets) socket.destroy()
      await server.close()
      server = undefined
    }
  })
})

describe('chat socket connections behind a proxy', () => {
  let server: TestServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  /** Whether a connection with this forwarded address stays open past its first moments. */
  const stays = (port: number, forwardedFor: string) =>
    new Promise<{ ws: WebSocket; open: boolean }>((done) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}`, { headers: { 'x-forwarded-for': forwardedFor } })
      ws.once('close', () => done({ ws, open: false }))
      ws.once('open', () => setTimeout(() => done({ ws, open: ws.readyState === WebSocket.OPEN }), 100))
    })

  it.each([
    ['each forwarded client counts as itself behind a trusted proxy', ['127.0.0.1'], [true, true, false]],
    ['without the setting every connection is the proxy’s', [], [true, false, false]],
  ])('%s', async (_, trustProxy, expected) => {
    server = await testServer({ trustProxy })
    const im = await startImSocket({
      host: '127.0.0.1',
      port: 0,
      sql: server.app.sql,
      config: server.config,
      log: server.app.log,
      actions: {},
      limits: { connectionsPerAddress: 1 },
    })
    try {
      const results = []
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.1']) results.push(await stays(im.port, client))
      expect(results.map((result) => result.open)).toEqual(expected)
      for (const { ws } of results) ws.close()
    } finally {
      await im.close()
    }
  })
})
