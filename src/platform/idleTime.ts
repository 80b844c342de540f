// Whether the browser reports its idle moments. Where it does not (Safari),
// whenIdle can only wait out its whole time-out, so a screen that would rather
// wait less there picks its own short pause instead.

export function hasIdleTime(): boolean {
  return typeof requestIdleCallback === 'function'
}
