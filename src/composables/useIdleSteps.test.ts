import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useIdleSteps } from './useIdleSteps'

afterEach(() => vi.unstubAllGlobals())

/** A browser's idle callbacks, run by hand: `idle()` runs the waiting ones. */
function fakeIdle() {
  const waiting = new Map<number, { run: () => void; timeout?: number }>()
  let next = 1
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
    waiting.set(next, { run, timeout: options?.timeout })
    return next++
  })
  vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id))
  return {
    waiting,
    idle() {
      const now = [...waiting]
      waiting.clear()
      for (const [, { run }] of now) run()
    },
  }
}

describe('idle steps', () => {
  it('run one per idle moment, each with a deadline, until the work is done; asking twice waits once', () => {
    const browser = fakeIdle()
    let left = 3
    const steps = effectScope().run(() => useIdleSteps(() => --left > 0))!
    steps.schedule()
    steps.schedule()
    expect(browser.waiting.size).toBe(1)
    expect([...browser.waiting.values()][0].timeout).toBeGreaterThan(0)
    browser.idle()
    expect(left).toBe(2)
    browser.idle()
    browser.idle()
    expect(left).toBe(0)
    expect(browser.waiting.size).toBe(0)
  })

  it('without idle callbacks come about a frame apart, not a whole deadline', () => {
    vi.useFakeTimers()
    try {
      vi.stubGlobal('requestIdleCallback', undefined)
      let left = 3
      const steps = effectScope().run(() => useIdleSteps(() => --left > 0))!
      steps.schedule()
      vi.advanceTimersByTime(20)
      expect(left).toBe(2)
      vi.advanceTimersByTime(40)
      expect(left).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('stop when told and when their scope ends', () => {
    const browser = fakeIdle()
    const step = vi.fn(() => true)
    const scope = effectScope()
    const steps = scope.run(() => useIdleSteps(step))!
    steps.schedule()
    steps.stop()
    expect(browser.waiting.size).toBe(0)
    steps.schedule()
    scope.stop()
    browser.idle()
    expect(step).not.toHaveBeenCalled()
  })
})
