import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { BASE, post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await testServer()
  token = issueToken(server.app.db, 2)
  server.app.db
    .prepare("INSERT INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (3, 'post', 1, 2, 0), (4, 'post', 1, 2, 0)")
    .run()
})
afterAll(() => server.close())

const getUser = (fields: Record<string, string> = {}, headers: Record<string, string> = { token }) =>
  post(server.app, '/api/index/GetUser', fields, headers)

describe('index/GetUser', () => {
  it("gives the viewer's own record with counts, absolute media addresses and the phone", async () => {
    const body = (await getUser()).json()
    expect(body.code).toBe(200)
    expect(body.data.userinfo).toMatchObject({
      id: 2,
      ziji: 1,
      nickname: '夕阳红王阿姨',
      avatar: `${BASE}/media/demo/avatar-02.jpg`,
      bg_img: `${BASE}/media/demo/bg-02.jpg`,
      city: '广州',
      guanzhu: 3,
      fansi: 4,
      zhan: 2,
      im_id: 2,
      user_type: 0,
      phone: '13800138002',
    })
  })

  it.each([
    ['another user, followed by the viewer', { user_id: '5' }, { id: 5, ziji: 0, is_follow: 1, user_type: 1 }],
    ['another user, not followed', { user_id: '4' }, { id: 4, ziji: 0, is_follow: 0 }],
    ['the viewer by id', { user_id: '2' }, { id: 2, ziji: 1, is_follow: 0 }],
    ['0 meaning the viewer', { user_id: '0' }, { id: 2, ziji: 1 }],
  ])('with user_id: %s', async (_name, fields, expected) => {
    const info = (await getUser(fields)).json().data.userinfo
    expect(info).toMatchObject(expected)
    if (info.ziji === 0) expect(info).not.toHaveProperty('phone')
  })

  it('reads user_id from the query string too, and needs no login for a public record', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/index/GetUser?user_id=9' })
    expect(res.json().data.userinfo).toMatchObject({ id: 9, ziji: 0, nickname: '黄伯合唱团' })
  })

  it.each(['999', '-3', 'abc', '1 OR 1=1'])('refuses an unknown user id %s', async (id) => {
    expect((await getUser({ user_id: id })).json()).toEqual({ code: 400, msg: '用户不存在', data: null })
  })
})

describe('index/GetConfig', () => {
  it('gives the site configuration', async () => {
    const body = (await post(server.app, '/api/index/GetConfig')).json()
    expect(body).toEqual({
      code: 200,
      msg: '请求成功',
      data: {
        config: {
          site_name: 'Zephel',
          site_logo: `${BASE}/media/demo/logo.png`,
          web_site_color: '#E64340',
          briscaUrl: `${BASE}/brisca.html`,
        },
      },
    })
    expect((await server.app.inject(body.data.config.site_logo.slice(BASE.length))).statusCode).toBe(200)
  })
})
