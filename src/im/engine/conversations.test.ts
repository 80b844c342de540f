import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request, setStorageSync } from '@/platform'
import { chatList, chatTipsNum, clearUnread, getChatList, messagePreview, applyChatPush, refreshChatList, type ChatRow } from './conversations'
import { chatState } from './state'

vi.mock('@/platform', () => import('@/test/platformMock'))

type Answer = (body: unknown) => void

/** Each chat-server request waits until the test answers it. */
function holdRequests(): Answer[] {
  const answers: Answer[] = []
  vi.mocked(request).mockImplementation(() => new Promise((resolve) => answers.push((body) => resolve({ statusCode: 200, data: body, header: {} }))))
  return answers
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const row = (list_id: number, no_reader_num: unknown = 0, extra: Partial<ChatRow> = {}): ChatRow =>
  ({ list_id, chat_id: list_id * 10, show_name: `会话${list_id}`, no_reader_num, ...extra }) as ChatRow

beforeEach(() => {
  chatList.splice(0)
  chatState.user_info.id = 0
  vi.mocked(request).mockReset()
  setStorageSync('im_token', 'im-tok')
})

describe('chatTipsNum', () => {
  it.each([
    ['numbers', [2, 3], 5],
    ['numeric text', ['4', 1], 5],
    ['nothing countable', [null, undefined, 'abc', '', NaN, Infinity, {}, -2], 0],
    ['a mix', [1, 'x', '2', null], 3],
    ['no rows', [], 0],
  ])('sums %s', (_name, counts, total) => {
    chatList.push(...counts.map((n, i) => row(i + 1, n)))
    expect(chatTipsNum()).toBe(total)
  })
})

describe('getChatList', () => {
  it('asks the chat server with the chat token and keeps the rows', async () => {
    const answers = holdRequests()
    getChatList()
    const sent = vi.mocked(request).mock.calls[0][0]
    expect(sent.url).toMatch(/\/im\/get\/chatList$/)
    expect(sent.data).toMatchObject({ _token: 'im-tok', _agent_id: 1 })
    answers[0]({ err: 0, data: [row(1, 2), 'junk', row(2, 1)] })
    await flush()
    expect(chatList.map((r) => r.list_id)).toEqual([1, 2])
    expect(chatTipsNum()).toBe(3)
  })

  it('drops an answer that arrives after a newer request started', async () => {
    const answers = holdRequests()
    getChatList()
    getChatList()
    answers[1]({ err: 0, data: [row(2, 5)] })
    await flush()
    answers[0]({ err: 0, data: [row(1, 9)] })
    await flush()
    expect(chatList.map((r) => r.list_id)).toEqual([2])
  })

  it.each([
    ['an error', { err: 1, msg: '请先登录' }, [1]],
    ['a body that is not a list', { err: 0, data: { list: [] } }, [1]],
    ['no conversations', { err: 0, data: null }, []],
  ])('after %s the list is %j', async (_name, body, ids) => {
    chatList.push(row(1))
    const answers = holdRequests()
    getChatList()
    answers[0](body)
    await flush()
    expect(chatList.map((r) => r.list_id)).toEqual(ids)
  })

  it('settles at once on an HTTP failure, keeping the list, instead of waiting out the time-out', async () => {
    vi.useFakeTimers()
    try {
      chatList.push(row(1))
      vi.mocked(request).mockResolvedValueOnce({ statusCode: 500, data: '<html>Internal Server Error</html>', header: {} })
      let settled = false
      void refreshChatList().then(() => (settled = true))
      await vi.advanceTimersByTimeAsync(10)
      expect(settled).toBe(true)
      expect(chatList.map((r) => r.list_id)).toEqual([1])
    } finally {
      vi.useRealTimers()
    }
  })

  it('without a chat token empties the list and asks nobody', () => {
    localStorage.clear()
    chatList.push(row(1, 3))
    getChatList()
    expect(request).not.toHaveBeenCalled()
    expect(chatTipsNum()).toBe(0)
  })
})

describe('pushed messages', () => {
  it('move the conversation to the top with the preview, time and one more unread', () => {
    chatList.push(row(1, 0), row(2, '2'), row(3, 0))
    applyChatPush({ list_id: '2', msg: { type: 0, content: { text: '晚上好' } }, time: 1700000000, from: 5 })
    expect(chatList.map((r) => [r.list_id, r.no_reader_num, r.last_msg, r.time])).toEqual([
      [2, 3, '晚上好', 1700000000],
      [1, 0, undefined, undefined],
      [3, 0, undefined, undefined],
    ])
  })

  it('of the user from another device raise no unread', () => {
    chatState.user_info.id = 5
    chatList.push(row(1, 0), row(2, 1))
    applyChatPush({ list_id: 2, msg: { type: 2, user_info: { uid: 5 } } })
    expect(chatList[0]).toMatchObject({ list_id: 2, no_reader_num: 1, last_msg: '[图片]' })
  })

  it('for an unknown conversation fetch the whole list', () => {
    holdRequests()
    chatList.push(row(1))
    applyChatPush({ list_id: 99, msg: '你好' })
    expect(request).toHaveBeenCalledTimes(1)
    expect(chatList.map((r) => r.list_id)).toEqual([1])
  })

  it.each([
    ['plain text', '你好', '你好'],
    ['a text message', { type: 0, content: { text: '[微笑]好' } }, '[微笑]好'],
    ['a voice message', { type: 1, content: { length: 3 } }, '[语音]'],
    ['a video', { type: '3' }, '[视频]'],
    ['a red envelope', { type: 5, content: { blessing: '恭喜' } }, '[红包]'],
    ['nothing', undefined, ''],
  ])('preview %s', (_name, msg, text) => {
    expect(messagePreview(msg)).toBe(text)
  })
})

describe('clearUnread', () => {
  it('clears only the opened conversation, by id as number or text', () => {
    chatList.push(row(1, 2), row(2, 4))
    clearUnread('2')
    expect(chatList.map((r) => r.no_reader_num)).toEqual([2, 0])
    expect(chatTipsNum()).toBe(2)
  })
})
