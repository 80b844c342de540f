import fs from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { BASE, multipart, testServer, type TestServer } from '../test/harness.ts'
import { parseSuffix } from './transform.ts'

let server: TestServer
let uploadedVideo: string
let uploadedGif: string

async function uploadFile(content: Buffer): Promise<string> {
  const token = issueToken(server.app.db, 2)
  const body = multipart([{ name: 'token', value: token }, { name: 'file', filename: 'x', content }])
  const res = await server.app.inject({ method: 'POST', url: '/api/user/up_img', payload: body.payload, headers: body.headers })
  return (res.json().data.file as string).slice(BASE.length)
}

beforeAll(async () => {
  server = await testServer()
  uploadedVideo = await uploadFile(await fs.readFile(path.join(server.config.demoMediaDir, 'video-taichi-9x16.mp4')))
  uploadedGif = await uploadFile(await sharp({ create: { width: 60, height: 60, channels: 3, background: '#123456' } }).gif().toBuffer())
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
    ['a portrait picture to a wide strip', '/media/demo/flowers-9x16.jpg?imageView2/1/w/300/h/100', 300, 100],
    ['fractional sizes from layout code', '/media/demo/tea-1x1.jpg?imageView2/1/w/117.6/h/88.2', 118, 88],
    ['sizes beyond the largest side', '/media/demo/tea-1x1.jpg?imageView2/1/w/5000/h/9000', 2000, 2000],
    ['a zero size', '/media/demo/tea-1x1.jpg?imageView2/1/w/0/h/50', 1, 50],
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
    expect(await picture(`${uploadedGif}?imageView2/1/w/30/h/20`)).toMatchObject({ width: 30, height: 20, format: 'png' })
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
    expect(await picture('/media/demo/video-lake-16x9.mp4?imageView2/1/w/90/h/90')).toMatchObject({ width: 90, height: 90 })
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
    ['imageView2/1/w/10/h/20', { op: 'crop', width: 10, height: 20 }],
    ['imageView2/1/w/10/h/20/', { op: 'crop', width: 10, height: 20 }],
    ['vframe/jpg/offset/1', { op: 'poster' }],
    ['vframe/jpg/offset/', null],
    ['imageView2/1/w/10/h/20&x=1', null],
  ])('suffix %s', (query, expected) => {
    expect(parseSuffix(query)).toEqual(expected)
  })
})
