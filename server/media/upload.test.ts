import fs from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { BASE, filesIn, multipart, testServer, type Part, type TestServer } from '../test/harness.ts'
import { ebml, webm as makeWebm } from '../test/webm.ts'
import { mp4Size } from './mp4.ts'
import { sniff } from './sniff.ts'

let server: TestServer
let token: string
let png: Buffer
let mp4: Buffer
const webm = makeWebm()

beforeAll(async () => {
  server = await testServer({ maxPictureBytes: 4096, maxVideoBytes: 64 * 1024 })
  token = await issueToken(server.app.sql, 3)
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e64340' } })
    .png()
    .toBuffer()
  mp4 = await fs.readFile(path.join(server.config.demoMediaDir, 'video-lake-16x9.mp4'))
})
afterAll(() => server.close())

const file = (content: Buffer, filename = 'photo.jpg'): Part => ({ name: 'file', filename, content, type: 'image/jpeg' })

function upload(url: string, parts: Part[], headers: Record<string, string> = {}) {
  const body = multipart(parts)
  return server.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...headers } })
}

const uploaded = () => filesIn(path.join(server.config.mediaDir, 'u'))
const staged = () => filesIn(path.join(server.config.mediaDir, 'tmp'))

describe('uploads that are kept', () => {
  it('util/upload_img stores a picture under a name of its own and answers its address', async () => {
    const res = await upload('/api/util/upload_img', [file(png, '../../evil name.png')], { token })
    const body = res.json()
    expect(body).toMatchObject({ code: 200, msg: '上传成功' })
    expect(body.data).toMatch(new RegExp(`^${BASE}/media/u/[0-9a-f]{32}\\.png$`))
    const name = body.data.split('/').pop()
    expect(await uploaded()).toContain(name)
    const served = await server.app.inject(body.data.slice(BASE.length))
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(await server.app.sql.get('SELECT user_id, width, height FROM uploads WHERE name = ?', [name])).toEqual({ user_id: 3, width: 40, height: 30 })
  })

  it.each([
    ['a picture', () => png, 'png'],
    ['an MP4 video', () => mp4, 'mp4'],
    ['a WebM video', () => webm, 'webm'],
    ['a WebM video as a browser records it', () => makeWebm({ recorder: true }), 'webm'],
  ])('user/up_img takes %s with the token as a form field, whatever the other fields', async (_name, content, ext) => {
    const res = await upload('/api/user/up_img', [
      { name: 'token', value: token },
      { name: 'user', value: 'test' },
      { name: 'apiType', value: 'this,ali' },
      file(content(), 'clip.bin'),
    ])
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data.file).toMatch(new RegExp(`^${BASE}/media/u/[0-9a-f]{32}\\.${ext}$`))
  })
})

