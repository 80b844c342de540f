import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { requesterKey } from './limits.ts'

/**
 * Counts that others read (views, clicks, visits, shares) count a viewer once
 * per window: a page opened again, a button tapped twice or a script that
 * repeats a call adds nothing until the window has passed. What each viewer
 * counted is kept in the database and forgotten only when its window is over,
 * never to make room: however many other viewers come, a viewer inside the
 * window stays counted.
 */
export const REPEAT_WINDOW_MS = 10 * 60_000

/** What a first count answered, given back to its repeats; it is kept as JSON. */
export type OnceAnswer = number | boolean | string | null

/**
 * What `viewer`'s first `counter` of `object` within the window answered: the
 * first time `work` runs (in one transaction with the record of it), a repeat
 * gets the same answer without doing the work again. Times are milliseconds.
 */
export function seenOnce<T extends OnceAnswer>(
  db: Db,
  seen: { counter: string; object: string; viewer: string },
  work: () => T,
  at = Date.now(),
): { value: T; first: boolean } {
  return db.transaction(() => {
    db.prepare('DELETE FROM seen_once WHERE seen_at <= ?').run(at - REPEAT_WINDOW_MS)
    const known = db
      .prepare('SELECT answer FROM seen_once WHERE counter = ? AND object = ? AND viewer = ?')
      .pluck()
      .get(seen.counter, seen.object, seen.viewer) as string | undefined
    if (known !== undefined) return { value: JSON.parse(known) as T, first: false }
    const value = work()
    db.prepare('INSERT INTO seen_once (counter, object, viewer, seen_at, answer) VALUES (?, ?, ?, ?, ?)').run(
      seen.counter,
      seen.object,
      seen.viewer,
      at,
      JSON.stringify(value),
    )
    return { value, first: true }
  })()
}

/**
 * `seenOnce` for the viewer behind a request: the logged-in user, or the
 * client address. `counter` names the count (e.g. "share"), `object` what it
 * counts (e.g. "/pages/home/detail?id=3").
 */
export function onceInWindow<T extends OnceAnswer>(
  req: FastifyRequest,
  counter: string,
  object: string,
  work: () => T,
  now?: number,
): { value: T; first: boolean } {
  return seenOnce(req.server.db, { counter, object, viewer: requesterKey(req, 'user') }, work, now)
}

/** Whether this request is the viewer's first `counter` of `object` within the window. */
export function countsOnce(req: FastifyRequest, counter: string, object: string, now?: number): boolean {
  return onceInWindow(req, counter, object, () => true, now).first
}
