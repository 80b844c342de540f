import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/platform'
import { TransportError } from '@/platform/types'
import { outboxBound, outboxEnded } from './chatOutbox'
import { createConversation } from './conversation'
import type { ChatPush } from './conversations'
import { chatState } from './state'

vi.mock('@/platform', () => import('@/test/platformMock'))
// The socket's pushes, played by the test.
const pushListeners = vi.hoisted(() => new Set<(push: unknown) => void>())
vi.mock('./engine', () => ({
  onChatMessage: (cb: (push: unknown) => void) => {
    pushListeners.add(cb)
    return () => void pushListeners.delete(cb)
  },
}))
const pushChat = (push: ChatPush) => pushListeners.forEach((cb) => cb(push))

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
  // Opened after the chat login of this start.
  chatState.socket_state = 2
})
afterEach(() => {
  vi.useRealTimers()
  chatState.socket_state = 0
})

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

/**
 * The chat server of conversation 7 with the user (chat id 30) and a friend
 * (31): history, sends stored once per client key under one id sequence with
 * the friend's pushes. `down`: no answer at all; `mute`: a send is stored and
 * its answer never comes back.
 */
function chatServer() {
  const stored: Array<{ type: number; msg: Record<string, unknown> }> = []
  const mode = { down: false, mute: false }
  const sends: string[] = []
  let nextId = 10
  const store = (from: number, text: string, clientKey?: string) => {
    const row = { type: 0, msg: { id: nextId++, type: 0, time: 1_700_000_000 + nextId, user_info: { uid: from }, content: { text }, client_key: clientKey } }
    stored.push(row)
    return row
  }
  vi.mocked(request).mockImplementation(async ({ url, data }) => {
    if (mode.down) throw new TransportError('request:fail')
    const path = String(url).replace(/^.*\/im\//, '')
    const fields = data as Record<string, string>
    let answer: unknown = null
    if (path === 'message/info') answer = { list_id: 7, type: 0, user: { uid: 30 } }
    else if (path === 'message/history') answer = { list: stored.filter((row) => Number(row.msg.id) > Number(fields.after_id ?? 0)), more: 0 }
    else if (path === 'message/send') {
      sends.push(fields.client_key)
      answer = stored.find((row) => row.msg.client_key === fields.client_key) ?? store(30, fields.text, fields.client_key)
      if (mode.mute) return new Promise(() => undefined)
    }
    return { statusCode: 200, data: { err: 0, data: answer }, header: {} }
  })
  return { stored, mode, sends, store, texts: () => stored.map((row) => row.msg.content) }
}

const shown = (chat: ReturnType<typeof createConversation>) =>
  chat.rows.value.map((row) => `${(row.msg.content as { text: string }).text}${row.local ? `(${row.local.state})` : ''}`)

describe('what the user sends', () => {
  beforeEach(() => {
    localStorage.clear()
    outboxBound(30)
  })
  afterEach(() => outboxEnded())

  it('goes once the connection is back although its conversation was closed, and shows sent when opened again', async () => {
    const server = chatServer()
    const chat = createConversation('7')
    await chat.load()
    server.mode.down = true
    chat.sendText('一')
    chat.sendText('二 👨‍👩‍👧')
    chat.sendText('三')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shown(chat)).toEqual(['一(failed)', '二 👨‍👩‍👧(failed)', '三(failed)'])
    chat.close()

    server.mode.down = false
    outboxBound(30)
    await vi.advanceTimersByTimeAsync(0)
    expect(server.texts()).toEqual([{ text: '一' }, { text: '二 👨‍👩‍👧' }, { text: '三' }])

    const again = createConversation('7')
    await again.load()
    expect(shown(again)).toEqual(['一', '二 👨‍👩‍👧', '三'])
    again.close()
  })

  it('is kept in device storage until the server has it, and goes for its own writer after a restart, not for another', async () => {
    const server = chatServer()
    const chat = createConversation('7')
    await chat.load()
    server.mode.down = true
    chat.sendText('重启前写的')
    await vi.advanceTimersByTimeAsync(0)
    chat.close()
    outboxEnded()
    server.mode.down = false

    vi.resetModules()
    const restarted = await import('./chatOutbox')
    expect(JSON.parse(localStorage.getItem('im_outbox')!)[30]).toEqual([
      expect.objectContaining({ payload: expect.objectContaining({ fields: { text: '重启前写的' } }) }),
    ])
    restarted.outboxBound(44)
    await vi.advanceTimersByTimeAsync(0)
    expect(server.sends).toEqual([])
    restarted.outboxEnded()
    restarted.outboxBound(30)
    await vi.advanceTimersByTimeAsync(0)
    expect(server.texts()).toEqual([{ text: '重启前写的' }])
    expect(localStorage.getItem('im_outbox')).toBe('{}')
    restarted.outboxEnded()
  })

  it('whose answer is lost while the socket stays up is sent again under its key, stored once and shown sent', async () => {
    const server = chatServer()
    const chat = createConversation('7')
    await chat.load()
    server.mode.mute = true
    chat.sendText('收到请回复')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(shown(chat)).toEqual(['收到请回复(sending)'])
    server.mode.mute = false
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.sends).toHaveLength(2)
    expect(new Set(server.sends).size).toBe(1)
    expect(server.texts()).toEqual([{ text: '收到请回复' }])
    expect(shown(chat)).toEqual(['收到请回复'])
    chat.close()
  })

  it('takes its place in the server order when its answer comes after a later message of the friend', async () => {
    const server = chatServer()
    server.store(31, 'B1')
    const chat = createConversation('7')
    await chat.load()
    server.mode.mute = true
    chat.sendText('A2')
    await vi.advanceTimersByTimeAsync(0)
    // The friend's message is stored after A2 and pushed before A2's answer.
    const b2 = server.store(31, 'B2')
    pushChat({ list_id: 7, msg: b2.msg, row: 0 } as ChatPush)
    expect(shown(chat)).toEqual(['B1', 'B2', 'A2(sending)'])
    server.mode.mute = false
    await vi.advanceTimersByTimeAsync(11_000)
    expect(shown(chat)).toEqual(['B1', 'A2', 'B2'])
    chat.close()
  })
})

