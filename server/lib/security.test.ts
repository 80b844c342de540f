import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './auth.ts'
import { contentSecurityPolicy } from './security.ts'
import { loadConfig } from '../config.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer({ bodyTimeoutMs: 400 })
})
afterAll(() => server.close())

const policy = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('security headers', () => {
  it('put the app page under a policy: scripts from our origin only, media from the media origin, frames of any web page, never framed itself', async () => {
    const res = await server.app.inject('/')
    const csp = policy(res.headers['content-security-policy'])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['img-src']).toContain('http://zephel.test')
    expect(csp['media-src']).toContain('http://zephel.test')
    expect(csp['frame-src']).toEqual(['http:', 'https:'])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['object-src']).toEqual(["'none'"])
    // a plain-http local server must not have its pictures rewritten to https
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it.each([
    ['an API answer', () => post(server.app, '/api/index/GetConfig')],
    ['a refusal', () => post(server.app, '/api/index/NoSuch')],
    ['a demo picture', () => server.app.inject('/media/demo/tea-1x1.jpg')],
    ['a share page', () => server.app.inject('/index/Index/download.html')],
  ])('send nosniff with %s', async (_name, request) => {
    const res = await request()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('let our own pages be framed by ourselves only, and uploads carry nosniff too', async () => {
    const page = await server.app.inject('/index/Index/download.html')
    expect(policy(page.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
    const token = await issueToken(server.app.sql, 2)
    const sharp = (await import('sharp')).default
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer()
    const boundary = 'sec0bound'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await server.app.inject({
      method: 'POST',
      url: '/api/util/upload_img',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    })
    const served = await server.app.inject(String(up.json().data).replace('http://zephel.test', ''))
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('let the app open the chat socket where a balancer puts it, and on no other port of the host', () => {
    const base = { PUBLIC_BASE_URL: 'http://127.0.0.1:9000', IM_SOCKET_PORT: '9100' }
    const behind = contentSecurityPolicy(loadConfig({ ...base, PUBLIC_IM_SOCKET_URL: 'ws://127.0.0.1:9200/' })).directives['connect-src']
    expect(behind).toEqual(expect.arrayContaining(['ws://127.0.0.1:9100', 'ws://127.0.0.1:9000', 'ws://127.0.0.1:9200']))
    const plain = contentSecurityPolicy(loadConfig(base)).directives['connect-src']
    expect(plain).toContain('ws://127.0.0.1:9100')
    expect(plain).not.toContain('ws://127.0.0.1:9200')
  })
})

describe('time limits', () => {
  it('cut off a client that trickles its body, with the envelope, while others are served', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = server.app.server.address() as AddressInfo
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    const closed = new Promise<number>((done) => {
      const started = Date.now()
      socket.on('close', () => done(Date.now() - started))
    })
    socket.write('POST /api/index/GetUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nu')
    const trickle = setInterval(() => socket.write('s'), 150)
    try {
      // another client is served meanwhile
      const other = await fetch(`http://127.0.0.1:${port}/api/index/GetConfig`, { method: 'POST' })
      expect(other.status).toBe(200)
      expect(await closed).toBeLessThan(3000)
    } finally {
      clearInterval(trickle)
    }
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(answer).toContain('"msg":"请求超时，请稍后再试"')
  })
})
