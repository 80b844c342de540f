import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))
// The home page's code, readied during the countdown, stands in as a loader the tests watch.
const loadHome = vi.hoisted(() => vi.fn(async () => ({ default: {} })))
vi.mock('@/pages', async (original) => {
  const real = await original<typeof import('@/pages')>()
  return { ...real, findPage: (route: string) => (route === real.HOME_ROUTE ? { ...real.findPage(route), load: loadHome } : real.findPage(route)) }
})

const platform = await import('@/platform')
const { useStore } = await import('@/store')
const { mountPage } = await import('@/test/mountPage')
const { default: Splash } = await import('./first_load.vue')
const { forgetStartPicture } = await import('@/components/splash/startPicture')
const { dropWarm } = await import('@/utils/api/warm')
const { restoreElderMode } = await import('@/components/elder/elderMode')
const { loadChannelPage } = await import('@/components/feed/channels')
// Loaded once here, so a splash of one test never warms the feed during the next.
await import('@/components/feed/warmFeed')

const request = vi.mocked(platform.request)
const reLaunch = vi.mocked(platform.reLaunch)
const showToast = vi.mocked(platform.showToast)

const answer = (body: unknown) => ({ statusCode: 200, data: body, header: {} })
const calledPath = (n: number) => String(request.mock.calls[n][0].url)

function open() {
  const mounted = mountPage(Splash, 'pages/first_load')
  mounted.open()
  return mounted
}

