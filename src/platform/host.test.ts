import { afterEach, describe, expect, it, vi } from 'vitest'
import { AFTER_FIRST_SCREEN_MS, afterFirstScreen, columnHeight, columnWidth, setAppRoot } from './host'

/** An app column whose size the test sets, counting how often it is measured. */
function column(size: { width: number; height: number }) {
  const el = document.createElement('div')
  const reads = { count: 0 }
  Object.defineProperty(el, 'clientWidth', { get: () => (reads.count++, size.width) })
  Object.defineProperty(el, 'clientHeight', { get: () => size.height })
  document.body.appendChild(el)
  return { el, reads }
}

afterEach(() => {
  setAppRoot(null)
  document.body.innerHTML = ''
})

describe('the column size', () => {
  it('is measured once per window size, again after a resize or for another column', () => {
    const size = { width: 375, height: 812 }
    const a = column(size)
    setAppRoot(a.el)
    expect([columnWidth(), columnHeight(), columnWidth()]).toEqual([375, 812, 375])
    expect(a.reads.count).toBe(1)

    size.width = 360
    expect(columnWidth()).toBe(375)
    window.dispatchEvent(new Event('resize'))
    expect(columnWidth()).toBe(360)

    const b = column({ width: 320, height: 640 })
    setAppRoot(b.el)
    expect([columnWidth(), columnHeight()]).toEqual([320, 640])
  })

  it('falls back to the window while the column is not laid out, and takes its size once it is', () => {
    const size = { width: 0, height: 0 }
    const a = column(size)
    setAppRoot(a.el)
    expect(columnWidth()).toBe(Math.min(window.innerWidth, 500))
    size.width = 375
    size.height = 812
    expect(columnWidth()).toBe(375)
  })
})

describe('afterFirstScreen', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('waits for the page to finish loading, a little more, then for a moment of idle time', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    const fn = vi.fn()
    afterFirstScreen(fn)
    vi.advanceTimersByTime(AFTER_FIRST_SCREEN_MS * 2)
    expect(idle).toHaveLength(0)
    state.mockReturnValue('complete')
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(AFTER_FIRST_SCREEN_MS - 1)
    expect(idle).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fn).not.toHaveBeenCalled()
    idle.forEach((cb) => cb())
    expect(fn).toHaveBeenCalledTimes(1)
    // On a page already loaded the wait starts at once.
    afterFirstScreen(fn)
    vi.advanceTimersByTime(AFTER_FIRST_SCREEN_MS)
    idle.slice(1).forEach((cb) => cb())
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
