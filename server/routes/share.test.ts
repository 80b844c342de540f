import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { MAX_SHARE_URL_LENGTH } from './share.ts'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await testServer()
  token = await issueToken(server.app.sql, 2)
})
afterAll(() => server.close())

const share = (fields: Record<string, string>, headers: Record<string, string> = {}) => post(server.app, '/api/index/user_share', fields, headers)

const stored = (id: number) => server.app.sql.get<{ url: string; user_id: number | null }>('SELECT url, user_id FROM shares WHERE id = ?', [id])
const shareCount = () => server.app.sql.value<number>('SELECT COUNT(*) FROM shares')

describe('index/user_share', () => {
  it('records each share with its sharer and answers increasing record numbers', async () => {
    const url = 'pages/home/detail?s=1&id=5'
    const first = (await share({ url })).json()
    const second = (await share({ url: 'circlePages/index?id=3' }, { token })).json()

    expect(first).toMatchObject({ code: 200 })
    expect(second).toMatchObject({ code: 200 })
    expect(first.data).toBeGreaterThan(0)
    expect(second.data).toBeGreaterThan(first.data)
    expect(await stored(first.data)).toEqual({ url, user_id: null })
    expect(await stored(second.data)).toEqual({ url: 'circlePages/index?id=3', user_id: 2 })
  })

  it('keeps a url that looks like SQL as the text it is', async () => {
    const url = "pages/x?id=1'); DROP TABLE shares; --"
    const body = (await share({ url })).json()
    expect((await stored(body.data))?.url).toBe(url)
  })

  it.each([
    ['no url', {}],
    ['an empty url', { url: '' }],
    ['a url of spaces', { url: '   ' }],
    ['a url longer than any page address', { url: 'pages/x?q=' + 'a'.repeat(MAX_SHARE_URL_LENGTH) }],
  ])('refuses %s with code 400 and records nothing', async (_label, fields) => {
    const before = await shareCount()
    const body = (await share(fields)).json()
    expect(body.code).toBe(400)
    expect(body.msg).toBeTruthy()
    expect(await shareCount()).toBe(before)
  })

  it('refuses an unknown token with 401', async () => {
    expect((await share({ url: 'pages/x?id=1' }, { token: 'not-a-token' })).json().code).toBe(401)
  })
})
