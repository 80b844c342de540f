// @vitest-environment jsdom
// The description goes through the sanitizer, which happy-dom cannot run faithfully.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EnvelopeHandler } from '@/test/entries'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/pagePlatform')),
  getSystemInfoSync: () => ({ screenHeight: 812, windowWidth: 375, windowHeight: 812 }),
  registerVideo: vi.fn(() => () => undefined),
  createVideoContext: vi.fn(() => ({ play: vi.fn() })),
}))

const platform = await import('@/platform')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { closePages, openPage, sent, serveEnvelopes, toasts } = await import('@/test/entries')
const { setPages } = await import('@/test/platformMock')
const { writeKey, removeKey } = await import('@/store/storageKeys')
const { default: Reserve } = await import('./reserve.vue')

stubLoginPrompt()

const navigateTo = vi.mocked(platform.navigateTo)
const navigateBack = vi.mocked(platform.navigateBack)

const handlers = new Map<string, EnvelopeHandler>()

const ACTIVITY = {
  id: 5,
  title: '西湖书法雅集',
  times: '3月28日',
  start_time: '2027-03-01 08:00',
  end_time: '2027-03-20 08:00',
  sponsor: '书法协会',
  address: '孤山路',
  is_end: 0,
  is_focus: false,
  activity_join: null,
  images: ['/a.jpg', '/b.jpg', '/c.jpg'],
  video: [],
}

async function open(activity: object | null, query: Record<string, string> = { id: '5' }) {
  if (activity) handlers.set('Activity/Activity_detail', () => ({ code: 200, data: activity }))
  return openPage(Reserve, 'circlePages/reserve', query)
}
type Mounted = Awaited<ReturnType<typeof open>>
const mainButton = () => document.querySelector<HTMLButtonElement>('.reserve__main')!
const tool = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.reserve__tool')].find((b) => b.textContent?.includes(label))!
const promptShown = (m: Mounted) => m.wrapper.find('.login-stub').attributes('data-shown')

beforeEach(() => {
  vi.clearAllMocks()
  handlers.clear()
  localStorage.clear()
  writeKey('token', 'a'.repeat(64))
  setPages('pages/index?index=1', 'circlePages/reserve?id=5')
  serveEnvelopes(handlers)
})

