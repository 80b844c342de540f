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

/**
 * Calls back whenever the element comes into or leaves the page's visible
 * area. Returns the function that stops watching.
 */
export function observeVisibility(
  el: Element,
  cb: (visible: boolean) => void,
  opts: VisibilityOptions = {},
): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    cb(true)
    return () => {}
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) cb(entry.isIntersecting)
    },
    { root: pageScroller(el), threshold: opts.threshold ?? 0, rootMargin: opts.rootMargin ?? '0px' },
  )
  observer.observe(el)
  return () => observer.disconnect()
}
