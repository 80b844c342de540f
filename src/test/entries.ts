// Controlled server answers for the screens' tests: each endpoint path answers
// from its handler, every call is recorded with the fields it sent.
// Tests mock '@/platform' with '@/test/pagePlatform'.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { mountPage, type MountedPage } from '@/test/mountPage'
import * as platform from '@/platform'
import type { Query } from '@/platform/types'

export type Answer = { statusCode: number; data: unknown }
type Fields = Record<string, unknown>
type Handler = (fields: Fields) => Answer | Promise<Answer>

export const envelope = (code: number, data: unknown, msg = ''): Answer => ({ statusCode: 200, data: { code, msg, data } })

/** A server envelope as an endpoint's handler gives it, before the transport wraps it. */
export type Envelope = { code: number; msg?: string; data?: unknown }
export type EnvelopeHandler = (fields: Fields) => Envelope | Promise<Envelope>

/** The endpoint path of a request's address: what follows /api/. */
const apiPath = (url: unknown): string => String(url).split('/api/')[1] ?? ''

/** Answers every request from the handler `find` gives for its path, or 404 where it gives none. */
function answerFrom(find: (path: string) => Handler | undefined): void {
  vi.mocked(platform.request).mockImplementation(async (opts: { url?: string; data?: unknown }) => {
    const handler = find(apiPath(opts.url))
    if (!handler) return { statusCode: 404, data: 'Not Found', header: {} }
    return { ...(await handler((opts.data ?? {}) as Fields)), header: {} }
  })
}

/** Serves from a map that each test may change as it goes; its handlers give bare envelopes. */
export function serveEnvelopes(handlers: ReadonlyMap<string, EnvelopeHandler>): void {
  answerFrom((path) => {
    const handler = handlers.get(path)
    return handler && (async (fields) => ({ statusCode: 200, data: await handler(fields) }))
  })
}

/** Serves from handlers that give whole answers (HTTP status and body); a map may change as the test goes. */
export function serve(handlers: Readonly<Record<string, Handler>> | ReadonlyMap<string, Handler>): void {
  answerFrom((path) => (handlers instanceof Map ? handlers.get(path) : (handlers as Readonly<Record<string, Handler>>)[path]))
}

/** [path, fields] of every call, in order. */
export const calls = (): [string, unknown][] =>
  vi.mocked(platform.request).mock.calls.map(([o]) => [apiPath((o as { url?: string }).url), (o as { data?: unknown }).data])

/** The fields of every call to one endpoint path, in order. */
export const sent = (path: string): unknown[] => calls().flatMap(([p, fields]) => (p === path ? [fields] : []))

export const toasts = (): string[] => vi.mocked(platform.showToast).mock.calls.map(([o]) => String(o.title))

const opened: MountedPage[] = []

/** Mounts a screen, opens it with the query and lets its first requests settle. */
export async function openPage(component: Component, route: string, query: Query = {}): Promise<MountedPage> {
  const m = mountPage(component, route)
  opened.push(m)
  m.open(query)
  await flushPromises()
  return m
}

/** Unmounts every screen that openPage mounted, so none answers the next test's requests. */
export function closePages(): void {
  opened.splice(0).forEach((m) => m.wrapper.unmount())
}

/** Lets the requests under way settle, `ms` of fake time passing between (the test fakes the timers). */
export async function settle(ms = 0): Promise<void> {
  await flushPromises()
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
