import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
  getSystemInfoSync: () => ({
    windowWidth: 375,
    windowHeight: 700,
    screenWidth: 375,
    screenHeight: 812,
    pixelRatio: 2,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    platform: 'web',
    system: '',
  }),
  setPullDownRefreshEnabled: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  openURL: vi.fn(async () => undefined),
  measureInPage: vi.fn(() => ({ top: 0, left: 0, width: 0, height: 0 })),
  observeVisibility: vi.fn(() => () => undefined),
  createVideoContext: vi.fn(() => ({ play: vi.fn(), pause: vi.fn(), seek: vi.fn(), stop: vi.fn() })),
  registerVideo: vi.fn(() => () => undefined),
}))
vi.mock('@/im/engine', () => ({ getChatList: vi.fn(), chatTipsNum: vi.fn(() => 0) }))

const platform = await import('@/platform')
const { TransportError } = await import('@/platform/types')
const { mountPage } = await import('@/test/mountPage')
const { shortNickname } = await import('@/components/feed/useHomeFeed')
const { default: Home } = await import('./index.vue')
const { sendFirstPage } = await import('@/components/feed/firstPage')
const { dropWarm } = await import('@/utils/api/warm')

const request = vi.mocked(platform.request)
const navigateTo = vi.mocked(platform.navigateTo)
const reLaunch = vi.mocked(platform.reLaunch)
const stopPullDownRefresh = vi.mocked(platform.stopPullDownRefresh)

type Fields = Record<string, unknown>
type Handler = (fields: Fields) => unknown

/** Server answers by endpoint; an endpoint without one answers 404 with a text body. */
const routes = new Map<string, Handler>()
const sent = (path: string): Fields[] => request.mock.calls.filter(([o]) => String(o.url).endsWith(`/api/${path}`)).map(([o]) => o.data as Fields)

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const article = (id: number, extra: Fields = {}) => ({ id, title: `文章${id}`, nickname: '编辑部', create_time: '2024-05-01', ...extra })
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => article(from + i))

/** An answer the test releases by hand. */
function deferred() {
  let release!: (body: unknown) => void
  const promise = new Promise<unknown>((resolve) => (release = resolve))
  return { promise, release }
}

function serve({ loggedIn = false } = {}): void {
  routes.set('index/GetConfig', () => ok({ config: { web_site_color: '#E64340', site_logo: '/static/logo.png', briscaUrl: '' } }))
  routes.set('User/index', () => (loggedIn ? ok({ userinfo: { id: 2, user_type: 0 } }) : { code: 401, msg: '未登录' }))
  routes.set('user/messageNum', () => ok({ num1: 0, num2: 0, num3: 0 }))
  routes.set('index/appindex', (f) => ok({ data: f.page === 1 ? page(1, 20) : [] }))
  routes.set('Information/order', () => ok({ lists: page(100, 5) }))
  routes.set('Information/information_video', () => ok({ lists: [] }))
  routes.set('index/getGoodslist', () => ok({ data: [] }))
  routes.set('index/followList', () => ok({ data: [] }))
}

/** On screen for the user: drawn, and not hidden by the page's delays. */
function shown(m: Mounted, selector: string): boolean {
  const found = m.wrapper.find(selector)
  return found.exists() && found.isVisible()
}

