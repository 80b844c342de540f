// Controlled server answers for the activity screens' tests: each endpoint path
// answers from its handler, every call is recorded with the fields it sent.
// Tests mock '@/platform' with the platform mock and the real lifecycle module.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { mountPage, type MountedPage } from '@/pages/index/testing'
import * as platform from '@/platform'
import type { Query } from '@/platform/types'

export type Answer = { statusCode: number; data: unknown }
type Handler = (fields: Record<string, unknown>) => Answer | Promise<Answer>

export const envelope = (code: number, data: unknown, msg = ''): Answer => ({ statusCode: 200, data: { code, msg, data } })

/** A server envelope as an endpoint's handler gives it, before the transport wraps it. */
export type Envelope = { code: number; msg?: string; data?: unknown }
export type EnvelopeHandler = (fields: Record<string, unknown>) => Envelope | Promise<Envelope>

/** Serves from a map that each test may change as it goes; its handlers give bare envelopes. */
export function serveEnvelopes(handlers: Map<string, EnvelopeHandler>): void {
  vi.mocked(platform.request).mockImplementation(async (opts: { url?: string; data?: unknown }) => {
    const handler = handlers.get(String(opts.url).split('/api/')[1] ?? '')
    if (!handler) return { statusCode: 404, data: 'Not Found', header: {} }
    return { statusCode: 200, data: await handler((opts.data ?? {}) as Record<string, unknown>), header: {} }
  })
}

export function serve(handlers: Record<string, Handler>): void {
  vi.mocked(platform.request).mockImplementation(async (opts: { url?: string; data?: unknown }) => {
    const path = String(opts.url).split('/api/')[1] ?? ''
    const handler = handlers[path]
    if (!handler) return { statusCode: 404, data: 'Not Found', header: {} }
    return { ...(await handler((opts.data ?? {}) as Record<string, unknown>)), header: {} }
  })
}

/** [path, fields] of every call, in order. */
export const calls = (): [string, unknown][] =>
  vi.mocked(platform.request).mock.calls.map(([o]) => [String((o as { url?: string }).url).split('/api/')[1], (o as { data?: unknown }).data])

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
