import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { TransportError } from '@/platform/types'
import { openConversation, sendFriendRequest } from './openConversation'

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
