// The element the app is drawn in. On a phone it is the whole window; on a
// wide desktop window it is a phone-width column, and everything that speaks
// of "the screen" (metrics, overlays, popups) means this column.

export const MAX_COLUMN_WIDTH = 500

let appRoot: HTMLElement | null = null

export function setAppRoot(el: HTMLElement | null): void {
  appRoot = el
}

export function getAppRoot(): HTMLElement | null {
  return appRoot && appRoot.isConnected ? appRoot : null
}

/** Where popups and overlays are placed: the app column, or the body before it exists. */
export function popupTarget(): HTMLElement {
  return getAppRoot() ?? document.body
}

// The column fills the window up to its maximum width, so its size changes
// only when the window's does. It is measured once per window size: reading
// it forces a full style and layout pass, which on a slow phone costs tens of
// milliseconds each time a page asks, as the feed does when it opens.
let measured: { root: HTMLElement; width: number; height: number } | null = null
// In the capture phase, so every other resize listener already reads the new size.
if (typeof window !== 'undefined') {
  window.addEventListener(
    'resize',
    () => {
      measured = null
    },
    { capture: true },
  )
}

function measuredColumn(): { width: number; height: number } | null {
  const root = getAppRoot()
  if (!root) return null
  if (measured?.root === root) return measured
  const size = { root, width: root.clientWidth, height: root.clientHeight }
  // A column not laid out yet (hidden, or before the first style pass) is asked again next time.
  if (size.width <= 0 || size.height <= 0) return size
  measured = size
  return measured
}

export function columnWidth(): number {
  const width = measuredColumn()?.width ?? 0
  return width > 0 ? width : Math.min(window.innerWidth, MAX_COLUMN_WIDTH)
}

export function columnHeight(): number {
  const height = measuredColumn()?.height ?? 0
  return height > 0 ? height : window.innerHeight
}

/** Screen position of the column's top-left corner. */
export function columnOrigin(): { left: number; top: number } {
  const root = getAppRoot()
  if (!root) return { left: 0, top: 0 }
  const rect = root.getBoundingClientRect()
  return { left: rect.left, top: rect.top }
}

/** The start screen in index.html stays until the first page has been drawn. */
export function hideStartScreen(): void {
  document.getElementById('start-screen')?.remove()
}

export function restartApp(): void {
  window.location.reload()
}

export function setDocumentTitle(title: string): void {
  document.title = title
}

const preloaded = new Set<string>()

/**
 * Asks for a picture ahead of the screen that will draw it; that screen then
 * finds it in the cache. Quiet: a failure shows only when the screen asks.
 */
export function preloadPicture(url: string, priority: 'high' | 'low' = 'low'): void {
  if (!url || preloaded.has(url)) return
  preloaded.add(url)
  const img = new Image()
  img.fetchPriority = priority
  img.decoding = 'async'
  img.src = url
}

/** How long after the page's load event code for later waits, so the first screen's own drawing comes first. */
export const AFTER_FIRST_SCREEN_MS = 1500

/**
 * Runs `fn` once the page has finished loading what its first screen asked
 * for, a little after that (the feed draws its first cards after the product's
 * short delays) and when the browser has a moment, at the latest `latestMs`
 * later: for code the first screen does not need, so that it never competes with it.
 */
export function afterFirstScreen(fn: () => void, latestMs = 2000): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: latestMs })
    else setTimeout(fn, 0)
  }
  const afterLoad = () => setTimeout(whenIdle, AFTER_FIRST_SCREEN_MS)
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}
