import fs from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueImToken } from '../im/store.ts'
import { issueToken } from '../lib/auth.ts'
import { BASE, filesIn, multipart, testServer, type TestServer } from '../test/harness.ts'
import { ebml, webm } from '../test/webm.ts'

const MB = 1024 * 1024

function send(server: TestServer, url: string, content: Buffer, headers: Record<string, string>, remoteAddress = '127.0.0.1') {
  const body = multipart([{ name: 'file', filename: 'f.bin', content, type: 'application/octet-stream' }])
  return server.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...headers }, remoteAddress })
}

const box = (type: string, body: Buffer) => {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.length, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

/** The MP4 with its last box, the media data, grown by `extra` bytes no sample names. */
function paddedMdat(mp4: Buffer, at: number, extra: number): Buffer {
  const grown = Buffer.concat([mp4, Buffer.alloc(extra)])
  grown.writeUInt32BE(mp4.readUInt32BE(at) + extra, at)
  return grown
}

describe('videos are kept only for what they play', () => {
  let server: TestServer
  let token: string
  let mp4: Buffer
  beforeAll(async () => {
    server = await testServer({ maxVideoBytes: 8 * MB })
    token = await issueToken(server.app.sql, 3)
    mp4 = await fs.readFile(path.join(server.config.demoMediaDir, 'video-lake-16x9.mp4'))
  })
  afterAll(() => server.close())

  // The demo video ends in its media data, so boxes behind it leave every sample where it was.
  const mdatAt = () => mp4.lastIndexOf(Buffer.from('mdat')) - 4

  it.each([
    ['as recorded', () => mp4, true],
    ['with a small padding box behind it', () => Buffer.concat([mp4, box('free', Buffer.alloc(1024))]), true],
    ['with a few kilobytes of metadata of its own', () => Buffer.concat([mp4, box('uuid', Buffer.alloc(4096, 7))]), true],
    ['with room reserved for a longer movie header', () => Buffer.concat([mp4, box('free', Buffer.alloc(512 * 1024))]), true],
    ['with megabytes of `free` behind it', () => Buffer.concat([mp4, box('free', Buffer.alloc(3 * MB))]), false],
    ['with megabytes of `skip` behind it', () => Buffer.concat([mp4, box('skip', Buffer.alloc(2 * MB, 0x41))]), false],
    ['with megabytes in a box of unknown purpose', () => Buffer.concat([mp4, box('zzzz', Buffer.alloc(2 * MB))]), false],
    ['with megabytes of media data no sample names', () => paddedMdat(mp4, mdatAt(), 2 * MB), false],
    ['many small padding boxes adding up', () => Buffer.concat([mp4, ...Array.from({ length: 400 }, () => box('free', Buffer.alloc(4096)))]), false],
  ])('an MP4 %s', async (_name, content, kept) => {
    const before = await filesIn(path.join(server.config.mediaDir, 'u'))
    const res = await send(server, '/api/user/up_img', content(), { token })
    if (kept) {
      expect(res.json()).toMatchObject({ code: 200, msg: '上传成功' })
    } else {
      expect(res.json()).toEqual({ code: 400, msg: '不支持的文件类型', data: null })
      expect(await filesIn(path.join(server.config.mediaDir, 'u'))).toEqual(before)
    }
  })

  const VOID = 0xec
  it.each([
    ['as recorded', () => webm(), true],
    ['as built here', () => webmWith({}), true],
    ['with a little padding', () => webmWith({ segment: ebml(VOID, Buffer.alloc(512)) }), true],
    ['with megabytes of padding', () => webmWith({ segment: ebml(VOID, Buffer.alloc(2 * MB)) }), false],
    ['with megabytes of padding inside a cluster', () => webmWith({ cluster: ebml(VOID, Buffer.alloc(2 * MB)) }), false],
    ['with an attached file', () => webmWith({ segment: ebml(0x1941a469, Buffer.alloc(2 * MB, 1)) }), false],
  ])('a WebM %s', async (_name, content, kept) => {
    const res = await send(server, '/api/user/up_img', content(), { token })
    expect(res.json().code).toBe(kept ? 200 : 400)
  })
})

/** A small WebM of one video track, with an extra element at the end of its segment or of its cluster. */
function webmWith(extra: { segment?: Buffer; cluster?: Buffer }): Buffer {
  const header = ebml(0x1a45dfa3, ebml(0x4282, 'webm'))
  const info = ebml(0x1549a966, ebml(0x2ad7b1, Buffer.from([0x0f, 0x42, 0x40])))
  const tracks = ebml(0x1654ae6b, ebml(0xae, ebml(0xd7, 1), ebml(0x83, 1), ebml(0x86, 'V_VP8')))
  const block = ebml(0xa3, Buffer.from([0x81, 0x00, 0x00, 0x80]), Buffer.alloc(32, 0x42))
  const cluster = ebml(0x1f43b675, ebml(0xe7, 0), block, ...(extra.cluster ? [extra.cluster] : []))
  return Buffer.concat([header, ebml(0x18538067, info, tracks, cluster, ...(extra.segment ? [extra.segment] : []))])
}

describe('pictures are kept as what was decoded', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await testServer()
    token = await issueToken(server.app.sql, 3)
  })
  afterAll(() => server.close())

  const scene = () => sharp({ create: { width: 48, height: 32, channels: 3, background: '#3a7bd5' } })
  /** An EXIF-like segment holding a whole small JPEG, end marker and all, as cameras embed thumbnails. */
  const withThumbnail = async () => {
    const jpeg = await scene().jpeg().toBuffer()
    const thumb = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer()
    const payload = Buffer.concat([Buffer.from('Exif\0\0'), thumb])
    const length = Buffer.alloc(2)
    length.writeUInt16BE(payload.length + 2)
    return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)])
  }
  const pictures: [string, () => Promise<Buffer>][] = [
    ['a JPEG', () => scene().jpeg().toBuffer()],
    ['a progressive JPEG', () => scene().jpeg({ progressive: true }).toBuffer()],
    ['a JPEG with an embedded thumbnail', withThumbnail],
    ['a PNG', () => scene().png().toBuffer()],
    ['a GIF', () => scene().gif().toBuffer()],
    ['a WebP', () => scene().webp().toBuffer()],
  ]
  const TRAILER = Buffer.concat([Buffer.from('<html><script>alert(document.cookie)</script>'), Buffer.alloc(64 * 1024, 0x41)])

  async function keep(url: string, content: Buffer, headers: Record<string, string>) {
    const res = await send(server, url, content, headers)
    const body = res.json()
    const address: string = typeof body.data === 'string' ? body.data : (body.data?.file ?? `${BASE}/media/${body.data?.url}`)
    const served = await server.app.inject(address.slice(BASE.length))
    const name = address.split('/').pop()
    const row = await server.app.sql.get<{ size: number }>('SELECT size FROM uploads WHERE name = ?', [name])
    return { body, served: served.rawPayload, row: row! }
  }

  const routes = async () =>
    [
      ['util/upload_img', '/api/util/upload_img', { token }],
      ['user/up_img', '/api/user/up_img', { token }],
      ['the chat upload', '/im/message/upload?kind=picture', { 'im-token': await issueImToken(server.app.sql, 3, 3600) }],
    ] as const

  it.each(pictures)('%s comes back byte for byte, and loses what was sent behind it, on every picture route', async (_name, make) => {
    const picture = await make()
    for (const [, url, headers] of await routes()) {
      const plain = await keep(url, picture, headers)
      expect(plain.served.equals(picture)).toBe(true)
      const padded = await keep(url, Buffer.concat([picture, TRAILER]), headers)
      expect(padded.served.equals(picture)).toBe(true)
      expect(padded.row.size).toBe(picture.length)
    }
  })

  it('refuses a JPEG that never reaches its end marker', async () => {
    const jpeg = await scene().jpeg().toBuffer()
    const res = await send(server, '/api/util/upload_img', jpeg.subarray(0, jpeg.length - 2), { token })
    expect(res.json()).toEqual({ code: 400, msg: '不支持的文件类型', data: null })
  })
})

