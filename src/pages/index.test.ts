/*
 * Mounts the tab container page and checks which tab it shows, what it emits on the bus and what
 * its badge counts. Small test tabs replace the real components in the shared tab registry, and
 * one spy per tab records the container's `onshow` calls. Opening the page runs its lifecycle
 * hooks; taps and further dispatched hooks then drive it on. Events, spies and the request mock
 * are shared across the file, so the setup before each test empties or refills them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Spread order matters: the real lifecycle module comes after the platform mock, so its hooks win
// and the page reacts to dispatched show, hide and unload.
vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))
vi.mock('@/im/engine', () => ({ getChatList: vi.fn(), chatTipsNum: vi.fn(() => 0) }))

const platform = await import('@/platform')
const engine = await import('@/im/engine')
const { bus } = await import('@/store/events')
const { mountPage } = await import('@/test/mountPage')
const { registerTab, unregisterTab } = await import('./index/tabs')
const { default: Container } = await import('./index.vue')

const request = vi.mocked(platform.request)
const reLaunch = vi.mocked(platform.reLaunch)

/** A stand-in tab: draws its name and counts the container's onshow calls. */
const onshow = { 1: vi.fn(), 3: vi.fn(), 4: vi.fn() }
const NAMES = { 1: '活动页', 3: '圈子页', 4: '我的页' } as const
function testTab(tab: 1 | 3 | 4) {
  return defineComponent({
    setup(_props, { expose }) {
      expose({ onshow: onshow[tab] })
      return () => h('div', { class: 'test-tab', style: 'height: 2000px' }, NAMES[tab])
    },
  })
}

const events: Array<[string, unknown]> = []
const record = (type: string, value: unknown) => events.push([type, value])

function messageNum(data: Record<string, unknown>) {
  return { statusCode: 200, data: { code: 200, data }, header: {} }
}

/**
 * An undefined index opens the page with no `index` key at all, a different case from the empty
 * string.
 */
async function open(index?: string) {
  const m = mountPage(Container, 'pages/index')
  m.open(index === undefined ? {} : { index })
  await flushPromises()
  return m
}

type Mounted = Awaited<ReturnType<typeof open>>
const sections = (m: Mounted) => m.wrapper.findAll('section').map((s) => ({ tab: s.attributes('data-tab'), shown: s.isVisible(), text: s.text() }))
const shownText = (m: Mounted) =>
  sections(m)
    .filter((s) => s.shown)
    .map((s) => s.text)
