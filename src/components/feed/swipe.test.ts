import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSwipeTracker, decideSwipe, type SwipeAction } from './swipe'

/** A gesture from (100, 300) moved by (dx, dy) in `time` ticks. */
const gesture = (dx: number, dy: number, time = 3) => ({ start: { x: 100, y: 300 }, end: { x: 100 + dx, y: 300 + dy }, time })

describe('decideSwipe', () => {
  // Negative dy: the finger moved up (towards the next video).
  it.each<[string, number, number, number, number, boolean, SwipeAction, number, boolean]>([
    // label, dx, dy, time, videoIndex, canNext -> action, new index, pull-down
    ['a tap without movement', 0, 0, 0, 2, true, 'none', 2, false],
    ['up by 29', 0, -29, 3, 0, true, 'none', 0, true],
    ['up by 30', 0, -30, 3, 0, true, 'next', 1, false],
    ['down by 29', 0, 29, 3, 2, true, 'none', 2, false],
    ['down by 30', 0, 30, 3, 2, true, 'previous', 1, false],
    ['down to the first video', 0, 80, 3, 1, true, 'previous', 0, true],
    ['held for a full second', 0, -200, 10, 0, true, 'none', 0, true],
    ['just under a second', 0, -200, 9, 0, true, 'next', 1, false],
    ['diagonal, 2·dx just over dy', 51, -100, 3, 0, true, 'none', 0, true],
    ['diagonal, 2·dx equal to dy', 50, -100, 3, 0, true, 'next', 1, false],
    ['down on the first video', 0, 200, 3, 0, true, 'none', 0, true],
    ['up on the last video with more pages', 0, -200, 3, 4, true, 'loadMore', 4, false],
    ['up on the last video without more pages', 0, -200, 3, 4, false, 'none', 4, false],
  ])('%s', (_label, dx, dy, time, videoIndex, canNext, action, index, pullDown) => {
    expect(decideSwipe(gesture(dx, dy, time), { videoIndex, count: 5, canNext })).toEqual({
      action,
      videoIndex: index,
      pullDownEnabled: pullDown,
    })
  })

  it('loads more on an empty list only when pages may follow', () => {
    expect(decideSwipe(gesture(0, -100), { videoIndex: 0, count: 0, canNext: true }).action).toBe('loadMore')
    expect(decideSwipe(gesture(0, -100), { videoIndex: 0, count: 0, canNext: false }).action).toBe('none')
  })
})

describe('createSwipeTracker', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts one tick per 100 ms while the finger is down and hands back the last move point', () => {
    const t = createSwipeTracker()
    t.start({ x: 10, y: 400 })
    vi.advanceTimersByTime(950)
    t.move({ x: 12, y: 300 })
    t.move({ x: 14, y: 200 })
    expect(t.time).toBe(9)
    expect(t.end()).toEqual({ start: { x: 10, y: 400 }, end: { x: 14, y: 200 }, time: 9 })
    // The ticker stopped with the touch.
    vi.advanceTimersByTime(1000)
    expect(t.time).toBe(0)
  })

  it('a tap ends where it started, and a new touch restarts the count with a single ticker', () => {
    const t = createSwipeTracker()
    t.start({ x: 5, y: 5 })
    vi.advanceTimersByTime(700)
    t.start({ x: 50, y: 60 })
    vi.advanceTimersByTime(300)
    expect(t.end()).toEqual({ start: { x: 50, y: 60 }, end: { x: 50, y: 60 }, time: 3 })
  })

  it('an end or a move without a start gives nothing', () => {
    const t = createSwipeTracker()
    t.move({ x: 1, y: 1 })
    expect(t.end()).toBeUndefined()
    t.start({ x: 1, y: 1 })
    t.cancel()
    expect(t.end()).toBeUndefined()
  })
})
