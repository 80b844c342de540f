import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './auth.ts'
import { filesIn, multipart, testServer, type Part, type TestServer } from '../test/harness.ts'

let server: TestServer
let token: string
let png: Buffer

beforeAll(async () => {
  server = await testServer({ bodyLimitBytes: 2048 })
  token = await issueToken(server.app.sql, 4)
  png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#336699' } })
    .png()
    .toBuffer()
})
afterAll(() => server.close())

function send(url: string, parts: Part[], headers: Record<string, string> = {}) {
  const body = multipart(parts)
  return server.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...headers } })
}

const field = (name: string, length: number): Part => ({ name, value: 'x'.repeat(length) })

describe('multipart bodies obey the body limit of every other body', () => {
  it.each([
    ['many fields that together pass it', Array.from({ length: 12 }, (_, i) => field(`f${i}`, 200))],
    ['one field longer than it (refused, not cut short)', [field('user_id', 4000)]],
    ['a file sent where none is taken', [{ name: 'file', filename: 'a.bin', content: Buffer.alloc(4000) }]],
    ['more fields than any form has', Array.from({ length: 150 }, (_, i) => field(`f${i}`, 1))],
  ])('%s: 413 with the envelope', async (_name, parts) => {
    const res = await send('/api/index/GetUser', parts)
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 413, msg: '请求内容过大', data: null })
  })

  it('reads a body just within the limit whole, and keeps serving after refusals', async () => {
    const res = await send('/api/index/GetUser', [{ name: 'user_id', value: '4' }, field('note', 1800)])
    expect(res.json().data.userinfo.nickname).toBe('西湖边的张老师')
  })

  it('holds on upload endpoints too, where only the file may be large', async () => {
    const refused = await send('/api/util/upload_img', [field('note', 4000), { name: 'file', filename: 'p.png', content: png }], { token })
    expect(refused.statusCode).toBe(413)
    expect(await filesIn(`${server.config.mediaDir}/u`)).toEqual([])
    expect(await filesIn(`${server.config.mediaDir}/tmp`)).toEqual([])
    const kept = await send('/api/util/upload_img', [field('note', 500), { name: 'file', filename: 'p.png', content: Buffer.concat([png]) }], { token })
    expect(kept.json().code).toBe(200)
  })

  it('refuses a body announced larger than the limit before reading it', async () => {
    const body = multipart([field('a', 10)])
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/index/GetUser',
      payload: body.payload,
      headers: { ...body.headers, 'content-length': String(10 * 1024 * 1024) },
    })
    expect(res.statusCode).toBe(413)
  })
})
