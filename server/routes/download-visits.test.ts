import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIMITS } from '../lib/limits.ts'
import { testServer, type TestServer } from '../test/harness.ts'
import { DOWNLOAD_PATH, INVITATION_PATH } from './download.ts'

let server: TestServer
let share: number

beforeAll(async () => {
  server = await testServer({ rateLimits: true })
  share = (await server.app.sql.value<number>("INSERT INTO shares (url, created_at) VALUES ('pages/home/detail?id=3', 0) RETURNING id"))!
})
afterAll(() => server.close())

const qs = () => encodeURIComponent(Buffer.from(`${share}#`).toString('base64'))
const open = (path: string, from: string) => server.app.inject({ url: `${path}?qs=${qs()}`, remoteAddress: from })
const visits = async () => (await server.app.sql.value<number>('SELECT visits FROM shares WHERE id = ?', [share]))!

describe('visits that shared links bring to the download pages', () => {
  it('count a visitor once on the first opening, whichever page the link opens', async () => {
    const before = await visits()
    for (const path of [DOWNLOAD_PATH, INVITATION_PATH, DOWNLOAD_PATH]) expect((await open(path, '10.3.0.1')).statusCode).toBe(200)
    expect(await visits()).toBe(before + 1)
    await open(DOWNLOAD_PATH, '10.3.0.2')
    expect(await visits()).toBe(before + 2)
  })

  it('are limited per address: a flood is refused with the envelope while others still open the page', async () => {
    const flooder = '10.3.1.1'
    const answers: number[] = []
    for (let i = 0; i < LIMITS.shareVisit.max; i++) answers.push((await open(i % 2 ? DOWNLOAD_PATH : INVITATION_PATH, flooder)).statusCode)
    expect(answers.every((status) => status === 200)).toBe(true)
    const refused = await open(DOWNLOAD_PATH, flooder)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: '操作太频繁，请稍后再试', data: null })
    const before = await visits()
    const other = await open(DOWNLOAD_PATH, '10.3.1.2')
    expect(other.statusCode).toBe(200)
    expect(other.body).toContain('打开Zephel')
    expect(await visits()).toBe(before + 1)
  })
})