describe('each user has a storage quota', () => {
  let server: TestServer
  let png: Buffer
  beforeAll(async () => {
    png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e64340' } })
      .png()
      .toBuffer()
    // room for two of these pictures and a half
    server = await testServer({ uploadQuotaBytes: Math.floor(png.length * 2.5) })
  })
  afterAll(() => server.close())

  const rows = (userId: number) => server.app.sql.value('SELECT COUNT(*) FROM uploads WHERE user_id = ?', [userId])

  it('takes uploads until the quota is full, then refuses with nothing stored; another user is not affected', async () => {
    const token = await issueToken(server.app.sql, 3)
    const chat = await issueImToken(server.app.sql, 3, 3600)
    expect((await send(server, '/api/util/upload_img', png, { token })).json().code).toBe(200)
    expect((await send(server, '/im/message/upload?kind=picture', png, { 'im-token': chat })).json().err).toBe(0)
    const files = await filesIn(path.join(server.config.mediaDir, 'u'))

    const full = '您上传的文件已达上限，请删除一些后再试'
    expect((await send(server, '/api/user/up_img', png, { token })).json()).toEqual({ code: 413, msg: full, data: null })
    expect((await send(server, '/im/message/upload?kind=picture', png, { 'im-token': chat })).json()).toEqual({ err: 1, msg: full, data: null })
    expect(await rows(3)).toBe(2)
    expect(await filesIn(path.join(server.config.mediaDir, 'u'))).toEqual(files)
    expect(await filesIn(path.join(server.config.mediaDir, 'tmp'))).toEqual([])

    expect((await send(server, '/api/util/upload_img', png, { token: await issueToken(server.app.sql, 4) })).json().code).toBe(200)
  })

  it('counts two uploads arriving together against the same quota', async () => {
    const token = await issueToken(server.app.sql, 5)
    const answers = await Promise.all([1, 2, 3].map(() => send(server, '/api/util/upload_img', png, { token })))
    expect(answers.map((res) => res.json().code).sort()).toEqual([200, 200, 413])
    expect(await rows(5)).toBe(2)
  })
})

