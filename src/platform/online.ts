// Whether the app can reach its servers. The browser's own view (its online
// and offline events) is not enough: a phone on a Wi-Fi without internet, or
// a page opened while already offline, may still count as online. So a
// request that got no answer counts too, and while that is the last word a
// light probe asks now and then, so the app recovers by itself.

type Listener = (online: boolean) => void

const PROBE_MS = 5_000

const listeners = new Set<Listener>()
let browserOffline = typeof navigator !== 'undefined' && navigator.onLine === false
let unanswered = false
let probe: ReturnType<typeof setInterval> | undefined
let watching = false

export function isOnline(): boolean {
  return !browserOffline && !unanswered
}

function changed(before: boolean): void {
  const now = isOnline()
  if (now !== before) for (const listener of [...listeners]) listener(now)
  syncProbe()
}

function syncProbe(): void {
  const wanted = unanswered && !browserOffline && listeners.size > 0
  if (wanted && probe === undefined) probe = setInterval(() => void probeOnce(), PROBE_MS)
  if (!wanted && probe !== undefined) {
    clearInterval(probe)
    probe = undefined
  }
}

async function probeOnce(): Promise<void> {
  try {
    // HEAD is never answered from the app's offline files, so only the server can answer it.
    await fetch(new URL('manifest.webmanifest', document.baseURI).href, { method: 'HEAD', cache: 'no-store' })
    reportReachability(true)
  } catch {
    // Still nothing: the next probe asks again.
  }
}

/** Called by the request layer of the platform: whether a request got an answer at all. */
export function reportReachability(reached: boolean): void {
  if (unanswered === !reached) return
  const before = isOnline()
  unanswered = !reached
  changed(before)
}

function watchBrowser(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  const set = (offline: boolean) => {
    const before = isOnline()
    browserOffline = offline
    // The browser saying it is back is worth a try: the next request tells for sure.
    if (!offline) unanswered = false
    changed(before)
  }
  window.addEventListener('online', () => set(false))
  window.addEventListener('offline', () => set(true))
}

/** Calls `listener` with the new state at every change; returns the function that stops it. */
export function onOnlineChange(listener: Listener): () => void {
  watchBrowser()
  listeners.add(listener)
  syncProbe()
  return () => {
    listeners.delete(listener)
    syncProbe()
  }
}
