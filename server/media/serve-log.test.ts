import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { loadConfig, type MediaStoreSetting } from '../config.ts'
import { issueToken } from '../lib/auth.ts'
import { fakeS3, type FakeS3 } from '../test/fakeS3.ts'
import { BASE, multipart } from '../test/harness.ts'

interface LogLine {
  level: number
  msg: string
  url?: string
  status?: number
}

/** A server whose log the test reads, its media kept as `store` says. */
async function loggedServer(store: MediaStoreSetting) {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zephel-media-log-'))
  const lines: LogLine[] = []
  const config = {
    ...loadConfig({
      DB_PATH: path.join(dir, 'zephel.db'),
      MEDIA_DIR: path.join(dir, 'media'),
      DIST_DIR: path.join(dir, 'dist'),
      PUBLIC_BASE_URL: BASE,
      LOG_LEVEL: 'info',
    }),
    rateLimits: false as const,
    mediaStore: store,
  }
  const logStream = new Writable({
    write(chunk, _, done) {
      for (const line of String(chunk).split('\n')) if (line) lines.push(JSON.parse(line) as LogLine)
      done()
    },
  })
  const app = await buildServer(config, { logStream })
  await app.ready()
  return {
    app,
    lines,
    async close() {
      await app.close()
      await fs.rm(dir, { recursive: true, force: true })
    },
  }
}

async function uploadPicture(app: FastifyInstance): Promise<string> {
  const content = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2e8b57' } })
    .png()
    .toBuffer()
  const body = multipart([{ name: 'file', filename: 'x', content }])
  const res = await app.inject({
    method: 'POST',
    url: '/api/util/upload_img',
    payload: body.payload,
    headers: { ...body.headers, token: await issueToken(app.sql, 3) },
  })
  expect(res.json().code).toBe(200)
  const data = res.json().data
  return String(typeof data === 'string' ? data : data.file)
    .split('/')
    .pop()!
}

// What a log said about a request may land a turn after its answer is complete.
const settled = () => new Promise((resolve) => setTimeout(resolve, 20))

describe.each([
  ['the media folder', async (): Promise<FakeS3 | null> => null],
  ['an S3 bucket', async (): Promise<FakeS3 | null> => fakeS3('zephel/log/')],
])('media answers from %s', (_name, openBucket) => {
  let server: Awaited<ReturnType<typeof loggedServer>>
  let bucket: FakeS3 | null
  let kept: string
  beforeAll(async () => {
    bucket = await openBucket()
    server = await loggedServer(bucket?.setting ?? { kind: 'local' })
    kept = await uploadPicture(server.app)
  })
  afterAll(async () => {
    await server?.close()
    await bucket?.close()
  })

  /** Each request of `requests` answered with `status`, and nothing above info in the log while it was. */
  async function answers(status: number, requests: { url: string; method?: 'GET' | 'HEAD'; headers?: Record<string, string> }[]) {
    const from = server.lines.length
    for (const request of requests) {
      const res = await server.app.inject(request)
      expect(res.statusCode, request.url).toBe(status)
      await settled()
    }
    const said = server.lines.slice(from)
    expect(said.filter((line) => line.level > 30)).toEqual([])
    // One line for each request, the plain request line.
    expect(said.map((line) => [line.msg, line.url, line.status])).toEqual(requests.map((r) => ['request', r.url, status]))
  }

  it('sends a file that is there once, with nothing thrown after it went out', async () => {
    await answers(200, [
      { url: '/media/demo/tea-1x1.jpg' },
      { url: '/media/demo/tea-1x1.jpg?imageView2/1/w/40/h/40' },
      { url: '/media/demo/video-lake-16x9.mp4?vframe/jpg/offset/1' },
      { url: `/media/u/${kept}` },
      { url: `/media/u/${kept}`, method: 'HEAD' },
      { url: `/media/u/${kept}?imageView2/1/w/20/h/20` },
      { url: '/im/static/demo/avatar-02.jpg' },
      { url: `/im/static/u/${kept}` },
    ])
    await answers(206, [
      { url: '/media/demo/video-lake-16x9.mp4', headers: { range: 'bytes=0-99' } },
      { url: `/media/u/${kept}`, headers: { range: 'bytes=0-9' } },
    ])
    await answers(416, [{ url: `/media/u/${kept}`, headers: { range: 'bytes=999999-' } }])
  })

  it('answers a revalidation of an upload with 304', async () => {
    const first = await server.app.inject(`/media/u/${kept}`)
    const etag = String(first.headers.etag)
    await settled()
    await answers(304, [{ url: `/media/u/${kept}`, headers: { 'if-none-match': etag } }])
  })

  it('answers a file that is not there with one 404, logged as an ordinary request', async () => {
    const missing = `${'cd'.repeat(16)}.png`
    await answers(404, [
      { url: `/media/u/${missing}` },
      { url: `/media/u/${missing}?imageView2/1/w/20/h/20` },
      { url: '/media/demo/no-such-picture.jpg' },
      { url: `/im/static/u/${missing}` },
      { url: '/im/static/demo/no-such-picture.jpg' },
    ])
  })
})