const countText = (m: ReturnType<typeof open>) => m.wrapper.find('[role="timer"]').text()
const skip = (m: ReturnType<typeof open>) => m.wrapper.findAll('button').find((b) => b.text() === '跳过')

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  forgetStartPicture()
  dropWarm()
  platform.removeStorageSync('AddressOfTheCurrentUser')
  // 长辈模式 was answered at an earlier start; the question of the first start has its own tests.
  platform.setStorageSync('elderMode', false)
  restoreElderMode()
  useStore().commit('setUserInfo', {})
  // Neither the user nor the configuration answers unless a test says so.
  request.mockImplementation(() => new Promise(() => undefined))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('splash countdown', () => {
  it('shows 6 for two seconds, counts down each second, offers 跳过 from 3 and relaunches the home feed at 0', async () => {
    const m = open()
    const seen: Array<[number, string, boolean]> = []
    for (let ms = 0; ms <= 7000; ms += 500) {
      await vi.advanceTimersByTimeAsync(ms === 0 ? 0 : 500)
      seen.push([ms, countText(m), skip(m) !== undefined])
    }
    expect(seen.filter(([ms]) => ms % 1000 === 0 || ms === 1500)).toEqual([
      [0, '6', false],
      [1000, '6', false],
      [1500, '6', false],
      [2000, '5', false],
      [3000, '4', false],
      [4000, '3', true],
      [5000, '2', true],
      [6000, '1', true],
      [7000, '0', true],
    ])
    expect(seen.find(([ms]) => ms === 6500)?.[1]).toBe('1')
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/home/index' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(countText(m)).toBe('0')
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('skips at once when 跳过 appears, stops the timer and relaunches only once for a double tap', async () => {
    const m = open()
    // As on the page stack, a relaunch unloads the splash before it completes.
    reLaunch.mockImplementation(async () => m.page.dispatch('unload'))
    await vi.advanceTimersByTimeAsync(4000)
    expect(countText(m)).toBe('3')
    await skip(m)!.trigger('click')
    await skip(m)!.trigger('click')
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/home/index' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(countText(m)).toBe('3')
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('relaunches on time although the current user has not answered', async () => {
    open()
    expect(calledPath(0)).toMatch(/\/api\/index\/GetUser$/)
    await vi.advanceTimersByTimeAsync(7000)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('keeps 跳过 to try again when the home feed cannot be opened', async () => {
    reLaunch.mockRejectedValueOnce(new Error('reLaunch:fail page "/pages/home/index" is not found'))
    const m = open()
    await vi.advanceTimersByTimeAsync(7000)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '页面打开失败，请稍后再试' }))
    expect(skip(m)).toBeDefined()
    await skip(m)!.trigger('click')
    expect(reLaunch).toHaveBeenCalledTimes(2)
  })

  it('stops counting when the page goes away', async () => {
    const m = open()
    await vi.advanceTimersByTimeAsync(3000)
    m.page.dispatch('unload')
    await vi.advanceTimersByTimeAsync(10000)
    expect(countText(m)).toBe('4')
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('splash load', () => {
  it.each([
    [0, '/static/advertis/setting0.webp'],
    [0.3, '/static/advertis/setting1.webp'],
    [0.6, '/static/advertis/setting2.webp'],
    [0.99, '/static/advertis/setting3.webp'],
  ])('picks a start picture with Math.random() = %s', async (r, src) => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(r)
    const m = open()
    await flushPromises()
    expect(m.wrapper.find('img').attributes('src')).toBe(src)
  })

  it('asks for the current user and the configuration', () => {
    open()
    expect(request.mock.calls.map((_, n) => calledPath(n).replace(/^.*\/api\//, ''))).toEqual(['index/GetUser', 'index/GetConfig'])
  })

  it.each([
    ['code 200', { code: 200, data: { userinfo: { id: 7, ziji: 1, nickname: '王阿姨' } } }, { id: 7, ziji: 1, nickname: '王阿姨' }],
    ['another code', { code: 400, msg: '未登录', data: { userinfo: { id: 7 } } }, {}],
    ['no envelope', '<html>502</html>', {}],
  ])('commits the current user only on %s', async (_label, body, stored) => {
    request.mockImplementation(async (opts) => (String(opts.url).endsWith('GetUser') ? answer(body) : answer({ code: 200, data: {} })))
    open()
    await flushPromises()
    expect(useStore().state.userInfos).toEqual(stored)
  })
})

describe('the countdown readies the home feed', () => {
  const page1 = { code: 200, msg: '', data: { data: [{ id: 1, title: '社区合唱团招新', images: ['http://h/media/demo/a.jpg'] }] } }
  const appindexCalls = () => request.mock.calls.filter(([opts]) => String(opts.url).endsWith('/api/index/appindex'))

  beforeEach(() => {
    request.mockImplementation(async (opts) => (String(opts.url).endsWith('index/appindex') ? answer(page1) : new Promise(() => undefined)))
  })

  it.each([
    ['nothing stored', undefined, { province: '广东', city: '广州' }],
    ['a stored region', ['浙江', '杭州'], { province: '浙江', city: '杭州' }],
  ])('once the start picture is in (%s), the feed takes the first page instead of asking again', async (_label, stored, region) => {
    if (stored) platform.setStorageSync('AddressOfTheCurrentUser', stored)
    const m = open()
    await flushPromises()
    // Nothing before the splash's own picture has arrived.
    expect(loadHome).not.toHaveBeenCalled()
    expect(appindexCalls()).toHaveLength(0)

    await m.wrapper.find('img').trigger('load')
    await vi.waitFor(() => expect(appindexCalls().length).toBeGreaterThan(0))
    await vi.waitFor(() => expect(appindexCalls()).toHaveLength(1))
    expect(loadHome).toHaveBeenCalledTimes(1)
    expect(appindexCalls()[0][0].data).toEqual({ ...region, page: 1, pagesize: 20, keyword: '' })

    // The feed's own first page, when the splash has ended.
    await vi.advanceTimersByTimeAsync(7000)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    const list = await loadChannelPage(1, { ...region, page: 1, keyword: '' })
    expect(list).toEqual(page1.data.data)
    expect(appindexCalls()).toHaveLength(1)
  })

  it('starts at the first tick when the picture never arrives', async () => {
    open()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(appindexCalls()).toHaveLength(1))
    expect(loadHome).toHaveBeenCalledTimes(1)
  })
})

describe('长辈模式 at the start', () => {
  const button = (m: ReturnType<typeof open>, label: string) => m.wrapper.findAll('button').find((b) => b.text() === label)

  it('asks once at the first start, when the splash ends, and opens the home feed after the answer', async () => {
    platform.removeStorageSync('elderMode')
    restoreElderMode()
    const m = open()
    await vi.advanceTimersByTimeAsync(7000)
    expect(reLaunch).not.toHaveBeenCalled()
    await button(m, '开启长辈模式')!.trigger('click')
    await flushPromises()
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(platform.getStorageSync('elderMode')).toBe(true)
    expect(document.documentElement.getAttribute('data-elder')).toBe('0')
  })

  it("shows the app's own picture instead of the start picture and can be skipped at once", async () => {
    platform.setStorageSync('elderMode', true)
    restoreElderMode()
    const m = open()
    await flushPromises()
    expect(m.wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/logo.png'])
    expect(m.wrapper.find('[role="dialog"]').exists()).toBe(false)
    await skip(m)!.trigger('click')
    expect(reLaunch).toHaveBeenCalledTimes(1)
    platform.setStorageSync('elderMode', false)
    restoreElderMode()
  })
})