describe('uploads are rate limited per user and per address', () => {
  let server: TestServer
  let png: Buffer
  beforeAll(async () => {
    png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .png()
      .toBuffer()
    server = await testServer({ rateLimits: true })
  })
  afterAll(() => server.close())

  it('a user sending from many addresses is held to the per-user limit; another user is not', async () => {
    const token = await issueToken(server.app.sql, 3)
    // The sender is named in a form field here, as older upload clients do: counted all the same.
    const fromField = (address: string) => {
      const body = multipart([
        { name: 'token', value: token },
        { name: 'file', filename: 'a.png', content: png, type: 'image/png' },
      ])
      return server.app.inject({ method: 'POST', url: '/api/user/up_img', payload: body.payload, headers: body.headers, remoteAddress: address })
    }
    const codes: number[] = []
    for (let i = 0; i < 100; i++) codes.push((await fromField(`10.0.${i >> 8}.${i & 255}`)).json().code)
    expect(codes.every((code) => code === 200)).toBe(true)
    expect((await fromField('10.1.0.1')).json()).toEqual({ code: 429, msg: '操作太频繁，请稍后再试', data: null })
    expect((await send(server, '/api/user/up_img', png, { token: await issueToken(server.app.sql, 4) }, '10.1.0.1')).json().code).toBe(200)
  })

  it.each([
    ['util/upload_img', '/api/util/upload_img', { code: 429, msg: '操作太频繁，请稍后再试', data: null }],
    ['user/up_img', '/api/user/up_img', { code: 429, msg: '操作太频繁，请稍后再试', data: null }],
    ['the chat upload', '/im/message/upload?kind=picture', { err: 1, msg: '操作太频繁，请稍后再试', data: null }],
  ])('one address flooding %s is refused before its body is read; another address is served', async (_name, url, refusal) => {
    const address = `10.2.${url.length}.1`
    // Strangers' requests count too: the limit stops the flood, not only the kept files.
    for (let i = 0; i < 300; i++) await send(server, url, png, {}, address)
    const refused = await send(server, url, png, {}, address)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(refusal)
    const headers: Record<string, string> = url.startsWith('/im/')
      ? { 'im-token': await issueImToken(server.app.sql, 6, 3600) }
      : { token: await issueToken(server.app.sql, 6) }
    const other = await send(server, url, png, headers, `10.3.${url.length}.1`)
    expect(other.statusCode).toBe(200)
  })
})
