import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/harness.ts'
import { INVITATION_TEXT, PALETTE } from './download.ts'

let server: TestServer
let inviter: number
let gone: number
let share: number

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
const urlSafe = (text: string) => b64(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
let visitors = 0
// each opening by a visitor of its own: one visitor opening a link again within the window counts once
const page = (path: string) => server.app.inject({ url: path, remoteAddress: `10.2.0.${++visitors % 250}` })
const invitationPage = (par: string, extra = '') => page('/index/Index/download_i.html?par=' + encodeURIComponent(par) + extra)
const visits = async (id: number) => (await server.app.sql.value<number>('SELECT visits FROM shares WHERE id = ?', [id]))!

beforeAll(async () => {
  server = await testServer()
  const sql = server.app.sql
  const addUser = async (nickname: string, status: number) =>
    (await sql.value<number>('INSERT INTO users (nickname, status, created_at) VALUES (?, ?, 0) RETURNING id', [nickname, status]))!
  inviter = await addUser('王阿姨<script>alert(1)</script>&', 1)
  gone = await addUser('已注销的人', 0)
  share = (await sql.value<number>("INSERT INTO shares (url, created_at) VALUES ('pages/mine/team?s=1&id=3', 0) RETURNING id"))!
})
afterAll(() => server.close())

function expectPlainPage(body: string) {
  expect(body).toContain('<img class="logo" src="/static/logo.png"')
  expect(body).toContain('<h1>Zephel-中老年人资讯服务平台</h1>')
  expect(body).toContain('<a class="open" href="/">打开Zephel</a>')
  expect(body).not.toContain('class="invite"')
}

describe('the download page', () => {
  it('introduces the app to a phone and leads into it', async () => {
    const res = await page('/index/Index/download.html')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).toContain('<html lang="zh-CN">')
    expect(res.body).toContain('name="viewport" content="width=device-width')
    expectPlainPage(res.body)
  })

  it('keeps every text readable on its background', () => {
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const contrast = (a: string, b: string) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    const pairs = [
      [PALETTE.text, PALETTE.page],
      [PALETTE.muted, PALETTE.page],
      [PALETTE.accent, PALETTE.page],
      [PALETTE.text, PALETTE.card],
      [PALETTE.muted, PALETTE.card],
      [PALETTE.onAccent, PALETTE.accent],
    ]
    for (const [fg, bg] of pairs) expect(contrast(fg, bg), `${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5)
  })
})

describe('the invitation page', () => {
  it.each([
    ['a team invitation names the inviting user', () => b64(`2,${inviter},9`), INVITATION_TEXT[2], true],
    ['the URL-safe alphabet without padding reads the same', () => urlSafe(`2,${inviter},9`), INVITATION_TEXT[2], true],
    ['a team invitation from an unknown user names nobody', () => b64('2,999999,9'), INVITATION_TEXT[2], false],
    ['a deleted account is not named', () => b64(`2,${gone},9`), INVITATION_TEXT[2], false],
    ['a sign-up invitation asks for the sign-up information', () => b64(`1,${inviter},4`), INVITATION_TEXT[1], false],
  ])('%s', async (_case, par, text, named) => {
    const res = await invitationPage(par())
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<p class="invite-text">${text}</p>`)
    expect(res.body).toContain('<a class="open" href="/">打开Zephel</a>')
    if (named) {
      expect(res.body).toContain('邀请人：<strong>王阿姨&lt;script&gt;alert(1)&lt;/script&gt;&amp;</strong>')
    } else {
      expect(res.body).not.toContain('邀请人')
    }
    expect(res.body).not.toContain('<script')
  })

  it.each([
    ['an unknown kind', b64('3,1,1')],
    ['kind 0', b64('0,1,1')],
    ['text that is not Base64', '这不是编码'],
    ['a stray character', b64('2,1,1') + '!'],
    ['a length no encoder makes', 'MiwxL'],
    ['padding in the wrong place', 'Miwx=LDE'],
    ['altered leftover bits', 'MiwxLDF='],
    ['two numbers', b64('2,1')],
    ['four numbers', b64('2,1,1,1')],
    ['letters', b64('2,a,1')],
    ['a sign', b64('2,-1,1')],
    ['spaces', b64('2, 1, 1')],
    ['a decimal point', b64('2,1.5,1')],
    ['a number beyond every id', b64('2,99999999999999999999,1')],
    ['a very long parameter', b64('2,1,' + '1'.repeat(200))],
    ['bytes that are not UTF-8', Buffer.from([0x32, 0x2c, 0xff, 0x2c, 0x31]).toString('base64')],
    ['markup', '<script>alert(1)</script>'],
    ['encoded markup', b64(`2,${1},1<script>alert(1)</script>`)],
    ['an empty parameter', ''],
  ])('shows the plain page for %s', async (_case, par) => {
    const res = await invitationPage(par)
    expect(res.statusCode).toBe(200)
    expectPlainPage(res.body)
    expect(res.body).not.toContain('<script')
  })

  it.each([
    ['no parameter', '/index/Index/download_i.html'],
    ['a repeated parameter', `/index/Index/download_i.html?par=${b64('2,1,1')}&par=${b64('2,1,1')}`],
  ])('shows the plain page for %s', async (_case, url) => {
    const res = await page(url)
    expect(res.statusCode).toBe(200)
    expectPlainPage(res.body)
  })
})

describe('visits of a shared link', () => {
  it('counts an opening of either page that names an existing share', async () => {
    const before = await visits(share)
    const qs = encodeURIComponent(b64(`${share}#`))
    await page(`/index/Index/download.html?qs=${qs}`)
    await invitationPage(b64(`2,${inviter},9`), `&qs=${qs}`)
    await invitationPage('garbage', `&qs=${urlSafe(`${share}#`)}`)
    expect(await visits(share)).toBe(before + 3)
  })

  it.each([
    ['no "#"', () => b64(`${share}`)],
    ['text after "#"', () => b64(`${share}#1`)],
    ['record 0', () => b64('0#')],
    ['markup', () => '<script>alert(1)</script>'],
    ['encoded markup', () => b64(`${share}#<script>`)],
  ])('counts nothing for a marker with %s', async (_case, qs) => {
    const before = await visits(share)
    const res = await page('/index/Index/download.html?qs=' + encodeURIComponent(qs()))
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('<script')
    expect(await visits(share)).toBe(before)
  })

  it('ignores records that do not exist and requests that only check the link', async () => {
    const before = await visits(share)
    const unknown = await page('/index/Index/download.html?qs=' + encodeURIComponent(b64('987654#')))
    expect(unknown.statusCode).toBe(200)
    const head = await server.app.inject({ method: 'HEAD', url: '/index/Index/download.html?qs=' + encodeURIComponent(b64(`${share}#`)) })
    expect(head.statusCode).toBe(200)
    expect(await visits(share)).toBe(before)
  })
})