describe('uploads that are refused leave nothing behind', () => {
  it.each([
    ['no token', '/api/util/upload_img', () => [file(png)], {}, 200, 401, '请先登录'],
    ['an unknown token', '/api/user/up_img', () => [{ name: 'token', value: 'ef'.repeat(32) }, file(png)], {}, 200, 401, '请先登录'],
    [
      'the token only as a field where the header is expected',
      '/api/util/upload_img',
      () => [{ name: 'token', value: 'TOKEN' }, file(png)],
      {},
      200,
      401,
      '请先登录',
    ],
    ['a text file named .jpg', '/api/util/upload_img', () => [file(Buffer.from('<?php echo 1; ?>'.repeat(10)))], 'auth', 400, 400, '不支持的文件类型'],
    ['a video sent as a picture', '/api/util/upload_img', () => [file(webm)], 'auth', 400, 400, '不支持的文件类型'],
    ['a picture over the picture limit', '/api/util/upload_img', () => [file(Buffer.concat([png, Buffer.alloc(5000)]))], 'auth', 413, 413, '文件过大'],
    [
      'a picture over its limit though under the video limit',
      '/api/user/up_img',
      () => [file(Buffer.concat([png, Buffer.alloc(5000)]))],
      'auth',
      413,
      413,
      '文件过大',
    ],
    ['a video over the video limit', '/api/user/up_img', () => [file(Buffer.concat([mp4, Buffer.alloc(70 * 1024)]))], 'auth', 413, 413, '文件过大'],
    ['an empty file', '/api/util/upload_img', () => [file(Buffer.alloc(0))], 'auth', 400, 400, '请选择要上传的文件'],
    ['no file part', '/api/util/upload_img', () => [{ name: 'other', value: '1' }], 'auth', 400, 400, '请选择要上传的文件'],
    [
      'the right magic bytes before garbage',
      '/api/util/upload_img',
      () => [file(Buffer.concat([png.subarray(0, 8), Buffer.alloc(120, 0x5a)]))],
      'auth',
      400,
      400,
      '不支持的文件类型',
    ],
    // the sender must be known before the file is read, so a token behind it comes too late
    ['the token only after the file', '/api/user/up_img', () => [file(png), { name: 'token', value: 'TOKEN' }], {}, 200, 401, '请先登录'],
    ['a picture cut off halfway', '/api/util/upload_img', () => [file(png.subarray(0, Math.floor(png.length * 0.6)))], 'auth', 400, 400, '不支持的文件类型'],
    ['an MP4 cut off in its media data', '/api/user/up_img', () => [file(mp4.subarray(0, mp4.length - 100))], 'auth', 400, 400, '不支持的文件类型'],
    [
      'an MP4 file-type box before garbage',
      '/api/user/up_img',
      () => [file(Buffer.concat([mp4.subarray(0, 32), Buffer.alloc(4000, 0x5a)]))],
      'auth',
      400,
      400,
      '不支持的文件类型',
    ],
    [
      'an MP4 with bytes behind its last box',
      '/api/user/up_img',
      () => [file(Buffer.concat([mp4, Buffer.from('<script>x</script>')]))],
      'auth',
      400,
      400,
      '不支持的文件类型',
    ],
    [
      'a WebM header before garbage',
      '/api/user/up_img',
      () => [file(Buffer.concat([webm.subarray(0, 40), Buffer.alloc(200, 0x5a)]))],
      'auth',
      400,
      400,
      '不支持的文件类型',
    ],
    [
      'a WebM without tracks',
      '/api/user/up_img',
      () => [file(Buffer.concat([ebml(0x1a45dfa3, ebml(0x4282, 'webm')), ebml(0x18538067, ebml(0x1f43b675, ebml(0xe7, 0)))]))],
      'auth',
      400,
      400,
      '不支持的文件类型',
    ],
  ] as const)('%s', async (_name, url, parts, auth, status, code, msg) => {
    const before = await uploaded()
    const withToken = parts().map((part) => ('value' in part && part.value === 'TOKEN' ? { ...part, value: token } : part))
    const res = await upload(url, withToken, auth === 'auth' ? { token } : {})
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code, msg, data: null })
    expect(await uploaded()).toEqual(before)
    expect(await staged()).toEqual([])
  })

  it('a form-encoded request to an upload endpoint asks for a file', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/util/upload_img', headers: { token }, payload: { a: 1 } })
    expect(res.json()).toEqual({ code: 400, msg: '请选择要上传的文件', data: null })
  })
})

describe('file types by their first bytes', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['GIF', [...Buffer.from('GIF89a')], 'image/gif'],
    ['WebP', [...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'image/webp'],
    ['MP4', [0, 0, 0, 0x20, ...Buffer.from('ftypisom')], 'video/mp4'],
    ['QuickTime', [0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')], 'video/quicktime'],
    ['Matroska that is not WebM', [0x1a, 0x45, 0xdf, 0xa3, ...Buffer.from('matroska')], null],
    ['SVG', [...Buffer.from('<svg xmlns=')], null],
    ['RIFF audio', [...Buffer.from('RIFF\0\0\0\0WAVEfmt ')], null],
  ])('%s', (_name, bytes, mime) => {
    expect(sniff(Uint8Array.from(bytes))?.mime ?? null).toBe(mime)
  })

  it('reads the display size of an MP4 from its track header', async () => {
    expect(await mp4Size(path.join(server.config.demoMediaDir, 'video-lake-16x9.mp4'))).toEqual({ width: 640, height: 360 })
    expect(await mp4Size(path.join(server.config.demoMediaDir, 'video-taichi-9x16.mp4'))).toEqual({ width: 360, height: 640 })
  })
})
