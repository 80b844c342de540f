import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request, type SocketTask } from '@/platform'
import { connectSocket } from '@/platform/socket'
import { $socketSend } from '@/store/socketSend'
import { IM_BASE_URL, IM_SOCKET_URL } from '@/utils/api'
import { chatList, chatState, defaultChatState, disconnectChatSocket, initChatState, installChatEngine, onChatMessage, type ChatPush } from '.'
import { HEARTBEAT_MS } from './engine'

vi.mock('@/platform', () => import('@/test/platformMock'))
vi.mock('@/platform/socket', () => ({ connectSocket: vi.fn() }))

/** The one connection of a test: the test opens it and plays the server. */
function fakeConnection() {
  const on: { open?: () => void; message?: (d: string) => void } = {}
  const sent: unknown[] = []
  const task = {
    send: (d: string) => void sent.push(JSON.parse(d)),
    close: vi.fn(),
    onOpen: (cb: () => void) => void (on.open = cb),
    onMessage: (cb: (d: string) => void) => void (on.message = cb),
    onClose: () => undefined,
    onError: () => undefined,
    readyState: 1,
  } satisfies SocketTask
  vi.mocked(connectSocket).mockReturnValue(task)
  return { sent, open: () => on.open?.(), push: (frame: unknown) => on.message?.(JSON.stringify(frame)) }
}

beforeEach(() => {
  initChatState()
})

describe('the chat state', () => {
  it('starts closed and unbound, with nothing unread, at the chat server’s addresses', () => {
    const fresh = defaultChatState()
    expect(fresh.socket_state).toBe(0)
    expect([fresh.user_info.id, fresh.cache.local_photo]).toEqual([0, ''])
    expect([fresh.new_friend_tips_num, fresh.new_group_tips_num, fresh.no_reader_circle, fresh.no_reader_circle_chat_num]).toEqual([0, 0, 0, 0])
    expect([fresh.http_url, fresh.static_url, fresh.socket_url]).toEqual([IM_BASE_URL, IM_BASE_URL, IM_SOCKET_URL])
  })

  it('launch restores the defaults in the same object and leaves the socket’s state alone', () => {
    const same = chatState
    chatState.socket_state = 2
    chatState.new_friend_tips_num = 3
    chatState.user_info.id = 12
    chatState.dragInfo.moveX = 10
    chatState.cache.local_photo = 'x.jpg'
    expect(initChatState()).toBe(same)
    expect(chatState).toEqual({ ...defaultChatState(), socket_state: 2 })
    // What launch put in is the state's own: changing it leaves the next defaults as they were.
    chatState.dragInfo.moveX = 11
    chatState.user_info.nickname = '王阿姨'
    expect(defaultChatState().dragInfo.moveX).not.toBe(11)
    expect(defaultChatState().user_info.nickname).not.toBe('王阿姨')
    chatState.socket_state = 0
  })
})

describe('the installed engine', () => {
  it('binds through $socketSend, then follows pushed messages', () => {
    const server = fakeConnection()
    installChatEngine()
    const done = vi.fn()
    $socketSend({ action: 'checkToken', data: 'im-tok' }, done)
    expect(connectSocket).toHaveBeenCalledWith('ws://127.0.0.1:8383', { timeout: 60000 })
    expect(chatState.socket_state).toBe(0)
    server.open()
    expect(chatState.socket_state).toBe(1)
    expect(server.sent).toEqual([{ action: 'checkToken', data: 'im-tok' }])
    server.push({ action: 'checkToken', err: 0, data: { user_id: 12 } })
    expect(done).toHaveBeenCalledWith({ ok: true })
    expect(chatState.socket_state).toBe(2)
    expect(chatState.user_info.id).toBe(12)

    chatList.push({ list_id: 1, no_reader_num: 0 }, { list_id: 2, no_reader_num: 1 })
    const heard: ChatPush[] = []
    const stop = onChatMessage((push) => heard.push(push))
    server.push({ action: 'chatData', data: { list_id: 2, msg: { type: 0, content: { text: '在吗' } }, time: 1700000100, from: 30 } })
    expect(chatList[0]).toMatchObject({ list_id: 2, no_reader_num: 2, last_msg: '在吗', time: 1700000100 })
    expect(heard).toEqual([expect.objectContaining({ list_id: 2 })])
    stop()
    server.push({ action: 'chatData', data: { list_id: 1, msg: '嗯' } })
    expect(heard).toHaveLength(1)
    expect(chatList.map((r) => [r.list_id, r.no_reader_num])).toEqual([
      [1, 1],
      [2, 2],
    ])
  })
})

describe('the heartbeat', () => {
  it('pings every 25 seconds while the socket is bound, and not once it is closed', () => {
    vi.useFakeTimers()
    try {
      installChatEngine()
      disconnectChatSocket()
      const server = fakeConnection()
      const pings = () => server.sent.filter((frame) => (frame as { action?: string }).action === 'ping').length
      $socketSend({ action: 'checkToken', data: 'im-tok' })
      server.open()
      vi.advanceTimersByTime(HEARTBEAT_MS * 2)
      expect(pings()).toBe(0)

      server.push({ action: 'checkToken', err: 0, data: { user_id: 12 } })
      vi.advanceTimersByTime(HEARTBEAT_MS - 1)
      expect(pings()).toBe(0)
      vi.advanceTimersByTime(1 + HEARTBEAT_MS)
      expect(pings()).toBe(2)

      disconnectChatSocket()
      vi.advanceTimersByTime(HEARTBEAT_MS * 3)
      expect(pings()).toBe(2)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the outbox under the bound user', () => {
  it('sends what the user left unsent before a restart once the socket is bound to them, and nothing after logging out', async () => {
    installChatEngine()
    disconnectChatSocket()
    const kept = (key: string, text: string) => ({ key, payload: { list_id: '7', type: 0, fields: { text }, time: 1_700_000_000, uid: 12 } })
    localStorage.setItem('im_outbox', JSON.stringify({ 12: [kept('kept-0001', '上次没发出去的🙂')], 13: [kept('kept-0002', '别人的')] }))
    vi.mocked(request).mockReset()
    vi.mocked(request).mockImplementation(async ({ data }) => ({
      statusCode: 200,
      data: { err: 0, data: { type: 0, msg: { id: 90, client_key: (data as { client_key?: string }).client_key } } },
      header: {},
    }))
    const sends = () => vi.mocked(request).mock.calls.filter(([options]) => String(options.url).endsWith('/im/message/send'))
    const server = fakeConnection()
    $socketSend({ action: 'checkToken', data: 'im-tok' })
    server.open()
    await new Promise((done) => setTimeout(done, 0))
    expect(sends()).toEqual([])

    server.push({ action: 'checkToken', err: 0, data: { user_id: 12 } })
    await vi.waitFor(() => expect(sends()).toHaveLength(1))
    expect(sends()[0][0].data).toMatchObject({ list_id: '7', type: 0, text: '上次没发出去的🙂', client_key: 'kept-0001' })
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem('im_outbox')!)).toEqual({ 13: [kept('kept-0002', '别人的')] }))

    disconnectChatSocket()
    localStorage.setItem('im_outbox', JSON.stringify({ 12: [kept('kept-0003', '退出后')] }))
    await new Promise((done) => setTimeout(done, 0))
    expect(sends()).toHaveLength(1)
  })
})
