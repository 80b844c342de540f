// Vertical swipes of the "视频" channel: which way a finished touch moves the
// channel, and the touch tracker that times it. Kept apart from the component
// so the rules can be checked without a browser.
import { every, type Cancel } from '@/platform/timers'

/** Least vertical travel, in px, that counts as a swipe. */
export const SWIPE_DISTANCE = 30
/** The ticker's period while a finger is down. */
export const SWIPE_TICK_MS = 100
/** A touch held for this many ticks (one second) is not a swipe. */
export const SWIPE_MAX_TICKS = 10

export interface Point {
  x: number
  y: number
}

export interface SwipeGesture {
  start: Point
  /** The last point the finger moved to; the start point when it never moved. */
  end: Point
  /** Ticks counted while the finger was down. */
  time: number
}

export interface SwipeContext {
  videoIndex: number
  /** Records loaded so far. */
  count: number
  /** More pages may follow. */
  canNext: boolean
}

/** next/previous: show the neighbour; loadMore: fetch the next page and stay on the last video. */
export type SwipeAction = 'next' | 'previous' | 'loadMore' | 'none'

export interface SwipeResult {
  action: SwipeAction
  videoIndex: number
  /** Pull-down refresh is allowed only on the first video. */
  pullDownEnabled: boolean
}

export function pullDownSwitch(videoIndex: number): boolean {
  return videoIndex === 0
}

function actionOf(g: SwipeGesture, ctx: SwipeContext): SwipeAction {
  const dx = Math.abs(g.end.x - g.start.x)
  const dy = Math.abs(g.end.y - g.start.y)
  // Only a quick, mostly vertical gesture; a tap (no travel) fails the distance test below.
  if (!(2 * dx <= dy) || !(g.time < SWIPE_MAX_TICKS)) return 'none'
  const up = g.start.y - g.end.y
  if (up >= SWIPE_DISTANCE) {
    if (ctx.videoIndex < ctx.count - 1) return 'next'
    return ctx.canNext ? 'loadMore' : 'none'
  }
  if (-up >= SWIPE_DISTANCE && ctx.videoIndex > 0) return 'previous'
  return 'none'
}

export function decideSwipe(g: SwipeGesture, ctx: SwipeContext): SwipeResult {
  const action = actionOf(g, ctx)
  const videoIndex = action === 'next' ? ctx.videoIndex + 1 : action === 'previous' ? ctx.videoIndex - 1 : ctx.videoIndex
  return { action, videoIndex, pullDownEnabled: pullDownSwitch(videoIndex) }
}

export interface SwipeTracker {
  start(p: Point): void
  move(p: Point): void
  /** Ends the touch and hands back what it was; undefined when no touch had started. */
  end(): SwipeGesture | undefined
  /** Stops the ticker without a gesture, e.g. when the component goes away. */
  cancel(): void
  readonly time: number
}

export function createSwipeTracker(): SwipeTracker {
  let start: Point | undefined
  let last: Point | undefined
  let time = 0
  let ticker: Cancel | undefined

  const stop = () => {
    ticker?.()
    ticker = undefined
  }

  return {
    start(p) {
      start = { ...p }
      last = { ...p }
      time = 0
      // A second finger or a lost touch end must not leave two tickers counting.
      stop()
      ticker = every(SWIPE_TICK_MS, () => {
        time += 1
      })
    },
    move(p) {
      if (start) last = { ...p }
    },
    end() {
      stop()
      const gesture = start && last ? { start, end: last, time } : undefined
      start = last = undefined
      time = 0
      return gesture
    },
    cancel() {
      stop()
      start = last = undefined
      time = 0
    },
    get time() {
      return time
    },
  }
}
