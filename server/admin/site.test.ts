import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { send, signedStaff, type Signed } from './testKit.ts'

let server: TestServer
let editor: Signed
let reviewer: Signed
let admin: Signed
beforeAll(async () => {
  server = await testServer()
  ;({ editor, reviewer, admin } = await signedStaff(server.app, { editor: '李编辑', reviewer: '赵审核', admin: '王管理' }))
})
afterAll(() => server.close())

const agreement = async (t: string) => (await post(server.app, '/api/user/competition', { t })).json().data.detail as string

describe('agreements', () => {
  it('an editor’s text replaces the built-in one, cleaned; the others keep theirs', async () => {
    const privacy = await agreement('隐私政策')
    const answer = await send(
      server.app,
      'agreements/save',
      {
        title: '用户协议',
        detail:
          '<h2 style="text-align:center">用户协议🌸</h2><img src="/media/demo/tea-1x1.jpg" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
      },
      editor,
    )
    expect(answer.json()).toMatchObject({ code: 200 })
    const shown = await agreement('用户协议')
    expect(shown).toContain('用户协议🌸')
    expect(shown).toContain('text-align:center')
    expect(shown).toMatch(/src="http[^"]+\/media\/demo\/tea-1x1\.jpg"/)
    for (const bad of ['onerror', '<script', 'javascript:']) expect(shown).not.toContain(bad)
    expect(await agreement('隐私政策')).toBe(privacy)
  })

  it.each([
    ['an empty text', { title: '用户协议', detail: '  ' }, '请输入协议内容'],
    ['an unknown agreement', { title: '会员协议', detail: '<p>x</p>' }, '请选择协议'],
  ])('refuses %s', async (_case, body, msg) => {
    expect((await send(server.app, 'agreements/save', body, editor)).json()).toMatchObject({ code: 400, msg })
  })

  it('a reviewer may not edit one', async () => {
    expect((await send(server.app, 'agreements/save', { title: '用户协议', detail: '<p>x</p>' }, reviewer)).json().code).toBe(403)
  })
})

describe('configuration and version', () => {
  const release = { version: '1.4.0', link: 'https://example.com/zephel-1.4.0.apk', content: '新增长辈模式', type: 'android', isHot: 0 }
  const asked = async (version: number) => (await post(server.app, '/api/index/version', { version: String(version), type: 'Android', versionid: '1' })).json()

  it('a stored release is offered to an older client and not to one as new', async () => {
    expect((await send(server.app, 'release/save', release, admin)).json().code).toBe(200)
    expect(await asked(136)).toMatchObject({ code: 200, data: { version: '1.4.0', link: release.link, type: 'android', is_hot: 0 } })
    expect((await asked(140)).msg).toBe('已是最新版本')
  })

  it('the stored configuration is what GetConfig answers', async () => {
    const site = { siteName: '夕阳红', siteLogo: '/media/demo/tea-1x1.jpg', siteColor: '#1989FA', briscaUrl: '' }
    expect((await send(server.app, 'site/save', site, admin)).json().code).toBe(200)
    const config = (await post(server.app, '/api/index/GetConfig')).json().data.config
    expect(config).toMatchObject({
      site_name: '夕阳红',
      web_site_color: '#1989FA',
      briscaUrl: '',
      site_logo: expect.stringMatching(/^http.*\/media\/demo\/tea-1x1\.jpg$/),
    })
  })

  it.each([
    ['release/save', { ...release, link: 'javascript:alert(1)' }, '下载地址须以 http:// 或 https:// 开头'],
    ['release/save', { ...release, link: 'ftp://example.com/a.apk' }, '下载地址须以 http:// 或 https:// 开头'],
    ['release/save', { ...release, version: 'v1.4' }, '版本号应为数字与点，如 1.3.7'],
    ['site/save', { siteName: '夕阳红', siteLogo: '/media/demo/tea-1x1.jpg', siteColor: 'red', briscaUrl: '' }, '主题颜色应为 #RRGGBB'],
  ])('%s refuses bad input in Chinese', async (path, body, msg) => {
    expect((await send(server.app, path, body, admin)).json()).toMatchObject({ code: 400, msg })
  })

  it('only an administrator changes them', async () => {
    for (const who of [editor, reviewer]) expect((await send(server.app, 'release/save', release, who)).json().code).toBe(403)
  })
})