afterEach(() => {
  closePages()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the main button', () => {
  it.each([
    ['no sign-up', '立即报名', { activity_join: null }, '/pages/activity/activity?id=5'],
    ['a sign-up under review', '报名审核中...', { activity_join: { id: 31, type: 0 } }, null],
    ['an approved sign-up', '查看报名结果', { activity_join: { id: 31, type: 1 } }, '/pages/activity/success?id=31&aid=5'],
    ['a rejected sign-up', '审核未通过可重新报名', { activity_join: { id: 31, type: 2 } }, '/pages/activity/activity?id=5'],
    ['an ended activity', '活动已结束', { is_end: 1 }, null],
    ['an ended activity with an approved sign-up', '查看报名结果', { is_end: 1, activity_join: { id: 31, type: 1 } }, null],
  ])('with %s reads "%s"', async (_label, text, change, target) => {
    await open({ ...ACTIVITY, ...change })
    expect(mainButton().textContent?.trim()).toBe(text)
    expect(mainButton().classList.contains('reserve__main--ended')).toBe(Boolean((change as { is_end?: number }).is_end))
    mainButton().click()
    await flushPromises()
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual(target ? [target] : [])
  })

  it('keeps its text for an activity that is open again after loading as ended', async () => {
    const m = await open({ ...ACTIVITY, is_end: 1 })
    handlers.set('Activity/Activity_detail', () => ({ code: 200, data: { ...ACTIVITY, is_end: 0 } }))
    m.page.dispatch('show')
    await flushPromises()
    expect(mainButton().textContent?.trim()).toBe('活动已结束')
  })

  it('logged out, opens the login prompt instead', async () => {
    removeKey('token')
    const m = await open(ACTIVITY)
    mainButton().click()
    await flushPromises()
    expect(promptShown(m)).toBe('true')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('loading', () => {
  it('reloads at every showing, so a new sign-up shows on coming back', async () => {
    const m = await open(ACTIVITY)
    expect(sent('Activity/Activity_detail')).toEqual([{ id: '5' }, { id: '5' }])
    handlers.set('Activity/Activity_detail', () => ({ code: 200, data: { ...ACTIVITY, activity_join: { id: 31, type: 0 } } }))
    m.page.dispatch('show')
    await flushPromises()
    expect(mainButton().textContent?.trim()).toBe('报名审核中...')
  })

  it('draws a record with missing fields and non-list media, and cleans the description', async () => {
    const m = await open({
      id: 5,
      images: 'x.jpg',
      video: { a: 1 },
      detail: '<p onclick="alert(1)">好</p><script>alert(2)</script><IMG SRC="/p.jpg" WIDTH="600">',
    })
    const body = m.wrapper.find('.rich-body').html()
    expect(body).not.toMatch(/onclick|<script|width="600"/i)
    expect(body).toContain('max-width:100%')
    expect(m.wrapper.find('video').exists()).toBe(false)
    expect(m.wrapper.find('.reserve__title').text()).toBe('')
  })

  it('plays the first video with the first picture as its still', async () => {
    const m = await open({ ...ACTIVITY, video: ['/v.mp4'] })
    expect(m.wrapper.find('video').attributes()).toMatchObject({ src: '/v.mp4', poster: '/a.jpg' })
  })

  it.each([
    ['an activity that does not exist', { id: '404' }],
    ['no id', {}],
  ])('goes back 1.5 s after %s', async (_label, query) => {
    vi.useFakeTimers()
    handlers.set('Activity/Activity_detail', () => ({ code: 400, msg: '活动已结束报名或已下线' }))
    await open(null, query)
    expect(toasts()).toContain('活动已结束报名或已下线')
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })
})

describe('leaving', () => {
  it('does not go back after a failed load once the user has moved on', async () => {
    vi.useFakeTimers()
    handlers.set('Activity/Activity_detail', () => ({ code: 400, msg: '活动已结束报名或已下线' }))
    const m = await open(null)
    m.page.dispatch('hide')
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('with an expired session opens the login prompt and stays for it', async () => {
    vi.useFakeTimers()
    handlers.set('Activity/Activity_detail', () => ({ code: 401, msg: '请先登录' }))
    const m = await open(null)
    await vi.advanceTimersByTimeAsync(2000)
    expect(promptShown(m)).toBe('true')
    expect(toasts()).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('drops an answer that comes after the page closed', async () => {
    vi.useFakeTimers()
    let answer!: (envelope: { code: number; msg?: string; data?: unknown }) => void
    handlers.set('Activity/Activity_detail', () => new Promise((resolve) => (answer = resolve)))
    const m = await open(null)
    m.page.dispatch('unload')
    answer({ code: 400, msg: '活动已结束报名或已下线' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('collecting', () => {
  it('logged out, opens the login prompt and sends nothing', async () => {
    removeKey('token')
    const m = await open(ACTIVITY)
    tool('收藏').click()
    await flushPromises()
    expect(promptShown(m)).toBe('true')
    expect(sent('Activity/CollectActivity')).toEqual([])
  })

  it('collects and uncollects, the star following each accepted change', async () => {
    handlers.set('Activity/CollectActivity', () => ({ code: 200, msg: '收藏成功' }))
    handlers.set('Activity/uncollect', () => ({ code: 200, msg: '已取消收藏' }))
    await open(ACTIVITY)
    tool('收藏').click()
    await flushPromises()
    expect(tool('收藏').getAttribute('aria-pressed')).toBe('true')
    tool('收藏').click()
    await flushPromises()
    expect(tool('收藏').getAttribute('aria-pressed')).toBe('false')
    expect(toasts()).toEqual(['收藏成功', '已取消收藏'])
    expect([...sent('Activity/CollectActivity'), ...sent('Activity/uncollect')]).toEqual([{ id: '5' }, { id: '5' }])
  })

  it('with an expired session opens the login prompt and leaves the star as it was', async () => {
    handlers.set('Activity/CollectActivity', () => ({ code: 401, msg: '请先登录' }))
    const m = await open(ACTIVITY)
    tool('收藏').click()
    await flushPromises()
    expect(promptShown(m)).toBe('true')
    expect(tool('收藏').getAttribute('aria-pressed')).toBe('false')
    expect(toasts()).toEqual([])
  })
})
