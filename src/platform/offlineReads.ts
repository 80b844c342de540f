// Answers kept for reading without a network. The app says which requests are
// worth keeping (the feed's pages, the articles); their last good answer is
// kept on the device for a few days and handed back when no answer arrives.
// Keys are digests of the whole request, the login token included, so one
// account's answers are never handed to another and no token is stored.

export interface OfflineReadPolicy {
  /** Whether answers to this request are kept. */
  keeps(method: string, url: string): boolean
  /** Whether this answer is worth keeping (a success, not a refusal). */
  usable(body: unknown): boolean
}

const CACHE_NAME = 'zephel-reads-v1'
/** Articles read in the last days stay readable; older answers are dropped. */
export const KEEP_FOR_MS = 7 * 24 * 60 * 60 * 1000
const MAX_ENTRIES = 300
const SAVED_AT = 'x-saved-at'
/** Marks an answer that came from the device rather than the server. */
export const OFFLINE_HEADER = 'x-offline-copy'

let policy: OfflineReadPolicy | null = null

/**
 * Where the answer to a kept read came from: the server, the copy kept on the
 * device, or nowhere (no answer and nothing kept), so the app can say truly
 * whether what the screen shows is saved content.
 */
export type KeptReadSource = 'server' | 'saved' | 'nothing'

const readListeners = new Set<(source: KeptReadSource) => void>()

/** Calls `listener` at every answer (or missing answer) of a kept read; returns the function that stops it. */
export function onKeptRead(listener: (source: KeptReadSource) => void): () => void {
  readListeners.add(listener)
  return () => void readListeners.delete(listener)
}

/** Called by the request layer once a kept read has settled. */
export function tellKeptRead(source: KeptReadSource): void {
  for (const listener of [...readListeners]) listener(source)
}

export function setOfflineReadPolicy(next: OfflineReadPolicy | null): void {
  policy = next
}

export function keepsOffline(method: string, url: string): boolean {
  return !!policy && available() && policy.keeps(method, url)
}

function available(): boolean {
  return typeof caches !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
}

async function keyOf(method: string, url: string, body: string, token: string): Promise<string> {
  const bytes = new TextEncoder().encode([method, url, body, token].join('\n'))
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${location.origin}/__offline-reads__/${hex}`
}

async function prune(cache: Cache, now: number): Promise<void> {
  const keys = await cache.keys()
  const excess = keys.length - MAX_ENTRIES
  await Promise.all(
    keys.map(async (key, index) => {
      if (index < excess) return cache.delete(key)
      const saved = Number((await cache.match(key))?.headers.get(SAVED_AT))
      if (!(now - saved < KEEP_FOR_MS)) return cache.delete(key)
      return false
    }),
  )
}

/** Keeps `text` as the answer to the request, when the policy finds it usable. Never throws. */
export async function rememberAnswer(method: string, url: string, body: string, token: string, text: string, parsed: unknown): Promise<void> {
  if (!policy || !policy.usable(parsed)) return
  try {
    const cache = await caches.open(CACHE_NAME)
    const now = Date.now()
    await cache.put(await keyOf(method, url, body, token), new Response(text, { headers: { 'content-type': 'application/json', [SAVED_AT]: String(now) } }))
    await prune(cache, now)
  } catch {
    // Full or refused storage only costs the offline copy.
  }
}

/** The kept answer's text, or null when there is none from the last days. Never throws. */
export async function recallAnswer(method: string, url: string, body: string, token: string): Promise<string | null> {
  try {
    const cache = await caches.open(CACHE_NAME)
    const hit = await cache.match(await keyOf(method, url, body, token))
    if (!hit) return null
    if (!(Date.now() - Number(hit.headers.get(SAVED_AT)) < KEEP_FOR_MS)) return null
    return await hit.text()
  } catch {
    return null
  }
}
