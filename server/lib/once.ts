import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { requesterKey } from './limits.ts'

/**
 * Counts that others read (views, clicks, visits, shares) count a viewer once
 * per window: a page opened again, a button tapped twice or a script that
 * repeats a call adds nothing until the window has passed. What was seen is
 * kept in memory, oldest first, and capped, so it cannot be grown without end.
 */
export const REPEAT_WINDOW_MS = 10 * 60_000
const MAX_REMEMBERED = 50_000

class SeenRecently {
  private readonly seen = new Map<string, { at: number; value: unknown }>()

  /** The value remembered for `key` within the window, or the one `make` gives now (remembered from then on). */
  remember<T>(key: string, make: () => T, now = Date.now()): { value: T; first: boolean } {
    const known = this.seen.get(key)
    if (known && now - known.at < REPEAT_WINDOW_MS) return { value: known.value as T, first: false }
    const value = make()
    this.seen.delete(key)
    this.seen.set(key, { at: now, value })
    // Oldest first: expired entries and, when full, the oldest ones make room.
    for (const [old, entry] of this.seen) {
      if (this.seen.size <= MAX_REMEMBERED && now - entry.at < REPEAT_WINDOW_MS) break
      this.seen.delete(old)
    }
    return { value, first: true }
  }
}

// One memory per server (its database stands for it: route scopes have instances of their own).
const perServer = new WeakMap<object, SeenRecently>()

function memoryOf(req: FastifyRequest): SeenRecently {
  let seen = perServer.get(req.server.db)
  if (!seen) {
    seen = new SeenRecently()
    perServer.set(req.server.db, seen)
  }
  return seen
}

/**
 * What the viewer's first request of `what` within the window gave (`what`
 * names the count and its subject, e.g. "share:/pages/home/detail?id=3"); a
 * repeat gets the same without doing the work again. The viewer is the
 * logged-in user, or the client address.
 */
export function onceInWindow<T>(req: FastifyRequest, what: string, work: () => T, now?: number): { value: T; first: boolean } {
  // Hashed, so a long subject (a shared page's address) costs no more to remember than a short one.
  const key = crypto
    .createHash('sha256')
    .update(`${what}|${requesterKey(req, 'user')}`)
    .digest('base64')
  return memoryOf(req).remember(key, work, now)
}

/** Whether this request is the viewer's first of `what` within the window. */
export function countsOnce(req: FastifyRequest, what: string, now?: number): boolean {
  return onceInWindow(req, what, () => true, now).first
}
