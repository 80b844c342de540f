// Controlled server answers for the activity screens' tests: each endpoint path
// answers from its handler, every call is recorded with the fields it sent.
// Tests mock '@/platform' with the platform mock and the real lifecycle module.
import { vi } from 'vitest'
import * as platform from '@/platform'

export type Answer = { statusCode: number; data: unknown }
type Handler = (fields: Record<string, unknown>) => Answer | Promise<Answer>

export const envelope = (code: number, data: unknown, msg = ''): Answer => ({ statusCode: 200, data: { code, msg, data } })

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

export const toasts = (): string[] => vi.mocked(platform.showToast).mock.calls.map(([o]) => String(o.title))