describe('opening before the chat login is done', () => {
  it('asks for the history only once the socket is bound, with the token of the new login', async () => {
    chatServer()
    chatState.socket_state = 0
    localStorage.setItem('im_token', JSON.stringify('old-token'))
    const chat = createConversation('7')
    let opened: boolean | undefined
    void chat.load().then((ok) => (opened = ok))
    await vi.advanceTimersByTimeAsync(2_000)
    expect(request).not.toHaveBeenCalled()
    localStorage.setItem('im_token', JSON.stringify('new-token'))
    chatState.socket_state = 2
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toBe(true)
    expect(vi.mocked(request).mock.calls.map(([options]) => (options.data as { _token: string })._token)).toEqual(['new-token', 'new-token'])
    chat.close()
  })

  it('answers false without asking when it is closed while it waits', async () => {
    chatState.socket_state = 0
    const chat = createConversation('7')
    const opened = chat.load()
    chat.close()
    expect(await opened).toBe(false)
    expect(request).not.toHaveBeenCalled()
  })
})

describe('deleting a message that failed', () => {
  beforeEach(() => {
    localStorage.clear()
    outboxBound(30)
  })
  afterEach(() => outboxEnded())

  it('keeps it from going when the connection returns, while the others that failed still go', async () => {
    const server = chatServer()
    const chat = createConversation('7')
    await chat.load()
    server.mode.down = true
    chat.sendText('删掉这条')
    chat.sendText('留着这条')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await chat.remove(chat.rows.value[0])).toBe(true)
    server.mode.down = false
    outboxBound(30)
    await vi.advanceTimersByTimeAsync(0)
    expect(server.texts()).toEqual([{ text: '留着这条' }])
    expect(shown(chat)).toEqual(['留着这条'])
    chat.close()
  })
})
