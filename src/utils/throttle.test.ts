import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { throttle } from './throttle'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Calls the throttled function at the given times and records when each run happened. */
function drive(times: number[], wait?: number, until = 5000) {
  const start = Date.now()
  const runs: Array<[number, number]> = []
  const fn = throttle((n: number) => {
    runs.push([Date.now() - start, n])
  }, wait)
  let now = 0
  times.forEach((t, i) => {
    vi.advanceTimersByTime(t - now)
    now = t
    fn(i + 1)
  })
  vi.advanceTimersByTime(until - now)
  return runs
}

describe('throttle', () => {
  it.each([
    [
      'calls at 0, 100 and 200 ms',
      [0, 100, 200],
      undefined,
      [
        [0, 1],
        [1500, 3],
      ],
    ],
    ['a single call', [0], undefined, [[0, 1]]],
    [
      'a call after the wait has passed',
      [0, 2000],
      undefined,
      [
        [0, 1],
        [2000, 2],
      ],
    ],
    [
      'a steady stream',
      [0, 300, 600, 900, 1200, 1500, 1800, 2100],
      1000,
      [
        [0, 1],
        [1000, 4],
        [2000, 7],
        [3000, 8],
      ],
    ],
  ])('%s', (_label, times, wait, expected) => {
    expect(drive(times, wait)).toEqual(expected)
  })

  it('runs only the first call inside the call itself', () => {
    const fn = vi.fn()
    const t = throttle(fn, 1500)
    t()
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    t()
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
