import fs from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { BASE, filesIn, multipart, testServer, type TestServer } from '../test/harness.ts'
import { parseSuffix } from './transform.ts'

let server: TestServer
let uploadedVideo: string
let uploadedGif: string

async function uploadFile(content: Buffer): Promise<string> {
  const token = await issueToken(server.app.sql, 2)
  const body = multipart([
    { name: 'token', value: token },
    { name: 'file', filename: 'x', content },
  ])
  const res = await server.app.inject({ method: 'POST', url: '/api/user/up_img', payload: body.payload, headers: body.headers })
  return (res.json().data.file as string).slice(BASE.length)
}

beforeAll(async () => {
  server = await testServer()
  uploadedVideo = await uploadFile(await fs.readFile(path.join(server.config.demoMediaDir, 'video-taichi-9x16.mp4')))
  uploadedGif = await uploadFile(
    await sharp({ create: { width: 60, height: 60, channels: 3, background: '#123456' } })
      .gif()
      .toBuffer(),
  )
  // a picture just outside the media folders, in reach of a "../"
  await fs.writeFile(path.join(server.dir, 'secret.jpg'), await fs.readFile(path.join(server.config.demoMediaDir, 'tea-1x1.jpg')))
})
afterAll(() => server.close())

async function picture(url: string) {
  const res = await server.app.inject(url)
  expect(res.statusCode, url).toBe(200)
  const meta = await sharp(res.rawPayload).metadata()
  return { width: meta.width, height: meta.height, format: meta.format, type: res.headers['content-type'] }
}

describe('the crop suffix', () => {
  it.each([
    ['a landscape picture to a square', '/media/demo/mountains-16x9.jpg?imageView2/1/w/120/h/120', 120, 120],
    ['a portrait picture to a wide strip, each side at its next step', '/media/demo/flowers-9x16.jpg?imageView2/1/w/300/h/100', 320, 108],
    ['fractional sizes from layout code', '/media/demo/tea-1x1.jpg?imageView2/1/w/117.6/h/88.2', 120, 96],
    ['sizes beyond the largest side', '/media/demo/tea-1x1.jpg?imageView2/1/w/5000/h/9000', 2000, 2000],
    ['a zero size', '/media/demo/tea-1x1.jpg?imageView2/1/w/0/h/50', 16, 56],
  ])('%s', async (_name, url, width, height) => {
    expect(await picture(url)).toMatchObject({ width, height, format: 'jpeg' })
    // a second request is served from the cache with the same result
    expect(await picture(url)).toMatchObject({ width, height })
  })

  it.each([
    ['a mode other than 1', '?imageView2/2/w/100/h/100'],
    ['a missing height', '?imageView2/1/w/100'],
    ['letters for numbers', '?imageView2/1/w/abc/h/100'],
    ['an ordinary query', '?v=3'],
    ['a broken escape', '?imageView2/1/w/%zz/h/1'],
  ])('a malformed suffix (%s) gives the original', async (_name, suffix) => {
    expect(await picture(`/media/demo/lake-4x3.jpg${suffix}`)).toMatchObject({ width: 960, height: 720 })
  })

  it('crops uploads too; a GIF comes back as its first frame', async () => {
    expect(await picture(`${uploadedGif}?imageView2/1/w/30/h/20`)).toMatchObject({ width: 32, height: 24, format: 'png' })
  })
})

describe('the crop cache', () => {
  const cached = () => filesIn(path.join(server.config.mediaDir, 'cache'))

  it('makes one crop for all the sizes that share a step, so odd sizes cannot grow it', async () => {
    const before = (await cached()).length
    for (const [w, h] of [
      [166, 166],
      [170.5, 175],
      [180, 180],
    ]) {
      expect(await picture(`/media/demo/mountains-16x9.jpg?imageView2/1/w/${w}/h/${h}`)).toMatchObject({ width: 180, height: 180 })
    }
    expect((await cached()).length).toBe(before + 1)
  })

  it('stays under its cap, the oldest crops going first; a dropped crop is made again on demand', async () => {
    const small = await testServer({ mediaCacheBytes: 8 * 1024 })
    try {
      const dir = path.join(small.config.mediaDir, 'cache')
      for (const side of [120, 135, 150, 165, 180, 200, 225, 250]) {
        const res = await small.app.inject(`/media/demo/lake-4x3.jpg?imageView2/1/w/${side}/h/${side}`)
        expect(res.statusCode).toBe(200)
        const sizes = await Promise.all((await filesIn(dir)).map(async (name) => (await fs.stat(path.join(dir, name))).size))
        expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(8 * 1024)
      }
      expect(await filesIn(dir)).not.toContain('demo-lake-4x3-120x120.jpg')
      const again = await small.app.inject('/media/demo/lake-4x3.jpg?imageView2/1/w/120/h/120')
      expect((await sharp(again.rawPayload).metadata()).width).toBe(120)
    } finally {
      await small.close()
    }
  })
})

describe('the poster suffix', () => {
  it('gives the poster shipped beside a demo video', async () => {
    expect(await picture('/media/demo/video-choir-16x9.mp4?vframe/jpg/offset/1')).toMatchObject({ width: 640, height: 360, format: 'jpeg' })
  })

  it('gives a neutral picture in the proportions of an uploaded video', async () => {
    expect(await picture(`${uploadedVideo}?vframe/jpg/offset/1`)).toMatchObject({ width: 360, height: 640, format: 'jpeg' })
  })

  it('can be cropped like a picture, and the video itself plays with range requests', async () => {
    expect(await picture('/media/demo/video-lake-16x9.mp4?imageView2/1/w/90/h/90')).toMatchObject({ width: 96, height: 96 })
    const range = await server.app.inject({ url: '/media/demo/video-lake-16x9.mp4', headers: { range: 'bytes=0-99' } })
    expect(range.statusCode).toBe(206)
    expect(range.headers['content-type']).toBe('video/mp4')
    expect(range.rawPayload.length).toBe(100)
  })

  it.each([
    ['an unsupported offset spelling', '?vframe/png/offset/1'],
    ['nothing', ''],
  ])('%s gives the video', async (_name, suffix) => {
    const res = await server.app.inject(`/media/demo/video-lake-16x9.mp4${suffix}`)
    expect(res.headers['content-type']).toBe('video/mp4')
  })
})

describe('media paths', () => {
  it.each([
    '/media/demo/..',
    '/media/demo/%2e%2e',
    '/media/demo/..%2fzephel.db',
    '/media/u/..%2f..%2fzephel.db',
    '/media/u/..%2f..%2fsecret.jpg',
    '/media/u/..%2f..%2fsecret.jpg?imageView2/1/w/10/h/10',
    '/media/u/%2e%2e%2f%2e%2e%2fsecret.jpg',
    '/media/u/%2e%2e%2fcache',
    '/media/demo/.hidden',
    '/media/demo/a%00.jpg',
    '/media/demo/%2fetc%2fpasswd',
    '/media/demo/no-such-picture.jpg',
    '/media/demo/README',
    '/media/cache/anything.jpg',
    '/media/demo/sub/dir.jpg',
  ])('%s is not served', async (url) => {
    const res = await server.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it.each([
    ['imageView2/1/w/10/h/20', { op: 'crop', width: 16, height: 24 }],
    ['imageView2/1/w/120/h/480/', { op: 'crop', width: 120, height: 480 }],
    ['vframe/jpg/offset/1', { op: 'poster' }],
    ['vframe/jpg/offset/', null],
    ['imageView2/1/w/10/h/20&x=1', null],
  ])('suffix %s', (query, expected) => {
    expect(parseSuffix(query)).toEqual(expected)
  })
})
