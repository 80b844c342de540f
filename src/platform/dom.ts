// Element measurement and visibility, the services a natively drawn page
// offers its screens. Positions are in the coordinates of the page's own
// scroll content, so they do not change as the page scrolls.

export interface ElementBox {
  top: number
  left: number
  width: number
  height: number
}

function pageScroller(el: Element): HTMLElement | null {
  return el.closest('.page-scroll')
}

/** The element's box within its page's scroll content; zeros for an element not drawn. */
export function measureInPage(el: Element): ElementBox {
  const rect = el.getBoundingClientRect()
  if (rect.width === 0 && rect.height === 0 && rect.top === 0 && rect.left === 0) {
    return { top: 0, left: 0, width: 0, height: 0 }
  }
  const scroller = pageScroller(el)
  if (!scroller) return { top: rect.top, left: rect.left, width: rect.width, height: rect.height }
  const base = scroller.getBoundingClientRect()
  return {
    top: rect.top - base.top + scroller.scrollTop,
    left: rect.left - base.left + scroller.scrollLeft,
    width: rect.width,
    height: rect.height,
  }
}

export interface VisibilityOptions {
  /** Share of the element that must be in view, 0 (any pixel) by default. */
  threshold?: number
  /** Grows (positive) or shrinks the page's visible area, e.g. "0px 0px -55px 0px". */
  rootMargin?: string
}

interface SharedObserver {
  observer: IntersectionObserver
  watchers: Map<Element, Set<(visible: boolean) => void>>
}

// One observer per scroll area and set of options, however many elements it
// watches: a long list watches hundreds, and one observer reports all of a
// frame's changes in one batch.
const sharedObservers = new Map<Element | null, Map<string, SharedObserver>>()

function sharedObserver(root: Element | null, threshold: number, rootMargin: string): SharedObserver {
  let byOptions = sharedObservers.get(root)
  if (!byOptions) sharedObservers.set(root, (byOptions = new Map()))
  const key = `${threshold}|${rootMargin}`
  let shared = byOptions.get(key)
  if (!shared) {
    const watchers: SharedObserver['watchers'] = new Map()
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          for (const cb of [...(watchers.get(entry.target) ?? [])]) cb(entry.isIntersecting)
        }
      },
      { root, threshold, rootMargin },
    )
    shared = { observer, watchers }
    byOptions.set(key, shared)
  }
  return shared
}

/**
 * Calls back whenever the element comes into or leaves the page's visible
 * area, first with where it is now. Returns the function that stops watching.
 */
export function observeVisibility(el: Element, cb: (visible: boolean) => void, opts: VisibilityOptions = {}): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    cb(true)
    return () => {}
  }
  const root = pageScroller(el)
  const threshold = opts.threshold ?? 0
  const rootMargin = opts.rootMargin ?? '0px'
  const shared = sharedObserver(root, threshold, rootMargin)
  const watcher = (visible: boolean) => cb(visible)
  let watchers = shared.watchers.get(el)
  if (watchers) {
    // Observing again reports the element's state anew, so the new watcher hears it too.
    shared.observer.unobserve(el)
  } else {
    shared.watchers.set(el, (watchers = new Set()))
  }
  watchers.add(watcher)
  shared.observer.observe(el)
  let stopped = false
  return () => {
    if (stopped) return
    stopped = true
    watchers.delete(watcher)
    if (watchers.size > 0) return
    shared.watchers.delete(el)
    shared.observer.unobserve(el)
    if (shared.watchers.size > 0) return
    shared.observer.disconnect()
    const byOptions = sharedObservers.get(root)
    byOptions?.delete(`${threshold}|${rootMargin}`)
    if (byOptions?.size === 0) sharedObservers.delete(root)
  }
}
