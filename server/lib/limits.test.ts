import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { issueToken } from './auth.ts'
import { LIMITS } from './limits.ts'
import { REPEAT_WINDOW_MS } from './once.ts'
import { testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
let adCard: number
let article: number

beforeAll(async () => {
  server = await testServer({ rateLimits: true }, (app) => {
    app.sms = () => true
  })
  const sql = server.app.sql
  adCard = (await sql.value<number>(
    'SELECT a.id FROM articles a JOIN advertisements ad ON ad.id = a.ad_id WHERE a.status = 1 AND ad.status = 1 ORDER BY a.id LIMIT 1',
  ))!
  article = (await sql.value<number>('SELECT id FROM articles WHERE status = 1 AND ad_id IS NULL ORDER BY id LIMIT 1'))!
})
afterAll(() => server.close())
afterEach(() => {
  vi.useRealTimers()
})

let addresses = 0
/** A client address of its own for each test that needs one. */
const newAddress = () => `10.1.${Math.floor(++addresses / 250)}.${addresses % 250}`

let phones = 0
const newPhone = () => `137${String(++phones).padStart(8, '0')}`

function call(url: string, fields: Record<string, string | number>, from: string, token = '') {
  return server.app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
}

/** Sends `count` calls and gives their answers' codes. */
async function codes(count: number, send: (i: number) => ReturnType<typeof call>): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < count; i++) out.push((await send(i)).json().code)
  return out
}

describe('rate limits', () => {
  it('codes per address: a family asking for a few is served, a script is refused, others go on', async () => {
    const home = newAddress()
    const served = await codes(LIMITS.smsPerAddress.max, () => call('/api/login/sendCode', { phone: newPhone() }, home))
    expect(served.every((code) => code === 200)).toBe(true)
    const refused = await call('/api/login/sendCode', { phone: newPhone() }, home)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: '发送太频繁，请稍后再试', data: null })
    expect((await call('/api/login/sendCode', { phone: newPhone() }, newAddress())).json().code).toBe(200)
  })

  it('codes from everybody together are capped too, and the cap passes with its window', async () => {
    const fresh = await testServer({ rateLimits: true }, (app) => {
      app.sms = () => true
    })
    const send = (from: string) => fresh.app.inject({ method: 'POST', url: '/api/login/sendCode', remoteAddress: from, payload: { phone: newPhone() } })
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      const answers: number[] = []
      // many addresses, each well within its own limit
      for (let i = 0; i < LIMITS.smsOverall.max; i++) answers.push((await send(`10.9.${i % 30}.${Math.floor(i / 30)}`)).json().code)
      expect(answers.every((code) => code === 200)).toBe(true)
      expect((await send(newAddress())).json().msg).toBe('发送太频繁，请稍后再试')
      vi.setSystemTime(Date.now() + LIMITS.smsOverall.windowMs + 1000)
      expect((await send(newAddress())).json().code).toBe(200)
    } finally {
      await fresh.close()
    }
  })

  it('login attempts per address', async () => {
    const from = newAddress()
    const tries = await codes(LIMITS.login.max, () => call('/api/login/phone', { phone: '13800138002', code: '000000' }, from))
    // wrong codes are refused by the login itself, not by the limit
    expect(tries.every((code) => code === 400)).toBe(true)
    expect((await call('/api/login/phone', { phone: '13800138002', code: '000000' }, from)).json()).toEqual({
      code: 429,
      msg: '操作太频繁，请稍后再试',
      data: null,
    })
  })

  it('comments per user, whatever address they come from; another user at the same address is not held up', async () => {
    const busy = await issueToken(server.app.sql, 2)
    const other = await issueToken(server.app.sql, 3)
    const from = newAddress()
    const posted = await codes(LIMITS.comment.max, (i) =>
      call('/api/Information/addinformationComment', { id: article, content: `第${i}条评论` }, i % 2 ? from : newAddress(), busy),
    )
    expect(posted.every((code) => code === 200)).toBe(true)
    const refused = await call('/api/Information/addinformationComment', { id: article, content: '再来一条' }, newAddress(), busy)
    expect(refused.json()).toEqual({ code: 429, msg: '操作太频繁，请稍后再试', data: null })
    expect((await call('/api/Information/addinformationComment', { id: article, content: '我也说一句' }, from, other)).json().code).toBe(200)
    // nothing refused was stored
    const stored = await server.app.sql.value("SELECT COUNT(*) FROM article_comments WHERE user_id = 2 AND content = '再来一条'")
    expect(stored).toBe(0)
  })
})

describe('counts that others read count a viewer once per window', () => {
  const views = async () =>
    (await server.app.sql.value<number>('SELECT views FROM advertisements WHERE id = (SELECT ad_id FROM articles WHERE id = ?)', [adCard]))!

  it('advertisement views: repeats are answered but not counted, other viewers are, and the window passes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const viewer = newAddress()
    const before = await views()
    const answers = await codes(5, () => call('/api/Activity/advertisementjoin', { id: adCard }, viewer))
    expect(answers).toEqual([200, 200, 200, 200, 200])
    expect(await views()).toBe(before + 1)
    await call('/api/Activity/advertisementjoin', { id: adCard }, newAddress())
    expect(await views()).toBe(before + 2)
    vi.setSystemTime(Date.now() + REPEAT_WINDOW_MS + 1000)
    await call('/api/Activity/advertisementjoin', { id: adCard }, viewer)
    expect(await views()).toBe(before + 3)
  })

  it('shares of the same page give one record; a share-link visitor is counted once', async () => {
    const sharer = newAddress()
    const url = 'pages/home/detail?id=7'
    const first = (await call('/api/index/user_share', { url }, sharer)).json().data as number
    expect((await call('/api/index/user_share', { url }, sharer)).json().data).toBe(first)
    expect((await call('/api/index/user_share', { url: 'pages/home/detail?id=8' }, sharer)).json().data).not.toBe(first)

    const qs = Buffer.from(`${first}#`).toString('base64')
    const visitor = newAddress()
    for (const from of [visitor, visitor, visitor, newAddress()]) {
      const page = await server.app.inject({ url: `/index/Index/download.html?qs=${qs}`, remoteAddress: from })
      expect(page.statusCode).toBe(200)
    }
    expect(await server.app.sql.value('SELECT visits FROM shares WHERE id = ?', [first])).toBe(2)
  })
})
