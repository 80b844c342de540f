import type { FastifyRequest } from 'fastify'
import type { Sql } from '../db/sql.ts'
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
 * first time `work` runs (in one transaction with the record of it, on the handle
 * it is given), a repeat gets the same answer without doing the work again.
 * Times are milliseconds.
 */
export async function seenOnce<T extends OnceAnswer>(
  sql: Sql,
  seen: { counter: string; object: string; viewer: string },
  work: (sql: Sql) => T | Promise<T>,
  at = Date.now(),
): Promise<{ value: T; first: boolean }> {
  return sql.tx(async (tx) => {
    await tx.run('DELETE FROM seen_once WHERE seen_at <= ?', [at - REPEAT_WINDOW_MS])
    const known = await tx.value<string>('SELECT answer FROM seen_once WHERE counter = ? AND object = ? AND viewer = ?', [
      seen.counter,
      seen.object,
      seen.viewer,
    ])
    if (known !== undefined) return { value: JSON.parse(known) as T, first: false }
    const value = await work(tx)
    await tx.run('INSERT INTO seen_once (counter, object, viewer, seen_at, answer) VALUES (?, ?, ?, ?, ?)', [
      seen.counter,
      seen.object,
      seen.viewer,
      at,
      JSON.stringify(value),
    ])
    return { value, first: true }
  })
}

/**
 * `seenOnce` for the viewer behind a request: the logged-in user, or the
 * client address. `counter` names the count (e.g. "share"), `object` what it
 * counts (e.g. "/pages/home/detail?id=3").
 */
export async function onceInWindow<T extends OnceAnswer>(
  req: FastifyRequest,
  counter: string,
  object: string,
  work: (sql: Sql) => T | Promise<T>,
  now?: number,
): Promise<{ value: T; first: boolean }> {
  return seenOnce(req.server.sql, { counter, object, viewer: await requesterKey(req, 'user') }, work, now)
}

/** Whether this request is the viewer's first `counter` of `object` within the window. */
export async function countsOnce(req: FastifyRequest, counter: string, object: string, now?: number): Promise<boolean> {
  return (await onceInWindow(req, counter, object, () => true, now)).first
}