async function settle(ms = 0): Promise<void> {
  await flushPromises()
  // The login box and the publish menu load their code when first opened.
  await vi.dynamicImportSettled()
  await flushPromises()
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

async function open() {
  const m = mountPage(Home, 'pages/home/index')
  m.open()
  // page body after 100 ms, content 100 ms after the first list
  await settle(500)
  return m
}

type Mounted = Awaited<ReturnType<typeof open>>

const cards = (m: Mounted) => m.wrapper.findAll('.article-card')
const currentChannel = (m: Mounted) => m.wrapper.find('[role="tab"][aria-selected="true"]').text()

async function tapChannel(m: Mounted, name: string): Promise<void> {
  const tab = m.wrapper.findAll('[role="tab"]').find((t) => t.text() === name)
  if (!tab) throw new Error(`no channel ${name}`)
  await tab.trigger('click')
  await settle(200)
}

async function search(m: Mounted, text: string): Promise<void> {
  const input = m.wrapper.find('input[type="search"]')
  await input.setValue(text)
  await input.trigger('blur')
  await settle(200)
}

async function fire(m: Mounted, hook: 'reachBottom' | 'pullDownRefresh' | 'show' | 'hide'): Promise<void> {
  m.page.dispatch(hook)
  await settle(200)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.clearAllMocks()
  routes.clear()
  serve()
  request.mockImplementation(async (opts) => {
    const path = String(opts.url).split('/api/')[1] ?? ''
    const handler = routes.get(path)
    if (!handler) return { statusCode: 404, data: 'Not Found', header: {} }
    return { statusCode: 200, data: await handler((opts.data ?? {}) as Fields), header: {} }
  })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('channels', () => {
  const region = { province: '广东', city: '广州' }
  it.each([
    ['关注', '', { hot_type: 1, page: 1 }],
    ['关注', '太极', { hot_type: 1, page: 1, key: '太极' }],
    ['推荐', '', { ...region, page: 1, pagesize: 20, keyword: '' }],
    ['推荐', '太极', { ...region, page: 1, pagesize: 20, keyword: '太极' }],
    ['视频', '广场舞', { ...region, page: 1, pagesize: 20, keyword: '广场舞' }],
    ['康养', '', { ...region, page: 1, pagesize: 20, keyword: '', is_health: 1 }],
    ['老年堂', '', { ...region, page: 1, pagesize: 20, keyword: '', is_old: 1 }],
    ['Brisca', '', { ...region, page: 1, pagesize: 20, keyword: '', is_film: 1 }],
    ['旅游', '养生', { ...region, page: 1, pagesize: 20, keyword: '养生', is_travel: 1 }],
  ])('%s with the search text "%s" sends exactly its fields', async (name, text, fields) => {
    serve({ loggedIn: true })
    const m = await open()
    await tapChannel(m, name)
    await search(m, text)
    const endpoint = { 关注: 'index/getGoodslist', 推荐: 'index/appindex', 视频: 'Information/information_video' }[name] ?? 'Information/order'
    expect(sent(endpoint).at(-1)).toEqual(fields)
    expect(currentChannel(m)).toBe(name)
  })

  it('draws the content only 100 ms after the answer, and the followed authors with shortened nicknames on 关注', async () => {
    serve({ loggedIn: true })
    routes.set('index/followList', () =>
      ok({
        data: [
          { id: 1, nickname: '张三丰老', avatar: '' },
          { id: 2, nickname: '欧阳修文学', avatar: '' },
        ],
      }),
    )
    const m = await open()
    await m.wrapper.findAll('[role="tab"]')[0].trigger('click')
    await settle()
    expect(shown(m, 'main')).toBe(false)
    await settle(100)
    expect(shown(m, 'main')).toBe(true)
    expect(m.wrapper.find('.authors').text()).toContain('张三丰老')
    expect(m.wrapper.find('.authors').text()).toContain('欧阳修...')
    expect(sent('index/followList')).toEqual([{ user_id: 0, page: 1 }])
  })

  it.each([
    ['', ''],
    ['张三丰老', '张三丰老'],
    ['欧阳修文学', '欧阳修...'],
  ])('nickname "%s" is shown as "%s"', (nickname, shown) => {
    expect(shortNickname(nickname)).toBe(shown)
  })
})

describe('page body', () => {
  it('shows 100 ms after the configuration request whatever its fate, and sizes the video channel by the tab bar measured 300 ms later', async () => {
    routes.set('index/GetConfig', () => new Promise(() => undefined))
    vi.mocked(platform.measureInPage).mockReturnValue({ top: 0, left: 0, width: 375, height: 70 })
    routes.set('Information/information_video', () => ok({ lists: [{ id: 1, video: '/m/1.mp4' }] }))
    const m = mountPage(Home, 'pages/home/index')
    m.open()
    await settle(99)
    expect(shown(m, '.search-bar')).toBe(false)
    expect(shown(m, '.home-tab-bar')).toBe(false)
    await settle(1)
    expect(shown(m, '.search-bar')).toBe(true)
    expect(shown(m, '.home-tab-bar')).toBe(true)
    await settle(300)
    await tapChannel(m, '视频')
    // 700 high, less the measured bar and the two bars at the top
    expect(m.wrapper.find('main').attributes('style')).toContain('height: 530px')
  })
})

describe('login box', () => {
  it.each([
    ['a tap on 关注', (m: Mounted) => tapChannel(m, '关注')],
    ['a tap on 发布', (m: Mounted) => m.wrapper.find('nav button[data-index="2"]').trigger('click')],
  ])('shows on %s when logged out, keeping the channel and loading nothing', async (_label, act) => {
    const m = await open()
    const before = request.mock.calls.length
    await act(m)
    await settle()
    expect(m.wrapper.find('.login-box').exists()).toBe(true)
    expect(currentChannel(m)).toBe('推荐')
    expect(sent('index/getGoodslist')).toEqual([])
    expect(request.mock.calls.length).toBe(before)
    expect(m.wrapper.find('.publish-menu').exists()).toBe(false)
  })

  it('ends a pull-down on 关注 after the session ended, with the indicator stopped', async () => {
    serve({ loggedIn: true })
    const m = await open()
    await tapChannel(m, '关注')
    serve({ loggedIn: false })
    await fire(m, 'hide')
    await fire(m, 'show')
    const loads = sent('index/getGoodslist').length
    stopPullDownRefresh.mockClear()
    await fire(m, 'pullDownRefresh')
    expect(m.wrapper.find('.login-box').exists()).toBe(true)
    expect(stopPullDownRefresh).toHaveBeenCalled()
    expect(sent('index/getGoodslist')).toHaveLength(loads)
  })

  it('leads to the login page or goes away, and a successful login closes it', async () => {
    const m = await open()
    await tapChannel(m, '关注')
    await m.wrapper.find('.login-card__login').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/login/login' })
    await m.wrapper.find('.login-card__later').trigger('click')
    expect(m.wrapper.find('.login-box').exists()).toBe(false)

    await tapChannel(m, '关注')
    serve({ loggedIn: true })
    await fire(m, 'show')
    expect(m.wrapper.find('.login-box').exists()).toBe(false)
    await tapChannel(m, '关注')
    expect(currentChannel(m)).toBe('关注')
    expect(sent('index/getGoodslist')).toHaveLength(1)
  })

  // Offline the feed cannot ask who is logged in: a stored login stands until the server says otherwise.
  it.each([
    ['a stored login', 'tok-1', false],
    ['no stored login', '', true],
  ])('when nobody answers who is logged in, %s decides whether 发布 asks to log in', async (_label, token, asks) => {
    if (token) platform.setStorageSync('token', token)
    platform.setStorageSync('canAddActivity', true)
    routes.set('User/index', () => {
      throw new TransportError('request:fail')
    })
    try {
      const m = await open()
      await m.wrapper.find('nav button[data-index="2"]').trigger('click')
      await settle()
      expect(m.wrapper.find('.login-box').exists()).toBe(asks)
      expect(m.wrapper.find('.publish-menu').exists()).toBe(!asks)
      if (!asks) expect(m.wrapper.find('.publish-menu').text()).toContain('发起活动')
    } finally {
      platform.removeStorageSync('token')
      platform.removeStorageSync('canAddActivity')
    }
  })

  it('logged in, 发布 opens the publish menu with the activity entry only for users who may create activities', async () => {
    serve({ loggedIn: true })
    routes.set('User/index', () => ok({ userinfo: { id: 2, user_type: 1 } }))
    const m = await open()
    await m.wrapper.find('nav button[data-index="2"]').trigger('click')
    await settle()
    expect(m.wrapper.find('.publish-menu').text()).toContain('发起活动')
    expect(platform.getStorageSync('canAddActivity')).toBe(true)
  })
})

describe('taps', () => {
  const pictures = ['/m/a.jpg', '/m/b.jpg', '/m/c.jpg']
  it.each([
    ['an advertisement in the list', '推荐', article(8, { label: '广告' }), '/pages/home/advertis?id=8'],
    ['an advertisement in the grid', 'Brisca', article(7, { label: '广告', images: pictures }), '/pages/home/advertis?id=7'],
    ['an article', '推荐', article(11, { images: pictures }), '/pages/home/detail?id=11'],
    ['a grid cell', 'Brisca', article(10, { images: pictures }), '/pages/home/detail?id=10&is_v=1'],
    ['a card with two videos', '推荐', article(9, { video: ['/m/a.mp4', '/m/b.mp4'] }), null],
    ['a card without an id', '推荐', { title: '无编号' }, null],
  ])('on %s (%s) opens %s', async (_label, channel, record, url) => {
    routes.set('index/appindex', () => ok({ data: [record] }))
    routes.set('Information/order', () => ok({ lists: [record] }))
    const m = await open()
    if (channel !== '推荐') await tapChannel(m, channel)
    await m.wrapper.find(channel === 'Brisca' ? '.brisca__cell' : '.article-card__body').trigger('click')
    await settle()
    if (url) expect(navigateTo).toHaveBeenCalledWith({ url })
    else expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [1, '/pages/index?index=1'],
    [3, '/pages/index?index=3'],
    [4, '/pages/index?index=4'],
  ])('tab item %s relaunches %s; 首页 does nothing', async (index, url) => {
    const m = await open()
    await m.wrapper.find('nav button[data-index="0"]').trigger('click')
    expect(reLaunch).not.toHaveBeenCalled()
    await m.wrapper.find(`nav button[data-index="${index}"]`).trigger('click')
    await settle()
    expect(reLaunch).toHaveBeenCalledWith({ url })
  })

  it.each([
    [{ num1: 0, num2: 0, num3: 0 }, null],
    [{ num1: 90, num2: 4, num3: 5 }, '99'],
    [{ num1: 100, num2: 0, num3: 0 }, '99+'],
  ])('message counts %o show the badge %s on 圈子', async (counts, text) => {
    platform.setStorageSync('token', 'tok')
    routes.set('user/messageNum', () => ok(counts))
    const m = await open()
    const badge = m.wrapper.find('nav button[data-index="3"] .tab-bar__badge')
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })
})

describe('region', () => {
  it.each([
    ['nothing stored', null, null, ['广东', '广州'], ['广东', '广州']],
    ['the same region', ['浙江', '杭州'], ['浙江', '杭州'], ['浙江', '杭州'], null],
    ['a new choice', ['浙江', '杭州'], ['四川', '成都'], ['浙江', '杭州'], ['四川', '成都']],
  ])('with %s, a return to the page reloads accordingly', async (_label, before, after, first, reload) => {
    if (before) platform.setStorageSync('AddressOfTheCurrentUser', before)
    const m = await open()
    expect(sent('index/appindex')).toEqual([expect.objectContaining({ province: first[0], city: first[1], page: 1 })])
    expect(m.wrapper.find('.search-bar__city-name').text()).toBe(first[1])
    if (after) platform.setStorageSync('AddressOfTheCurrentUser', after)
    await fire(m, 'hide')
    await fire(m, 'show')
    const loads = sent('index/appindex')
    if (reload) expect(loads).toEqual([loads[0], expect.objectContaining({ province: reload[0], city: reload[1], page: 1 })])
    else expect(loads).toHaveLength(1)
  })
})

describe('search across the app', () => {
  it('the magnifier opens the full search with what is typed, and searches nothing on the feed itself', async () => {
    const m = await open()
    const loads = sent('index/appindex').length
    await m.wrapper.find('input[type="search"]').setValue(' 太极 拳')
    await m.wrapper.find('button[aria-label="全局搜索"]').trigger('click')
    await settle(200)
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/homePages/search?keyword=%E5%A4%AA%E6%9E%81%20%E6%8B%B3' })
    expect(sent('index/appindex')).toHaveLength(loads)
  })
})

describe('paging and refresh', () => {
  it('stops at an empty page until a pull-down starts over from page 1', async () => {
    const m = await open()
    expect(cards(m)).toHaveLength(20)
    await fire(m, 'reachBottom')
    await fire(m, 'reachBottom')
    expect(sent('index/appindex').map((f) => f.page)).toEqual([1, 2])
    expect(cards(m)).toHaveLength(20)
    expect(m.wrapper.text()).toContain('已经到低啦 ~')

    await fire(m, 'pullDownRefresh')
    expect(stopPullDownRefresh).toHaveBeenCalled()
    await fire(m, 'reachBottom')
    expect(sent('index/appindex').map((f) => f.page)).toEqual([1, 2, 1, 2])
  })

  it('drops the answer of a reload that a newer one replaced, so it neither shows nor stops paging', async () => {
    const answers: Array<ReturnType<typeof deferred>> = []
    routes.set('index/appindex', (f) => {
      if (f.page !== 1) return ok({ data: page(21, 20) })
      const d = deferred()
      answers.push(d)
      return d.promise
    })
    const m = await open()
    await fire(m, 'pullDownRefresh')
    expect(answers).toHaveLength(2)
    answers[1].release(ok({ data: page(1, 20) }))
    await settle(200)
    answers[0].release(ok({ data: [] }))
    await settle(200)
    expect(cards(m)).toHaveLength(20)
    await fire(m, 'reachBottom')
    expect(sent('index/appindex').map((f) => f.page)).toEqual([1, 1, 2])
    expect(cards(m)).toHaveLength(40)
  })

  it('applies a late answer to the channel it was asked for', async () => {
    const late = deferred()
    routes.set('Information/order', (f) => (f.is_health === 1 ? late.promise : ok({ lists: page(300, 2) })))
    const m = await open()
    await tapChannel(m, '康养')
    await tapChannel(m, '旅游')
    late.release(ok({ lists: [] }))
    await settle(200)
    expect(currentChannel(m)).toBe('旅游')
    expect(cards(m)).toHaveLength(2)
    await fire(m, 'reachBottom')
    expect(sent('Information/order').at(-1)).toMatchObject({ is_travel: 1, page: 2 })
  })

  it.each([
    ['an answer that is no envelope', () => '<html>502 Bad Gateway</html>'],
    ['another code', () => ({ code: 500, msg: '服务器繁忙' })],
    ['a list that is no list', () => ok({ data: { rows: [] } })],
    ['no answer at all', () => Promise.reject(new TransportError('timeout'))],
  ])('after %s on page 2 keeps the cards and asks for page 2 again', async (_label, failure) => {
    routes.set('index/appindex', (f) =>
      f.page === 1 ? ok({ data: [{}, null, 'x', article(1, { images: 'nope', video: { a: 1 } }), article(2, { images: [] })] }) : failure(),
    )
    const m = await open()
    expect(cards(m)).toHaveLength(3)
    await fire(m, 'reachBottom')
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前网络不佳，请稍后再试 ~' }))
    expect(cards(m)).toHaveLength(3)
    await fire(m, 'reachBottom')
    expect(sent('index/appindex').map((f) => f.page)).toEqual([1, 2, 2])
  })

  it('leaves the content hidden after a failed first page, and stops the refresh indicator', async () => {
    routes.set('index/appindex', () => ({ code: 500, msg: '服务器繁忙' }))
    const m = await open()
    await fire(m, 'pullDownRefresh')
    expect(shown(m, 'main')).toBe(false)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })
})

describe('prepared under the splash', () => {
  afterEach(() => dropWarm())

  async function prepare() {
    const warmed = sendFirstPage()
    const m = mountPage(Home, 'pages/home/index')
    m.page.dispatch('prepare')
    await warmed
    await settle()
    return m
  }

  it('draws the warmed first page out of sight, and the first show keeps those very cards and sends nothing more', async () => {
    const m = await prepare()
    expect(cards(m).length).toBeGreaterThan(0)
    expect(shown(m, 'main')).toBe(false)
    const first = cards(m)[0].element

    m.open()
    await settle()
    expect(shown(m, 'main')).toBe(false)
    await settle(100)
    expect(shown(m, 'main')).toBe(true)
    expect(cards(m)[0].element).toBe(first)
    expect(cards(m)[0].text()).toContain('文章1')
    expect(sent('index/appindex')).toHaveLength(1)
  })

  it('starts over from a request of its own when the warmed answer is gone by the first show', async () => {
    const m = await prepare()
    const first = cards(m)[0].element
    dropWarm()
    routes.set('index/appindex', () => ok({ data: page(50, 20) }))

    m.open()
    await settle(200)
    expect(sent('index/appindex')).toHaveLength(2)
    expect(cards(m)[0].text()).toContain('文章50')
    expect(cards(m)[0].element).not.toBe(first)
  })
})
