import fs from 'node:fs/promises'
import path from 'node:path'
import { ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MediaStoreSetting, ServerConfig } from '../config.ts'
import { now } from '../db/index.ts'
import { issueToken } from '../lib/auth.ts'
import { fakeS3 } from '../test/fakeS3.ts'
import { BASE, filesIn, multipart, TEST_ENGINE, testServer, type TestServer } from '../test/harness.ts'
import { sweepUploads } from './sweep.ts'

const DAY = 24 * 60 * 60

type Area = 'u' | 'cache'

/**
 * A place media can be kept, with a way past the server's own code to what
 * it holds: the tests plant and look at objects the way an operator would.
 */
interface Backing {
  setting: MediaStoreSetting
  /** A second server that shares what the first keeps: a second process on the folder, another machine on the bucket. */
  sharing(first: TestServer): Partial<ServerConfig>
  plant(server: TestServer, area: Area, name: string, content: Buffer): Promise<void>
  listing(server: TestServer, area: Area): Promise<{ name: string; size: number }[]>
  close(): Promise<void>
}

async function folderBacking(): Promise<Backing> {
  return {
    setting: { kind: 'local' },
    sharing: (first) => ({ mediaDir: first.config.mediaDir, dbPath: first.config.dbPath, database: first.config.database }),
    async plant(server, area, name, content) {
      await fs.mkdir(path.join(server.config.mediaDir, area), { recursive: true })
      await fs.writeFile(path.join(server.config.mediaDir, area, name), content)
    },
    async listing(server, area) {
      const dir = path.join(server.config.mediaDir, area)
      return Promise.all((await filesIn(dir)).map(async (name) => ({ name, size: (await fs.stat(path.join(dir, name))).size })))
    },
    close: async () => {},
  }
}

async function bucketBacking(): Promise<Backing> {
  const s3 = await fakeS3('zephel/test/')
  const { setting } = s3
  const client = new S3Client({
    endpoint: setting.endpoint,
    region: setting.region,
    forcePathStyle: true,
    credentials: { accessKeyId: setting.accessKeyId, secretAccessKey: setting.secretAccessKey },
  })
  const prefixOf = (server: TestServer, area: Area) => {
    const own = server.config.mediaStore
    return `${own.kind === 's3' ? own.prefix : ''}${area}/`
  }
  return {
    setting,
    sharing: (first) => ({ dbPath: first.config.dbPath, database: first.config.database }),
    async plant(server, area, name, content) {
      await client.send(new PutObjectCommand({ Bucket: setting.bucket, Key: `${prefixOf(server, area)}${name}`, Body: content }))
    },
    async listing(server, area) {
      const Prefix = prefixOf(server, area)
      const listed = await client.send(new ListObjectsV2Command({ Bucket: setting.bucket, Prefix }))
      return (listed.Contents ?? []).map((object) => ({ name: object.Key!.slice(Prefix.length), size: object.Size ?? 0 }))
    },
    async close() {
      client.destroy()
      await s3.close()
    },
  }
}

const picture = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer()

/** Pictures through the picture route, videos through the one that takes both. */
async function upload(server: TestServer, content: Buffer, route = '/api/util/upload_img'): Promise<{ name: string; path: string }> {
  const body = multipart([{ name: 'file', filename: 'x', content }])
  const res = await server.app.inject({
    method: 'POST',
    url: route,
    payload: body.payload,
    headers: { ...body.headers, token: await issueToken(server.app.sql, 3) },
  })
  expect(res.json().code).toBe(200)
  const data = res.json().data
  const address: string = typeof data === 'string' ? data : data.file
  return { name: address.split('/').pop()!, path: address.slice(BASE.length) }
}

const sizeOf = async (payload: Buffer) => {
  const meta = await sharp(payload).metadata()
  return [meta.width, meta.height]
}

