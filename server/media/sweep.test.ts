import fs from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../db/index.ts'
import { issueToken } from '../lib/auth.ts'
import { BASE, filesIn, multipart, TEST_ENGINE, testServer, type TestServer } from '../test/harness.ts'
import { sweepUploads } from './sweep.ts'

const HOUR = 3600
const DAY = 24 * HOUR

let png: Buffer
beforeAll(async () => {
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e64340' } })
    .png()
    .toBuffer()
})

/** An upload as the app makes one; answers its file name and its address. */
async function uploadOne(server: TestServer, userId = 3): Promise<{ name: string; url: string }> {
  const body = multipart([{ name: 'file', filename: 'a.png', content: png, type: 'image/png' }])
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/util/upload_img',
    payload: body.payload,
    headers: { ...body.headers, token: await issueToken(server.app.sql, userId) },
  })
  const url: string = res.json().data
  return { name: url.split('/').pop()!, url }
}

const uploadsDir = (server: TestServer) => path.join(server.config.mediaDir, 'u')
const hasRow = (server: TestServer, name: string) => server.app.db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(name) !== undefined
const served = async (server: TestServer, url: string) => (await server.app.inject(url.slice(BASE.length))).statusCode

// The sweep runs only on SQLite, whose connection it watches while it looks (see sweep.ts).
describe.skipIf(TEST_ENGINE === 'postgres')('the upload sweep', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const first = (table: string) => `WHERE rowid = (SELECT MIN(rowid) FROM ${table})`
  const referrers: [string, (url: string, name: string) => [string, ...unknown[]]][] = [
    ["a post's pictures", (url) => [`UPDATE posts SET images = ? ${first('posts')}`, JSON.stringify(['/media/demo/tea-1x1.jpg', url])]],
    ["a post's video", (_url, name) => [`UPDATE posts SET video = ? ${first('posts')}`, `/media/u/${name}`]],
    ['an avatar', (url) => [`UPDATE users SET avatar = ? ${first('users')}`, url]],
    ['a profile background', (url) => [`UPDATE users SET bg_img = ? ${first('users')}`, url]],
    ['a chat message', (_url, name) => [`UPDATE im_messages SET content = ? ${first('im_messages')}`, JSON.stringify({ url: `u/${name}`, w: 40, h: 30 })]],
    ["a competition entry's video", (url) => [`UPDATE activity_signups SET video = ? ${first('activity_signups')}`, url]],
    [
      "a picture in an entry's text",
      (url) => [`UPDATE activity_signups SET content = ? ${first('activity_signups')}`, `<p>我们的合唱</p><p><img src="${url}"></p>`],
    ],
    ["a circle's picture", (url) => [`UPDATE circles SET image = ? ${first('circles')}`, url]],
    ["a circle's banner", (url) => [`UPDATE circles SET banner = ? ${first('circles')}`, JSON.stringify([url])]],
    ["a team member's avatar", (url) => [`UPDATE team_members SET avatar = ? ${first('team_members')}`, url]],
  ]

  it.each(referrers)('keeps an old upload that %s refers to, and removes an old one nothing refers to', async (_name, refer) => {
    const used = await uploadOne(server)
    const unused = await uploadOne(server)
    const [sql, ...params] = refer(used.url, used.name)
    expect(server.app.db.prepare(sql).run(...params).changes).toBe(1)

    await sweepUploads(server.app.db, server.app.sql, server.config, now() + 2 * DAY)

    expect(hasRow(server, used.name)).toBe(true)
    expect(await served(server, used.url)).toBe(200)
    expect(hasRow(server, unused.name)).toBe(false)
    expect(await filesIn(uploadsDir(server))).not.toContain(unused.name)
    expect(await served(server, unused.url)).toBe(404)
  })

  it('keeps an upload nothing refers to yet within the grace period, and removes it after', async () => {
    const fresh = await uploadOne(server)
    const grace = server.config.uploadSweepGraceSeconds
    await sweepUploads(server.app.db, server.app.sql, server.config, now() + grace - 60)
    expect(hasRow(server, fresh.name)).toBe(true)
    await sweepUploads(server.app.db, server.app.sql, server.config, now() + grace + 60)
    expect(hasRow(server, fresh.name)).toBe(false)
  })

  it('removes on the next sweep a file whose row an interrupted sweep already deleted, but not a file being kept right now', async () => {
    const cut = await uploadOne(server)
    // What an interruption between the row's transaction and the file's removal leaves.
    server.app.db.prepare('DELETE FROM uploads WHERE name = ?').run(cut.name)
    const old = new Date((now() - 2 * DAY) * 1000)
    await fs.utimes(path.join(uploadsDir(server), cut.name), old, old)
    // Just moved in, its row not yet written.
    const arriving = 'ab'.repeat(16) + '.png'
    await fs.writeFile(path.join(uploadsDir(server), arriving), png)
    const leftover = path.join(server.config.mediaDir, 'tmp', 'cd'.repeat(16))
    await fs.mkdir(path.dirname(leftover), { recursive: true })
    await fs.writeFile(leftover, 'half an upload')
    await fs.utimes(leftover, old, old)

    await sweepUploads(server.app.db, server.app.sql, server.config)

    const files = await filesIn(uploadsDir(server))
    expect(files).not.toContain(cut.name)
    expect(files).toContain(arriving)
    expect(await filesIn(path.dirname(leftover))).toEqual([])
  })

  it('drops the crops made of a removed upload', async () => {
    const unused = await uploadOne(server)
    expect(await served(server, `${unused.url}?imageView2/1/w/20/h/20`)).toBe(200)
    const base = unused.name.replace(/\.png$/, '')
    const crops = async () => (await filesIn(path.join(server.config.mediaDir, 'cache'))).filter((name) => name.includes(base))
    expect(await crops()).not.toEqual([])
    await sweepUploads(server.app.db, server.app.sql, server.config, now() + 2 * DAY)
    expect(await crops()).toEqual([])
  })
})

// No sweep starts on PostgreSQL (see sweep.ts).
describe.skipIf(TEST_ENGINE === 'postgres')('the sweep on start', () => {
  it('removes, once the server listens and without holding up its start, uploads left unreferenced past the grace period', async () => {
    const before = await testServer()
    const stale = await uploadOne(before)
    const kept = await uploadOne(before)
    before.app.db.prepare('UPDATE uploads SET created_at = created_at - ?').run(2 * DAY)
    before.app.db.prepare(`UPDATE users SET avatar = ? WHERE id = 3`).run(kept.url)
    await before.app.close()

    const after = await testServer({ dbPath: before.config.dbPath, mediaDir: before.config.mediaDir })
    try {
      await after.app.listen({ host: '127.0.0.1', port: 0 })
      // listening, and the sweep not yet done: it runs after start-up has gone on
      expect(hasRow(after, stale.name)).toBe(true)
      await expect.poll(() => hasRow(after, stale.name), { timeout: 5000 }).toBe(false)
      expect(hasRow(after, kept.name)).toBe(true)
      await expect.poll(() => filesIn(uploadsDir(after)), { timeout: 5000 }).toEqual([kept.name])
      expect(after.app.db.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      await after.close()
      await fs.rm(before.dir, { recursive: true, force: true })
    }
  })
})
