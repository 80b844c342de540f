import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import * as platform from '@/platform'
import { setPages } from '@/test/platformMock'
import { mountPage } from '@/test/mountPage'
import { endpoint, v } from '@contracts/define.ts'
import { usePageLife, type PageLife } from './usePageLife'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const request = vi.mocked(platform.request)
const demo = endpoint('demo/thing', { input: v.looseObject({}), data: v.looseObject({}) })

/** Mounts a page whose setup hands its page life to the test. */
function openPage() {
  let life!: PageLife
  const screen = defineComponent({
    setup() {
      life = usePageLife()
      return () => h('div')
    },
  })
  const mounted = mountPage(screen, 'pages/demo/index')
  mounted.open()
  return { ...mounted, life: () => life }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  setPages('pages/home/index', 'pages/demo/index')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usePageLife', () => {
  it('runs its timers while the page is open and none after it is unloaded', () => {
    const { page, life } = openPage()
    const once = vi.fn()
    const ticks = vi.fn()
    life().later(1000, once)
    life().every(300, ticks)
    vi.advanceTimersByTime(700)
    expect(ticks).toHaveBeenCalledTimes(2)
    page.dispatch('unload')
    vi.advanceTimersByTime(5000)
    expect(once).not.toHaveBeenCalled()
    expect(ticks).toHaveBeenCalledTimes(2)
    // Asked for after the page closed: never runs.
    life().later(10, once)
    vi.advanceTimersByTime(100)
    expect(once).not.toHaveBeenCalled()
  })

  it('goes back once for two quick asks, and only while the page is on top', () => {
    const { page, life } = openPage()
    life().backLater(1500)
    vi.advanceTimersByTime(600)
    life().backLater(1500)
    vi.advanceTimersByTime(2000)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)

    // Another page covers this one before the delay ends: the go-back is dropped.
    life().backLater(1500)
    page.dispatch('hide')
    vi.advanceTimersByTime(2000)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)

    // Back on top, it may go back again.
    setPages('pages/home/index', 'pages/demo/index')
    page.dispatch('show')
    life().backLater(1500)
    vi.advanceTimersByTime(1500)
    expect(platform.navigateBack).toHaveBeenCalledTimes(2)
  })

  it('from the only page, goes home instead of back', () => {
    setPages('pages/demo/index')
    const { life } = openPage()
    life().backLater(100)
    vi.advanceTimersByTime(100)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/index' })
  })

  it('takes down the masks it showed when the page is unloaded, and only its own', () => {
    const { page, life } = openPage()
    life().mask()
    expect(platform.showLoading).toHaveBeenCalledOnce()
    page.dispatch('unload')
    expect(platform.hideLoading).toHaveBeenCalledOnce()
  })

  it('drops an answer that arrives after the page closed, and ends its mask at once', async () => {
    vi.useRealTimers()
    let release!: (value: platform.HttpResponse<unknown>) => void
    request.mockReturnValueOnce(new Promise<platform.HttpResponse<unknown>>((resolve) => (release = resolve)))
    const { page, life } = openPage()
    const seen = vi.fn()
    void life().call(demo, {}, { mask: true }).then(seen)
    expect(platform.showLoading).toHaveBeenCalledOnce()
    page.dispatch('unload')
    expect(platform.hideLoading).toHaveBeenCalledOnce()
    release({ statusCode: 200, data: { code: 200, data: {} }, header: {} })
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(seen).not.toHaveBeenCalled()
  })

  it('hands over an answer while the page is open, covered or not', async () => {
    vi.useRealTimers()
    request.mockResolvedValueOnce({ statusCode: 200, data: { code: 200, data: { n: 1 } }, header: {} })
    const { page, life } = openPage()
    page.dispatch('hide')
    const result = await life().call(demo, {})
    expect(result.ok).toBe(true)
  })

  it('runs what is to end with the page once when it closes, not when taken back first, and at once when asked too late', () => {
    const { page, life } = openPage()
    const kept = vi.fn()
    const withdrawn = vi.fn()
    life().onClose(kept)
    const stop = life().onClose(withdrawn)
    page.dispatch('hide')
    expect(kept).not.toHaveBeenCalled()
    stop()
    page.dispatch('unload')
    page.dispatch('unload')
    expect(kept).toHaveBeenCalledOnce()
    expect(withdrawn).not.toHaveBeenCalled()
    const late = vi.fn()
    life().onClose(late)
    expect(late).toHaveBeenCalledOnce()
  })

  it('in a component that goes away before its page, stops with the component', () => {
    const shown = ref(true)
    const fired = vi.fn()
    const part = defineComponent({
      setup() {
        usePageLife().later(500, fired)
        return () => h('span')
      },
    })
    const screen = defineComponent({ setup: () => () => (shown.value ? h(part) : h('div')) })
    mountPage(screen, 'pages/demo/index').open()
    shown.value = false
    return Promise.resolve().then(() => {
      vi.advanceTimersByTime(1000)
      expect(fired).not.toHaveBeenCalled()
    })
  })
})
