// Runs `fn` at most once per `wait` ms: the first call at once, and a burst
// of later calls as one delayed run with the latest arguments.
import { after, type Cancel } from '@/platform/timers'

export function throttle<A extends unknown[], C = unknown>(fn: (this: C, ...args: A) => unknown, wait = 1500): (this: C, ...args: A) => void {
  let lastRun: number | undefined
  let cancel: Cancel | undefined

  return function (this: C, ...args: A): void {
    if (lastRun === undefined) {
      lastRun = Date.now()
      fn.apply(this, args)
      return
    }
    cancel?.()
    const delay = Math.max(0, lastRun + wait - Date.now())
    cancel = after(delay, () => {
      cancel = undefined
      const now = Date.now()
      if (lastRun !== undefined && now - lastRun < wait) return
      lastRun = now
      fn.apply(this, args)
    })
  }
}
