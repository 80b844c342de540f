import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketTask } from '@/platform'
import { connectSocket } from '@/platform/socket'
import { $socketSend } from '@/store/socketSend'
import { chatList, chatState, defaultChatState, initChatState, installChatEngine, onChatMessage, type ChatPush } from '.'

vi.mock('@/platform', () => import('@/store/testing/platformMock'))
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
  it('starts with the defaults and launch restores them', () => {
    expect(defaultChatState()).toEqual({
      agent_id: 1,
      http_url: 'http://127.0.0.1:8080',
      static_url: 'http://127.0.0.1:8080',
      socket_url: 'ws://127.0.0.1:8383',
      socket_state: 0,
      new_friend_tips_num: 0,
      new_group_tips_num: 0,
      no_reader_circle: 0,
      no_reader_circle_chat_num: 0,
      cache: { local_photo: '' },
      user_info: {
        id: 0,
        nickname: '',
        username: '',
        doodling: '',
        phone: '',
        photo: 'default_man/70.jpg',
        circle_img: 'default_circle_img.jpg?_=3.1415926',
      },
      isOnlie: true,
      dragInfo: { moveX: 260, moveY: 180, state: -1 },
    })
    chatState.dragInfo.moveX = 10
    chatState.cache.local_photo = 'x.jpg'
    const same = chatState
    expect(initChatState()).toBe(same)
    expect({ ...chatState, socket_state: 0 }).toEqual(defaultChatState())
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
