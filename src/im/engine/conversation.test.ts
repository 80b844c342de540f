import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/platform'
import { createConversation } from './conversation'

vi.mock('@/platform', () => import('@/test/platformMock'))

const row = (id: number) => ({ type: 0, msg: { id, type: 0, time: 1_700_000_000 + id, content: { text: `第${id}条` } } })

/** The chat server: a conversation of one row, and `later` as what came after it. */
function serve(later: unknown[] = []) {
  vi.mocked(request).mockImplementation(async ({ url, data }) => {
    const path = String(url).replace(/^.*\/im\//, '')
    const fields = data as Record<string, unknown>
    const answer = path === 'message/info' ? { list_id: 7, type: 0 } : path === 'message/history' ? { list: fields.after_id ? later : [row(1)], more: 0 } : null
    return { statusCode: 200, data: { err: 0, data: answer }, header: {} }
  })
}
const reads = () => vi.mocked(request).mock.calls.filter(([options]) => String(options.url).endsWith('/im/message/read'))

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(request).mockReset()
})
afterEach(() => vi.useRealTimers())

describe('telling the server what was read', () => {
  it('tells once, a moment after opening, for the rows that arrive meanwhile too', async () => {
    serve([row(2)])
    const chat = createConversation('7')
    expect(await chat.load()).toBe(true)
    await chat.catchUp()
    expect(chat.rows.value).toHaveLength(2)
    expect(reads()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(reads()).toHaveLength(1)
    expect(reads()[0][0].data).toMatchObject({ list_id: '7' })
    chat.close()
  })

  it('tells nothing once the conversation is closed before the moment came', async () => {
    serve()
    const chat = createConversation('7')
    await chat.load()
    chat.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(reads()).toHaveLength(0)
  })
})
