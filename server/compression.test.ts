import fs from 'node:fs/promises'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressedCopies } from '../scripts/compressed-copies.ts'
import { post, testServer, type TestServer } from './test/harness.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const FEED_PAGE = { province: '广东', city: '广州', page: '1', pagesize: '20', keyword: '' }

describe('API answers', () => {
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('a feed page above 1 KB goes out as %s when accepted', async (encoding, accept, decode) => {
    const plain = await post(server.app, '/api/index/appindex', FEED_PAGE)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)

    const packed = await post(server.app, '/api/index/appindex', FEED_PAGE, { 'accept-encoding': accept })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('a small answer stays as it is', async () => {
    const res = await post(server.app, '/api/index/NoSuchThing', {}, { 'accept-encoding': 'br, gzip' })
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})

describe('the built client', () => {
  it('sends the copy of an asset that the client accepts, and the asset itself otherwise', async () => {
    const assets = path.join(server.config.distDir, 'assets')
    await fs.mkdir(assets, { recursive: true })
    const source = Buffer.from(`export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}行`))}\n`)
    await fs.writeFile(path.join(assets, 'rows-1a2b.js'), source)
    for (const copy of compressedCopies(path.join(assets, 'rows-1a2b.js'), source)) await fs.writeFile(copy.name, copy.content)

    const cases: Array<[string | undefined, string | undefined, (b: Buffer) => Buffer]> = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
    ]
    for (const [accept, encoding, decode] of cases) {
      const res = await server.app.inject({ url: '/assets/rows-1a2b.js', headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding'], accept).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/javascript/)
      expect(res.headers['cache-control']).toMatch(/max-age=31536000.*immutable/)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(decode(res.rawPayload).equals(source), accept).toBe(true)
    }
  })

  it('keeps no copy of a small or a binary file', () => {
    expect(compressedCopies('a.js', Buffer.from('let a = 1'))).toEqual([])
    expect(compressedCopies('a.webp', Buffer.alloc(4096))).toEqual([])
  })
})
