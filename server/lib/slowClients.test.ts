import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueImToken } from '../im/store.ts'
import { issueToken } from './auth.ts'
import { filesIn, multipart, testServer, type TestServer } from '../test/harness.ts'

/** A socket that sent `head` and keeps what comes back. */
function open(port: number, head: string | Buffer, localAddress = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress })
  let answer = ''
  socket.on('data', (chunk) => (answer += chunk.toString()))
  // A socket the server closes at once may see a reset; that is the point, not a failure.
  socket.on('error', () => {})
  const closed = new Promise<void>((done) => socket.once('close', () => done()))
  socket.write(head)
  return { socket, closed, answer: () => answer }
}

/** A plain request over a fresh connection (no pool), from the given local address. */
function fetchFrom(port: number, localAddress: string, urlPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, method: 'POST', localAddress, agent: false }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

const uploadHead = (url: string, headers: Record<string, string>, length: number) =>
  `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}Content-Length: ${length}\r\n\r\n`

async function until(check: () => boolean, ms: number): Promise<void> {
  const started = Date.now()
  while (!check()) {
    if (Date.now() - started > ms) throw new Error('timed out waiting')
    await new Promise((done) => setTimeout(done, 20))
  }
}

async function canBind(address: string): Promise<boolean> {
  const probe = net.createServer()
  return new Promise((done) => {
    probe.once('error', () => done(false))
    probe.listen(0, address, () => probe.close(() => done(true)))
  })
}