const tap = async (m: Mounted, index: number) => {
  await m.wrapper.find(`nav button[data-index="${index}"]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Only the two timeout functions are faked: tests step through the 200 ms `onshow` delay by hand
  // while `flushPromises` still settles.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.clearAllMocks()
  // Importing the registry has already registered the real components. Registering again replaces
  // them and brings tab 3 back after the test that removes it.
  for (const tab of [1, 3, 4] as const) registerTab(tab, async () => ({ default: testTab(tab) }))
  request.mockImplementation(async (opts) =>
    String(opts.url).endsWith('messageNum') ? messageNum({ num1: 0, num2: 0, num3: 0 }) : { statusCode: 200, data: { code: 200, data: {} }, header: {} },
  )
  events.length = 0
  bus.on('*', record)
})

afterEach(() => {
  // Needs the same function reference as `on`; otherwise the next test would record its events
  // twice.
  bus.off('*', record)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('tab container', () => {
  it.each([
    ['1', '活动页', '#ffffff'],
    ['3', '圈子页', '#f4f4f4'],
    ['4', '我的页', '#f4f4f4'],
  ])('opened with index=%s shows only that tab', async (index, text, background) => {
    const m = await open(index)
    expect(sections(m)).toEqual([{ tab: index, shown: true, text }])
    expect(m.wrapper.find(`nav button[data-index="${index}"]`).attributes('aria-current')).toBe('page')
    expect((m.wrapper.element.firstElementChild as HTMLElement).style.backgroundColor).toBe(background)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(events.some(([type]) => type === 'loginok')).toBe(index === '4')
  })

  // 0 and 2 are buttons of the bar with no tab behind them; the other values match no tab either.
  it.each([[undefined], ['0'], [''], ['2'], ['7'], ['abc']])('opened with index=%s relaunches the home feed at once', async (index) => {
    const m = await open(index)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/home/index' })
    expect(sections(m)).toEqual([])
  })

  it('relaunches the home feed when 首页 is tapped', async () => {
    const m = await open('3')
    await tap(m, 0)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/home/index' })
  })

  it.each([
    ['1', 'indexpreferred'],
    ['3', 'indexcircle'],
    ['4', 'indexmine'],
  ])('发布 on tab %s emits %s and leaves the tab shown', async (index, event) => {
    const m = await open(index)
    // Opening tab 4 has already recorded `loginok`, so the list is emptied to leave just what the
    // tap emits.
    events.length = 0
    await tap(m, 2)
    expect(events).toEqual([[event, true]])
    expect(
      sections(m)
        .filter((s) => s.shown)
        .map((s) => s.tab),
    ).toEqual([index])
  })

  it('creates a tab on its first choice without onshow, keeps it, and calls onshow on every later choice', async () => {
    const m = await open('1')
    // Lets the delayed `onshow` of the opening fire and then forgets it, so the count for tab 1
    // starts at zero.
    vi.runAllTimers()
    onshow[1].mockClear()

    await tap(m, 4)
    expect(shownText(m)).toEqual(['我的页'])
    expect(onshow[4]).not.toHaveBeenCalled()
    await tap(m, 1)
    expect(onshow[1]).toHaveBeenCalledTimes(1)
    await tap(m, 4)
    // Tab 4 is chosen three times in all, giving three `loginok` but two `onshow`, since the first
    // choice only creates it. Tab 3 is created last, yet its section stands between 1 and 4.
    await tap(m, 3)
    await tap(m, 4)
    expect(onshow[4]).toHaveBeenCalledTimes(2)
    expect(onshow[3]).not.toHaveBeenCalled()
    expect(events.filter(([type]) => type === 'loginok')).toHaveLength(3)
    // every tab created so far is still there, only the current one is visible
    expect(sections(m).map((s) => [s.tab, s.shown])).toEqual([
      ['1', false],
      ['3', false],
      ['4', true],
    ])
  })

  it('calls the current tab’s onshow 200 ms after each show', async () => {
    const m = await open('3')
    vi.advanceTimersByTime(199)
    expect(onshow[3]).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onshow[3]).toHaveBeenCalledTimes(1)
    m.page.dispatch('hide')
    m.page.dispatch('show')
    vi.advanceTimersByTime(200)
    expect(onshow[3]).toHaveBeenCalledTimes(2)
    // The unload falls inside the 200 ms started by this show, so the pending call must be dropped
    // and the count stays at 2.
    m.page.dispatch('show')
    m.page.dispatch('unload')
    vi.advanceTimersByTime(200)
    expect(onshow[3]).toHaveBeenCalledTimes(2)
  })

  it('works with a tab that has no component yet', async () => {
    unregisterTab(3)
    const m = await open('1')
    await tap(m, 3)
    expect(sections(m).map((s) => [s.tab, s.shown, s.text])).toEqual([
      ['1', false, '活动页'],
      ['3', true, ''],
    ])
    await tap(m, 1)
    // The delayed call from the opening is still pending because the clock has not moved; this
    // single call comes from the tap.
    expect(onshow[1]).toHaveBeenCalledTimes(1)
  })

  it('emits mine when the personal tab is scrolled to its end, once per arrival', async () => {
    const m = await open('4')
    const section = m.wrapper.find('section').element as HTMLElement
    // Sizes are set by hand so that the end is known: 2000 - 600 puts it at a `scrollTop` of 1400.
    Object.defineProperty(section, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(section, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      section.scrollTop = top
      await m.wrapper.find('section').trigger('scroll')
    }
    events.length = 0
    // 1380 and 1400 count as one arrival. Going back to 200 ends it, so the second 1400 brings the
    // second event.
    await scrollTo(500)
    await scrollTo(1380)
    await scrollTo(1400)
    await scrollTo(200)
    await scrollTo(1400)
    expect(events).toEqual([
      ['mine', true],
      ['mine', true],
    ])
  })
})

describe('tab container badge', () => {
  const badgeText = (m: Mounted) => {
    const badge = m.wrapper.find('.tab-bar__badge')
    return badge.exists() ? badge.text() : ''
  }

  it('is empty without a token and asks nothing', async () => {
    const m = await open('3')
    expect(badgeText(m)).toBe('')
    expect(request.mock.calls.some(([opts]) => String(opts.url).endsWith('messageNum'))).toBe(false)
  })

  // The first row adds 50 + 40 + 10 and 50 from the chat to 150. In the second, the missing `num3`
  // takes `num2` out of the sum as well, leaving 2.
  it.each([
    ['the plain total, without an upper limit', { num1: 50, num2: 40, num3: 10 }, 50, '150'],
    ['no comments and likes when num3 is missing', { num1: 2, num2: 5 }, 0, '2'],
    ['nothing for a total of 0', { num1: 0, num2: 0, num3: 0 }, 0, ''],
  ])('shows %s', async (_label, data, chat, text) => {
    platform.setStorageSync('token', 'tok-1')
    vi.mocked(engine.chatTipsNum).mockReturnValue(chat)
    request.mockImplementation(async () => messageNum(data))
    const m = await open('1')
    expect(badgeText(m)).toBe(text)
    expect(engine.getChatList).toHaveBeenCalled()
  })

  it('refreshes on load, on show and on every tab choice', async () => {
    platform.setStorageSync('token', 'tok-1')
    const m = await open('1')
    const asked = () => request.mock.calls.filter(([opts]) => String(opts.url).endsWith('messageNum')).length
    const afterOpen = asked()
    // One request each for load, show and the choice of the opening tab. The tap and the extra
    // show below add one each.
    expect(afterOpen).toBe(3)
    await tap(m, 3)
    m.page.dispatch('show')
    await flushPromises()
    expect(asked()).toBe(afterOpen + 2)
  })
})