describe.each([
  ['the media folder', folderBacking, true],
  ['an S3 bucket', bucketBacking, false],
])('media kept in %s', (_name, open, onThisDisk) => {
  let backing: Backing
  const names = async (server: TestServer, area: Area) => (await backing.listing(server, area)).map((entry) => entry.name)
  let first: TestServer
  let second: TestServer
  let png: Buffer
  beforeAll(async () => {
    backing = await open()
    first = await testServer({ mediaStore: backing.setting })
    second = await testServer({ mediaStore: backing.setting, ...backing.sharing(first) })
    png = await picture(48, 32, '#3a7bd5')
  })
  afterAll(async () => {
    // The second server may be on the first one's database, which goes with the first.
    await second?.close()
    await first?.close()
    await backing?.close()
  })

  it('keeps a picture that each server gives back byte for byte, with the headers of an upload, whichever took it', async () => {
    for (const [taker, other] of [
      [first, second],
      [second, first],
    ]) {
      const kept = await upload(taker, png)
      expect(await names(taker, 'u')).toContain(kept.name)
      // With a bucket nothing of the upload stays on the machine that took it.
      expect(await filesIn(path.join(taker.config.mediaDir, 'u'))).toEqual(onThisDisk ? expect.arrayContaining([kept.name]) : [])
      expect(await filesIn(path.join(taker.config.mediaDir, 'tmp'))).toEqual([])
      for (const server of [taker, other]) {
        const res = await server.app.inject(kept.path)
        expect(res.statusCode).toBe(200)
        expect(res.rawPayload.equals(png)).toBe(true)
        expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000, immutable' })
        const chat = await server.app.inject(`/im/static/u/${kept.name}`)
        expect(chat.rawPayload.equals(png)).toBe(true)
      }
    }
  })

  it('makes a crop once: what one server made, the other finds and sends as it is', async () => {
    const kept = await upload(first, png)
    const made = await first.app.inject(`${kept.path}?imageView2/1/w/30/h/30`)
    expect(await sizeOf(made.rawPayload)).toEqual([32, 32])
    const cropName = `u-${kept.name.replace('.png', '')}-32x32.png`
    expect(await names(first, 'cache')).toContain(cropName)

    // A stand-in under the crop's name shows whether the second server looks before it makes.
    const standIn = await picture(5, 5, '#ff0000')
    await backing.plant(first, 'cache', cropName, standIn)
    const found = await second.app.inject(`${kept.path}?imageView2/1/w/31/h/29`)
    expect(found.statusCode).toBe(200)
    expect(found.rawPayload.equals(standIn)).toBe(true)
  })

  it('plays an uploaded video with ranges and revalidation, and makes its poster', async () => {
    const mp4 = await fs.readFile(path.join(first.config.demoMediaDir, 'video-taichi-9x16.mp4'))
    const kept = await upload(first, mp4, '/api/user/up_img')
    const get = (headers: Record<string, string>, method: 'GET' | 'HEAD' = 'GET') => second.app.inject({ method, url: kept.path, headers })

    const head = await get({ range: 'bytes=0-99' })
    expect(head.statusCode).toBe(206)
    expect(head.headers).toMatchObject({ 'content-type': 'video/mp4', 'content-range': `bytes 0-99/${mp4.length}`, 'accept-ranges': 'bytes' })
    expect(head.rawPayload.equals(mp4.subarray(0, 100))).toBe(true)
    const beyond = await get({ range: `bytes=${mp4.length + 10}-` })
    expect(beyond.statusCode).toBe(416)
    expect(beyond.json()).toEqual({ code: 416, msg: '请求无效', data: null })
    // Several ranges at once are not served as such: the whole video comes.
    expect((await get({ range: 'bytes=0-1,5-6' })).rawPayload.equals(mp4)).toBe(true)

    const whole = await get({})
    expect(whole.rawPayload.equals(mp4)).toBe(true)
    expect((await get({ 'if-none-match': String(whole.headers.etag) })).statusCode).toBe(304)
    const bare = await get({}, 'HEAD')
    expect(bare.statusCode).toBe(200)
    expect(Number(bare.headers['content-length'])).toBe(mp4.length)

    // The poster takes the video's proportions from its row in the shared database.
    const poster = await second.app.inject(`${kept.path}?vframe/jpg/offset/1`)
    expect(await sizeOf(poster.rawPayload)).toEqual([360, 640])
  })

  it.each([
    ['an upload never kept', `/media/u/${'ab'.repeat(16)}.png`],
    ['a crop of it', `/media/u/${'ab'.repeat(16)}.png?imageView2/1/w/30/h/30`],
    ['a poster of a video never kept', `/media/u/${'ab'.repeat(16)}.mp4?vframe/jpg/offset/1`],
    ['a name reaching out of its place', '/media/u/..%2fcache%2fanything.png'],
    ['its chat address', `/im/static/u/${'ab'.repeat(16)}.png`],
  ])('answers %s as not found, and not as something to keep', async (_case, url) => {
    const res = await second.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.json().msg).toBe('文件不存在')
    expect(String(res.headers['cache-control'] ?? '')).not.toContain('immutable')
  })

  // The sweep runs only on SQLite (see sweep.ts).
  it.skipIf(TEST_ENGINE === 'postgres')(
    'deletes what the sweep finds unused, crops and files without a row too, and neither server serves it after',
    async () => {
      const unused = await upload(first, await picture(20, 20, '#00aa00'))
      await first.app.inject(`${unused.path}?imageView2/1/w/40/h/40`)
      const rowless = `${'cd'.repeat(16)}.png`
      await backing.plant(first, 'u', rowless, png)
      const referenced = await upload(first, await picture(20, 20, '#0000aa'))
      await first.app.sql.run('UPDATE users SET avatar = ? WHERE id = 3', [referenced.path])

      await sweepUploads(first.app.db, first.app.sql, first.config, now() + 2 * DAY)
      const left = await names(first, 'u')
      expect(left).toContain(referenced.name)
      expect(left).not.toContain(unused.name)
      expect(left).not.toContain(rowless)
      expect((await names(first, 'cache')).filter((name) => name.includes(unused.name.replace('.png', '')))).toEqual([])
      for (const server of [first, second]) expect((await server.app.inject(unused.path)).statusCode).toBe(404)
      expect((await second.app.inject(referenced.path)).statusCode).toBe(200)
    },
  )

  it('leaves nothing in the store of an upload refused at the last moment by the quota', async () => {
    const quota = await testServer({ mediaStore: backing.setting, uploadQuotaBytes: Math.floor(png.length * 2.5) })
    try {
      const before = await names(quota, 'u')
      const token = await issueToken(quota.app.sql, 5)
      const body = multipart([{ name: 'file', filename: 'x', content: png }])
      const send = () => quota.app.inject({ method: 'POST', url: '/api/util/upload_img', payload: body.payload, headers: { ...body.headers, token } })
      const answers = await Promise.all([send(), send(), send()])
      expect(answers.map((res) => res.json().code).sort()).toEqual([200, 200, 413])
      expect((await names(quota, 'u')).length).toBe(before.length + 2)
    } finally {
      await quota.close()
    }
  })

  it('keeps the crop cache under its cap, the oldest going, and makes a dropped crop again', async () => {
    const setting = backing.setting.kind === 's3' ? { ...backing.setting, prefix: 'budget/' } : backing.setting
    const small = await testServer({ mediaStore: setting, mediaCacheBytes: 8 * 1024 })
    try {
      for (const side of [120, 135, 150, 165, 180, 200, 225, 250]) {
        const res = await small.app.inject(`/media/demo/lake-4x3.jpg?imageView2/1/w/${side}/h/${side}`)
        expect(res.statusCode).toBe(200)
        const total = (await backing.listing(small, 'cache')).reduce((sum, entry) => sum + entry.size, 0)
        expect(total).toBeLessThanOrEqual(8 * 1024)
      }
      expect(await names(small, 'cache')).not.toContain('demo-lake-4x3-120x120.jpg')
      const again = await small.app.inject('/media/demo/lake-4x3.jpg?imageView2/1/w/120/h/120')
      expect(await sizeOf(again.rawPayload)).toEqual([120, 120])
    } finally {
      await small.close()
    }
  })
})
