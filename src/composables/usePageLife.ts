// The life of a page as its own code sees it: the timers, delayed navigations,
// loading masks and calls a page starts end with it. A page (or a component
// inside one) calls usePageLife() once in its setup; when the page is closed,
// or the component goes away first, nothing it started acts any more:
// - timers are cancelled;
// - a mask it showed is taken down, so it cannot cover the next screen;
// - an answer still under way is dropped (its promise never settles), so no
//   "is this page still open" flag is needed after an await;
// - a delayed go-back or navigation acts only while the page is still on top,
//   so it never pops the page the user has moved to, and a second one asked
//   for while the first is pending is the same one.
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose } from 'vue'
import { PAGE_KEY } from '@/platform/lifecycle'
import { after, every, nextFrame, whenIdle, type Cancel } from '@/platform/timers'
import type { DataOf, EndpointContract, InputOf } from '@contracts/define.ts'
import { callApi, tell, type ApiResult, type CallOptions } from '@/utils/api/contract'
import { startMask, type Mask } from '@/utils/api/mask'
import { goBackOrHome } from '@/utils/route'

/** How long a success toast stays before the page goes back by itself. */
export const BACK_AFTER_MS = 1500

export interface PageLife {
  /** True until the page is closed (or the component that asked has gone). */
  readonly open: boolean
  /** True while the page is open and no other page covers it. */
  readonly onTop: boolean
  later(ms: number, fn: () => void): Cancel
  every(ms: number, fn: () => void): Cancel
  frame(fn: (now: number) => void): Cancel
  /** whenIdle (src/platform/timers.ts) for the page. */
  idle(fn: () => void, timeout: number, withoutIdle?: number): Cancel
  /** Goes back one page (home from the only page) after `ms`, if this page is still on top then. */
  backLater(ms?: number): void
  /** Runs a navigation after `ms`, if this page is still on top then; one at a time. */
  navigateLater(ms: number, go: () => unknown): void
  /** Shows the loading mask until `end()` or until the page closes. */
  mask(title?: string): Mask
  /** callApi, with this page's mask, and an answer that arrives after the page closed dropped. */
  call<C extends EndpointContract>(contract: C, fields?: InputOf<C>, options?: CallOptions): Promise<ApiResult<DataOf<C>>>
  /** The promise's outcome while the page is open; after that it never settles. */
  keep<T>(promise: Promise<T>): Promise<T>
  /** Runs `fn` once when the page closes (at once if it already has), unless cancelled first; for what the page shows outside itself. */
  onClose(fn: () => void): Cancel
}

export function usePageLife(): PageLife {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  let open = true
  let covered = false
  const cancels = new Set<Cancel>()
  const masks = new Set<Mask>()
  const closers = new Set<() => void>()
  let pendingNavigation: Cancel | null = null

  function close(): void {
    if (!open) return
    open = false
    for (const cancel of cancels) cancel()
    cancels.clear()
    for (const mask of masks) mask.end()
    masks.clear()
    for (const closer of [...closers]) closer()
    closers.clear()
  }

  if (page) {
    const onHide = () => void (covered = true)
    const onShow = () => void (covered = false)
    page.on('hide', onHide)
    page.on('show', onShow)
    page.on('unload', close)
    if (getCurrentScope())
      onScopeDispose(() => {
        page.off('hide', onHide)
        page.off('show', onShow)
        page.off('unload', close)
      })
  }
  if (getCurrentScope()) onScopeDispose(close)

  /** Starts a timer that is forgotten once it has run and cancelled if the page closes first. */
  function own(start: (done: () => void) => Cancel, repeats = false): Cancel {
    if (!open) return () => undefined
    let cancel: Cancel = () => undefined
    const done = () => {
      if (!repeats) cancels.delete(cancel)
    }
    const stop = start(done)
    cancel = () => {
      stop()
      cancels.delete(cancel)
    }
    cancels.add(cancel)
    return cancel
  }

  const life: PageLife = {
    get open() {
      return open
    },
    get onTop() {
      return open && !covered
    },
    later(ms, fn) {
      return own((done) =>
        after(ms, () => {
          done()
          fn()
        }),
      )
    },
    every(ms, fn) {
      return own(() => every(ms, fn), true)
    },
    frame(fn) {
      return own((done) =>
        nextFrame((now) => {
          done()
          fn(now)
        }),
      )
    },
    idle(fn, timeout, withoutIdle) {
      return own((done) =>
        whenIdle(
          () => {
            done()
            fn()
          },
          timeout,
          withoutIdle,
        ),
      )
    },
    backLater(ms = BACK_AFTER_MS) {
      life.navigateLater(ms, goBackOrHome)
    },
    navigateLater(ms, go) {
      if (pendingNavigation) return
      pendingNavigation = life.later(ms, () => {
        pendingNavigation = null
        if (life.onTop) void go()
      })
    },
    mask(title) {
      const mask = startMask(title)
      if (!open) {
        mask.end()
        return mask
      }
      masks.add(mask)
      return {
        end() {
          masks.delete(mask)
          mask.end()
        },
      }
    },
    call(contract, fields, options = {}) {
      // Told here, once the answer is known to be kept: a late refusal must not speak over the next screen.
      const owner = { startMask: () => life.mask() }
      return life.keep(callApi(contract, fields, { ...options, report: 'none', owner })).then((result) => {
        tell(result, options.report)
        return result
      })
    },
    onClose(fn) {
      if (!open) {
        fn()
        return () => undefined
      }
      const once = () => {
        closers.delete(once)
        fn()
      }
      closers.add(once)
      return () => void closers.delete(once)
    },
    keep<T>(promise: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        promise.then(
          (value) => {
            if (open) resolve(value)
          },
          (err: unknown) => {
            if (open) reject(err)
          },
        )
      })
    },
  }
  return life
}
