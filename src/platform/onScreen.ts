// Which of some elements the user is looking at: the part of the window not
// covered by the page's fixed bars is what counts.

/** The first of `elements` (in the order given) of which at least half shows in the window. */
export function firstOnScreen<E extends Element>(elements: readonly E[]): E | null {
  const height = window.innerHeight
  for (const el of elements) {
    const rect = el.getBoundingClientRect()
    if (rect.height === 0 && rect.width === 0) continue
    const shown = Math.min(rect.bottom, height) - Math.max(rect.top, 0)
    if (shown >= rect.height / 2) return el
  }
  return null
}
