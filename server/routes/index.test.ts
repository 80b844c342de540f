import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VersionSetting } from '../config.ts'
import { issueToken } from '../lib/auth.ts'
import { BASE, post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await testServer()
  token = await issueToken(server.app.sql, 2)
  await server.app.sql.run("INSERT INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (3, 'post', 1, 2, 0), (4, 'post', 1, 2, 0)")
})
afterAll(() => server.close())

const getUser = (fields: Record<string, string> = {}, headers: Record<string, string> = { token }) => post(server.app, '/api/index/GetUser', fields, headers)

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
      guanzhu: 18,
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

describe('the chat credential on the user record', () => {
  it("comes only on the viewer's own record, the same one for every read under a session and another for each login", async () => {
    const own = (await getUser()).json().data.userinfo
    expect(own.im_password).toMatch(/^[0-9a-f]{64}$/)
    expect((await getUser({ user_id: '2' })).json().data.userinfo.im_password).toBe(own.im_password)
    const otherLogin = (await getUser({}, { token: await issueToken(server.app.sql, 2) })).json().data.userinfo
    expect(otherLogin.im_password).toMatch(/^[0-9a-f]{64}$/)
    expect(otherLogin.im_password).not.toBe(own.im_password)
    expect((await getUser({ user_id: '5' })).json().data.userinfo).not.toHaveProperty('im_password')
    expect((await getUser({}, {})).json().data.userinfo).toEqual({ id: 0, ziji: 0 })
  })

  it('is kept across restarts, and a set IM_SECRET wins', async () => {
    const kept = server.app.secrets.im
    expect(kept).toMatch(/^[0-9a-f]{64}$/)
    const reopened = await testServer({ dbPath: server.config.dbPath, database: server.config.database })
    expect(reopened.app.secrets.im).toBe(kept)
    await reopened.close()
    const set = await testServer({ imSecret: 'a-secret-from-the-environment' })
    expect(set.app.secrets.im).toBe('a-secret-from-the-environment')
    await set.close()
  })
})

describe('index/version', () => {
  const release: VersionSetting = { version: '1.3.6', isHot: 0, link: '', content: '', type: '' }
  const check = (setting: Partial<VersionSetting>, fields: Record<string, string>) => {
    server.config.version = { ...release, ...setting }
    return post(server.app, '/api/index/version', fields).then((res) => res.json())
  }
  afterAll(() => {
    server.config.version = release
  })

  it.each([
    ['the default release for this client', {}, '136'],
    ['a client newer than the release', { version: '1.3.5' }, '136'],
    ['two-digit parts read as digits', { version: '1.3.10' }, '1310'],
  ])('%s: already up to date', async (_name, setting, version) => {
    expect(await check(setting, { type: 'android', versionid: '136', version })).toEqual({ code: 400, msg: '已是最新版本', data: null })
  })

  it.each([
    [
      'a full update, platform from the request',
      { version: '1.3.7', content: '修复了已知问题' },
      'Android',
      { is_hot: 0, version: '1.3.7', content: '修复了已知问题', type: 'android' },
    ],
    [
      'an update package',
      { version: '1.3.7', isHot: 1 as const, link: 'https://dl.example/137.wgt' },
      'ios',
      { is_hot: 1, link: 'https://dl.example/137.wgt', type: 'ios' },
    ],
    ['the platform the release names', { version: '2.0.0', type: 'ios' as const }, 'android', { version: '2.0.0', type: 'ios' }],
  ])('%s', async (_name, setting, type, expected) => {
    const res = await check(setting, { type, versionid: '136', version: '136' })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject(expected)
  })

  it('offers the release to a client that sends no version code', async () => {
    expect((await check({}, { type: 'android' })).code).toBe(200)
  })
})

describe('interests', () => {
  it('index/hobbylist gives categories with their tags', async () => {
    const body = (await post(server.app, '/api/index/hobbylist')).json()
    expect(body.code).toBe(200)
    expect(body.data.map((c: { title: string }) => c.title)).toEqual(['文艺爱好', '健康养生', '旅游出行', '生活技能', '学习进修', '社交交友'])
    expect(body.data[0].son.slice(0, 6).map((t: { title: string }) => t.title)).toEqual(['广场舞', '合唱', '书法', '国画', '太极拳', '戏曲'])
    for (const category of body.data) expect(category.son.length).toBeGreaterThanOrEqual(8)
    const ids = body.data.flatMap((c: { son: { id: number }[] }) => c.son.map((t) => t.id))
    expect(new Set(ids).size).toBe(ids.length)
  })

  const tagId = async (title: string) => (await server.app.sql.value<number>('SELECT id FROM interest_tags WHERE title = ?', [title]))!
  const hobby = (value: string, headers: Record<string, string> = { token: newcomer }) =>
    post(server.app, '/api/index/hobby', { hobby: value }, headers).then((res) => res.json())
  let newcomer: string
  beforeAll(async () => {
    const id = (await server.app.sql.value<number>("INSERT INTO users (nickname, created_at) VALUES ('新来的', 0) RETURNING id"))!
    newcomer = await issueToken(server.app.sql, id)
  })

  it.each([
    ['nothing', '', '请先选择兴趣标签 ~'],
    ['only commas', ' , ,', '请先选择兴趣标签 ~'],
    ['an unknown tag', '1,9999', '所选兴趣标签不存在，请重新选择'],
    ['a tag that is not a number', '1,2 OR 1=1', '所选兴趣标签不存在，请重新选择'],
    ['a negative id', '-1', '所选兴趣标签不存在，请重新选择'],
  ])('index/hobby refuses %s', async (_name, value, msg) => {
    expect(await hobby(value)).toEqual({ code: 400, msg, data: null })
  })

  it('index/hobby needs a login', async () => {
    expect((await hobby('1', {})).code).toBe(401)
  })

  it('index/hobby stores the interests and recommends those who share most of them', async () => {
    const picked = await Promise.all(['太极拳', '八段锦', '中医养生', '太极拳'].map(tagId))
    const body = await hobby(picked.join(','))
    expect(body.code).toBe(200)
    // 吴老师 shares all three, 陈叔 two, 王阿姨 one; customer service is never recommended
    expect(body.data.slice(0, 3).map((u: { id: number }) => u.id)).toEqual([11, 6, 2])
    expect(body.data.length).toBeLessThanOrEqual(6)
    expect(body.data[0]).toEqual({ id: 11, nickname: '吴老师太极', avatar: `${BASE}/media/demo/avatar-11.jpg`, im_id: 11 })

    const stored = () =>
      server.app.sql.column<number>("SELECT tag_id FROM user_interests WHERE user_id = (SELECT id FROM users WHERE nickname = '新来的') ORDER BY tag_id")
    expect(await stored()).toEqual([...new Set(picked)].sort((a, b) => a - b))
    // choosing again replaces the earlier choice
    const abroad = await tagId('出境游')
    const again = await hobby(String(abroad))
    expect(again.data.map((u: { id: number }) => u.id)).toEqual([10])
    expect(await stored()).toEqual([abroad])
  })
})
