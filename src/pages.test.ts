import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findPage, globalStyle, pages } from './pages'
import type { PageStyle } from '@/platform'

describe('page registry', () => {
  it('registers the 43 routes once each, the entry page first', () => {
    const routes = pages.map((p) => p.route)
    expect(routes).toHaveLength(43)
    expect(new Set(routes).size).toBe(43)
    expect(routes[0]).toBe(ENTRY_ROUTE)
    expect(routes.every((r) => /^(pages|circlePages|minePages|homePages|im)\//.test(r))).toBe(true)
  })

  it.each<[string, Partial<PageStyle>]>([
    ['pages/first_load', { navigationStyle: 'custom', navigationBarTitleText: '', exitOnBack: true }],
    [
      'pages/home/index',
      {
        navigationStyle: 'default',
        navigationBarTitleText: 'Zephel',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#E64340',
        enablePullDownRefresh: true,
        nativeRender: true,
      },
    ],
    ['pages/index', { navigationStyle: 'custom', noBounce: true, enablePullDownRefresh: false }],
    ['pages/login/login', { navigationStyle: 'custom', navigationBarTitleText: '登录', disableScroll: true }],
    ['pages/home/detail', { navigationStyle: 'default', navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#FFFFFF' }],
    ['im/index', { navigationBarTitleText: '私聊', navigationBarTextStyle: 'white', enablePullDownRefresh: true }],
    ['im/message', { navigationStyle: 'default', navigationBarBackgroundColor: '#FFFFFF', backgroundColor: '#f4f4f4' }],
    ['circlePages/blogger_other', { navigationStyle: 'custom', navigationBarTitleText: '博主_Ta', backgroundColor: '#F4F4F4' }],
    ['minePages/web', { navigationStyle: 'default', navigationBarTitleText: '' }],
  ])('%s has its window settings', (route, expected) => {
    expect(findPage(route)?.style).toMatchObject(expected)
    expect(findPage(`/${route}`)?.route).toBe(route)
  })

  it('fills unset settings from the window defaults', () => {
    expect(globalStyle).toMatchObject({
      navigationStyle: 'custom',
      navigationBarTextStyle: 'black',
      navigationBarTitleText: '',
      navigationBarBackgroundColor: '#F4F4F4',
      backgroundColor: '#F4F4F4',
    })
    expect(findPage('homePages/about')?.style).toEqual({ ...globalStyle, navigationBarTitleText: '关于我们' })
    expect(findPage('pages/nothing')).toBeUndefined()
  })
})

describe('route folders', () => {
  // Tests run from the project root.
  const root = join(process.cwd(), 'src')
  const source = readFileSync(join(root, 'pages.ts'), 'utf8')

  it('loads each route from the file of the same path', () => {
    const loaders = [...source.matchAll(/^\s*'([^']+)': \(\) => import\('\.\/([^']+)\.vue'\),$/gm)]
    expect(loaders.map(([, route]) => route).sort()).toEqual(pages.map((p) => p.route).sort())
    for (const [, route, file] of loaders) expect(file).toBe(route)
  })

  it('hold only route files: every screen file there is a route', () => {
    const routes = new Set(pages.map((p) => p.route))
    const screens = ['pages', 'circlePages', 'minePages', 'homePages', 'im']
      .flatMap((folder) => readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' }).map((file) => `${folder}/${file}`))
      .filter((file) => file.endsWith('.vue'))
      .map((file) => file.replace(/\.vue$/, ''))
    expect(screens.filter((screen) => !routes.has(screen))).toEqual([])
  })
})
