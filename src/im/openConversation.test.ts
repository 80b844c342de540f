import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { TransportError } from '@/platform/types'
import { setPages } from '@/test/platformMock'
import { openConversation, sendFriendRequest, showConversation } from './openConversation'

vi.mock('@/platform', () => import('@/test/platformMock'))

const request = vi.mocked(platform.request)
const navigateTo = vi.mocked(platform.navigateTo)
const showToast = vi.mocked(platform.showToast)

type Reply = { status?: number; body?: unknown } | 'no answer'

/** Plays the chat server: one reply per path; records the calls in order. */
function chatServer(replies: Record<string, Reply>) {
  const calls: Array<{ path: string; fields: Record<string, unknown> }> = []
  request.mockImplementation(async (opts) => {
    const path = new URL(opts.url).pathname
    calls.push({ path, fields: opts.data as Record<string, unknown> })
    const reply = replies[path]
    if (!reply || reply === 'no answer') throw new TransportError('request:fail')
    return { statusCode: reply.status ?? 200, data: reply.body, header: {} }
  })
  return calls
}

const settle = () => new Promise((r) => setTimeout(r, 0))
const listOf = (list_id: unknown): Reply => ({ body: { err: 0, data: { list_id } } })

beforeEach(() => {
  vi.clearAllMocks()
  setPages('im/index')
  localStorage.clear()
  platform.setStorageSync('im_token', 'chat-token')
})

describe('openConversation', () => {
  it('between friends asks twice and opens the conversation by its id alone', async () => {
    const calls = chatServer({ '/im/get/details': { body: { err: 0, data: { is_friend: 1 } } }, '/im/message/getListId': listOf(42) })
    openConversation(7)
    await settle()
    expect(calls).toEqual([
      { path: '/im/get/details', fields: { user_id: 7, in: 0, _token: 'chat-token', _agent_id: 1 } },
      { path: '/im/message/getListId', fields: { user_id: 7, _token: 'chat-token', _agent_id: 1 } },
    ])
    expect(navigateTo.mock.calls).toEqual([[{ url: '/im/message?list_id=42' }]])
  })

  it.each([
    ['accepted', { err: 0, msg: '好友申请已发送', data: { is_friend: 0 } }],
    ['refused', { err: 1, msg: '已经是好友了', data: null }],
  ])('sends a friend request first and goes on when it is %s, showing nothing', async (_name, answer) => {
    const calls = chatServer({
      '/im/get/details': { body: { err: 0, data: { is_friend: 0 } } },
      '/im/action/friendAdd': { body: answer },
      '/im/message/getListId': listOf('9'),
    })
    openConversation('12')
    await settle()
    expect(calls.map((c) => c.path)).toEqual(['/im/get/details', '/im/action/friendAdd', '/im/message/getListId'])
    expect(calls[1].fields).toMatchObject({ content: '', user_id: 12, is_type: 0 })
    expect(showToast).not.toHaveBeenCalled()
    expect(navigateTo.mock.calls).toEqual([[{ url: '/im/message?list_id=9' }]])
  })

  it.each<[string, Record<string, Reply>, string | null]>([
    ['details refused', { '/im/get/details': { body: { err: 1, msg: '用户不存在' } } }, '用户不存在'],
    [
      'conversation refused',
      { '/im/get/details': { body: { err: 0, data: { is_friend: 1 } } }, '/im/message/getListId': { body: { err: 1, msg: '不能和自己聊天' } } },
      '不能和自己聊天',
    ],
    ['an HTTP failure', { '/im/get/details': { status: 502, body: 'Bad gateway' } }, '您的网络好像出了点状况哦'],
    ['no answer', { '/im/get/details': 'no answer' }, null],
    ['no answer to the friend request', { '/im/get/details': { body: { err: 0, data: {} } }, '/im/action/friendAdd': 'no answer' }, null],
    ['an answer without a conversation id', { '/im/get/details': { body: { err: 0, data: { is_friend: 1 } } }, '/im/message/getListId': listOf(0) }, null],
  ])('stops on %s', async (_name, replies, toast) => {
    chatServer(replies)
    openConversation(7)
    await settle()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(showToast.mock.calls.map(([opts]) => opts.title)).toEqual(toast ? [toast] : [])
  })

  it.each([0, '', undefined, null, -3, 'abc', 1.5])('tells that a user without a chat id (%j) is not in chat', (imId) => {
    openConversation(imId)
    expect(request).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该用户暂未登录APP ~' }))
  })
})

describe('sendFriendRequest', () => {
  it('sends the request alone and ignores the answer', async () => {
    const calls = chatServer({ '/im/action/friendAdd': { body: { err: 1, msg: '已经是好友了' } } })
    const done = vi.fn()
    sendFriendRequest(30, done)
    await settle()
    expect(calls).toEqual([{ path: '/im/action/friendAdd', fields: { content: '', user_id: 30, is_type: 0, _token: 'chat-token', _agent_id: 1 } }])
    expect(done).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('one conversation per person on the stack', () => {
  const friends = () => chatServer({ '/im/get/details': { body: { err: 0, data: { is_friend: 1 } } }, '/im/message/getListId': listOf(42) })
  const stack = () => platform.getCurrentPages().map((page) => `${page.route}${page.options.list_id ? `?list_id=${page.options.list_id}` : ''}`)

  it('opens one conversation for a double tap, and a later tap runs the flow again', async () => {
    const calls = friends()
    setPages('circlePages/blogger_other')
    openConversation(7)
    openConversation(7)
    await settle()
    expect(calls.map((c) => c.path)).toEqual(['/im/get/details', '/im/message/getListId'])
    expect(stack()).toEqual(['circlePages/blogger_other', 'im/message?list_id=42'])
    platform.navigateBack()
    await settle()
    openConversation(7)
    await settle()
    expect(stack()).toEqual(['circlePages/blogger_other', 'im/message?list_id=42'])
    expect(calls).toHaveLength(4)
  })

  it('runs again after a flow that an HTTP failure stopped', async () => {
    chatServer({ '/im/get/details': { status: 502, body: 'Bad gateway' } })
    openConversation(7)
    await settle()
    const calls = friends()
    openConversation(7)
    await settle()
    expect(calls).toHaveLength(2)
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['is on top: stays', ['im/index', 'im/message?list_id=42'], ['im/index', 'im/message?list_id=42']],
    ['is under a profile opened from it: goes back to it', ['im/message?list_id=42', 'circlePages/blogger_other'], ['im/message?list_id=42']],
    ['is another one: pushes', ['im/message?list_id=43'], ['im/message?list_id=43', 'im/message?list_id=42']],
  ])('when the conversation %s', async (_name, before, after) => {
    friends()
    setPages(...before)
    openConversation(7)
    await settle()
    expect(stack()).toEqual(after)
  })

  it('shows a conversation once for a double tap on its row', async () => {
    setPages('im/index')
    // As the real page stack does, the page joins the stack only once its code is in.
    const push = navigateTo.getMockImplementation()!
    navigateTo.mockImplementationOnce(async (options) => {
      await new Promise((done) => setTimeout(done, 50))
      await push(options)
    })
    void showConversation(42)
    void showConversation('42')
    await new Promise((done) => setTimeout(done, 60))
    void showConversation(42)
    await settle()
    expect(stack()).toEqual(['im/index', 'im/message?list_id=42'])
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })
})
