// One answer fetched ahead of the screen that will ask for it. The splash
// starts the home feed's first request while its countdown runs; when the
// feed then sends the very same request (same address, fields and login),
// it takes that answer instead of sending its own. An answer is handed out
// once, and only within a short time of being asked for, so a later reload
// always goes to the server.
import type { HttpResponse } from '@/platform'

/** A warmed answer serves a request sent at most this long after it: the splash's countdown and a little more. */
export const WARM_FOR_MS = 15_000

interface Warmed {
  key: string
  sentAt: number
  answer: Promise<HttpResponse<unknown>>
}

let warmed: Warmed | null = null

/** Identifies a request by everything that decides its answer; fields compare by their text form, in any order. */
export function requestKey(method: string, url: string, data: Readonly<Record<string, unknown>>, token: string): string {
  const fields = Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => [name, String(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([method, url, token, fields])
}

/** Sends a request now for a screen that will ask for it soon; a request already warmed is replaced. */
export function warmUp(key: string, send: () => Promise<HttpResponse<unknown>>, now = Date.now()): Promise<HttpResponse<unknown>> {
  const answer = send()
  // Nobody may be waiting for it yet; a failure is the taker's to see.
  answer.catch(() => undefined)
  warmed = { key, sentAt: now, answer }
  return answer
}

/** The warmed answer for this request, once; undefined when there is none, another one, or it is too old. */
export function takeWarm(key: string, now = Date.now()): Promise<HttpResponse<unknown>> | undefined {
  const answer = peekWarm(key, now)
  // Asked for, it is gone: even one too old to use.
  if (warmed?.key === key) warmed = null
  return answer
}

/** The warmed answer for this request without taking it: the same rule as takeWarm, and it stays for the taker. */
export function peekWarm(key: string, now = Date.now()): Promise<HttpResponse<unknown>> | undefined {
  if (!warmed || warmed.key !== key || now - warmed.sentAt > WARM_FOR_MS) return undefined
  return warmed.answer
}

/** Forgets the warmed answer (tests, and a logout that makes it someone else's). */
export function dropWarm(): void {
  warmed = null
}