/** Noise does not compress: a picture of some tens of KB, sent in many pieces. */
const noisy = () =>
  sharp({ create: { width: 120, height: 120, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .png()
    .toBuffer()

describe('uploads held to a minimum rate', () => {
  let server: TestServer
  let port: number
  let token: string

  beforeAll(async () => {
    // 1 KB/s judged every half second: 512 bytes per window
    server = await testServer({ uploadRateWindowMs: 500, uploadMinBytesPerSecond: 1024 })
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    port = (server.app.server.address() as AddressInfo).port
    token = await issueToken(server.app.sql, 2)
  })
  afterAll(() => server.close())

  const uploads = async () => (await server.app.sql.value<number>('SELECT COUNT(*) FROM uploads'))!

  it('cut off a logged-in trickler with the envelope, while a fast and a slow but steady upload are both kept', async () => {
    const png = await noisy()
    expect(png.length).toBeGreaterThan(20_000)
    const before = await uploads()
    const body = multipart([{ name: 'file', filename: 'a.png', content: png }])
    const head = (headers: Record<string, string>) => uploadHead('/api/util/upload_img', { ...headers, token }, body.payload.length)

    const trickler = open(port, head(body.headers))
    let sent = 0
    const trickle = setInterval(() => trickler.socket.write(body.payload.subarray(sent, ++sent)), 100)

    // 1 KB every 50 ms: about 20 KB/s, well above the floor, over several windows
    const steady = open(port, head(body.headers))
    let offset = 0
    const feed = setInterval(() => {
      steady.socket.write(body.payload.subarray(offset, offset + 1024))
      offset += 1024
      if (offset >= body.payload.length) clearInterval(feed)
    }, 50)

    try {
      const fast = await fetch(`http://127.0.0.1:${port}/api/util/upload_img`, {
        method: 'POST',
        headers: { ...body.headers, token },
        body: new Uint8Array(body.payload),
      })
      expect((await fast.json()).code).toBe(200)
      const started = Date.now()
      await trickler.closed
      expect(Date.now() - started).toBeLessThan(2000)
      await until(() => steady.answer().includes('"code":200'), 5000)
    } finally {
      clearInterval(trickle)
      clearInterval(feed)
      steady.socket.destroy()
    }
    expect(trickler.answer()).toMatch(/^HTTP\/1\.1 408/)
    expect(trickler.answer()).toContain('"msg":"请求超时，请稍后再试"')
    expect(sent).toBeLessThan(30)
    // nothing of the cut-off upload is kept or left behind
    expect(await uploads()).toBe(before + 2)
    await expect.poll(() => filesIn(path.join(server.config.mediaDir, 'tmp'))).toEqual([])
  })

  it('hold a chat upload to the same rate', async () => {
    const chat = await issueImToken(server.app.sql, 2, 3600)
    const body = multipart([
      { name: '_token', value: chat },
      { name: 'file', filename: 'a.png', content: await noisy() },
    ])
    const trickler = open(port, uploadHead('/im/message/upload?kind=picture', body.headers, body.payload.length))
    let sent = 0
    const trickle = setInterval(() => trickler.socket.write(body.payload.subarray(sent, ++sent)), 100)
    try {
      await trickler.closed
    } finally {
      clearInterval(trickle)
    }
    expect(trickler.answer()).toMatch(/^HTTP\/1\.1 408/)
    expect(trickler.answer()).toContain('"err":1')
    expect(trickler.answer()).toContain('请求超时，请稍后再试')
  })

  describe('authorized from the header before the body is read', () => {
    const LENGTH = 5 * 1024 * 1024
    const cases: [string, string, () => Record<string, string> | Promise<Record<string, string>>, boolean][] = [
      ['a picture without a token', '/api/util/upload_img', () => ({}), false],
      ['a picture with an unknown token', '/api/util/upload_img', () => ({ token: 'f'.repeat(64) }), false],
      ['a video with an unknown token header (its field is not read)', '/api/user/up_img', () => ({ token: 'f'.repeat(64) }), false],
      ['a chat file with an unknown chat token header', '/im/message/upload?kind=picture', () => ({ 'im-token': 'f'.repeat(64) }), false],
      ['a picture with a valid token', '/api/util/upload_img', () => ({ token }), true],
      ['a video with a valid token header', '/api/user/up_img', () => ({ token }), true],
      [
        'a chat file with a valid chat token header',
        '/im/message/upload?kind=picture',
        async () => ({ 'im-token': await issueImToken(server.app.sql, 2, 3600) }),
        true,
      ],
    ]

    it.each(cases)('%s', async (_name, url, headers, allowed) => {
      // no byte of the body is sent: a refusal has to come from the headers alone
      const client = open(port, uploadHead(url, { ...(await headers()), 'content-type': 'multipart/form-data; boundary=early' }, LENGTH))
      await new Promise((done) => setTimeout(done, 300))
      if (allowed) {
        expect(client.answer()).toBe('')
        client.socket.destroy()
        return
      }
      await client.closed
      expect(client.answer()).toMatch(/^HTTP\/1\.1 200/)
      expect(client.answer().toLowerCase()).toContain('connection: close')
      expect(client.answer()).toMatch(/"code":401|"err":1/)
      expect(client.answer()).toContain('请先登录')
    })

    it('still let a video be sent with the token only as a form field ahead of the file', async () => {
      const body = multipart([
        { name: 'token', value: token },
        { name: 'user', value: 'test' },
        { name: 'file', filename: 'a.png', content: await noisy() },
      ])
      const res = await fetch(`http://127.0.0.1:${port}/api/user/up_img`, { method: 'POST', headers: body.headers, body: new Uint8Array(body.payload) })
      expect((await res.json()).code).toBe(200)
    })
  })
})

describe('open connections per address', () => {
  let server: TestServer
  let port: number

  beforeAll(async () => {
    server = await testServer({ maxConnectionsPerAddress: 40 })
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    port = (server.app.server.address() as AddressInfo).port
  })
  afterAll(() => server.close())

  it('close a flooding address’s sockets beyond the cap and serve another address meanwhile', async () => {
    const flood = Array.from({ length: 300 }, () => open(port, 'POST /api/util/upload_img HTTP/1.1\r\nHost: x\r\n'))
    let shut = 0
    for (const one of flood) void one.closed.then(() => shut++)
    try {
      await until(() => shut === 260, 5000)
      // the held ones stay held: the cap refuses extra sockets, not the first ones
      await new Promise((done) => setTimeout(done, 200))
      expect(shut).toBe(260)

      if (await canBind('127.0.0.2')) {
        const other = await fetchFrom(port, '127.0.0.2', '/api/index/GetConfig')
        expect(other.status).toBe(200)
        expect(JSON.parse(other.body).code).toBe(200)
      }
      // the flooding address itself gets no further socket while it holds its share
      await expect(fetchFrom(port, '127.0.0.1', '/api/index/GetConfig')).rejects.toThrow()
    } finally {
      for (const one of flood) one.socket.destroy()
    }
    // once its sockets are gone the same address is served again
    await until(() => shut === 300, 5000)
    await new Promise((done) => setTimeout(done, 50))
    expect((await fetchFrom(port, '127.0.0.1', '/api/index/GetConfig')).status).toBe(200)
  })
})
