// Timers as the platform gives them: each call answers with the function that
// cancels it, so whoever starts one can end it with the scope that owns it.
// Outside this folder, only the page-life composable starts timers (see
// src/composables/usePageLife.ts); the lint rules keep it so.

export type Cancel = () => void

/** Runs `fn` once, `ms` from now. */
export function after(ms: number, fn: () => void): Cancel {
  const id = setTimeout(fn, Math.max(0, ms))
  return () => clearTimeout(id)
}

/** Runs `fn` every `ms`, the first time `ms` from now. */
export function every(ms: number, fn: () => void): Cancel {
  const id = setInterval(fn, Math.max(1, ms))
  return () => clearInterval(id)
}

/** Runs `fn` before the next frame is painted. */
export function nextFrame(fn: (now: number) => void): Cancel {
  const id = requestAnimationFrame(fn)
  return () => cancelAnimationFrame(id)
}

/**
 * Runs `fn` in the browser's next idle moment, at the latest `timeout` ms from
 * now. Where the browser reports no idle moments (Safari) it can only wait,
 * `withoutIdle` ms (the whole `timeout` unless the caller would rather wait less).
 */
export function whenIdle(fn: () => void, timeout: number, withoutIdle = timeout): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout })
    return () => cancelIdleCallback(id)
  }
  return after(withoutIdle, fn)
}
