import { describe, expect, it, vi, beforeEach } from 'vitest'
import { effectScope, nextTick } from 'vue'

vi.mock('@/platform', () => import('@/test/platformMock'))
// The engine's unread total is reactive, as the real conversation list is.
const live = vi.hoisted(() => ({ unread: null as null | { value: number } }))
vi.mock('@/im/engine', async () => {
  const { ref } = await import('vue')
  live.unread = ref(0)
  return { getChatList: vi.fn(), chatTipsNum: vi.fn(() => live.unread!.value) }
})

const platform = await import('@/platform')
const engine = await import('@/im/engine')
const { TransportError } = await import('@/platform/types')
const { badgeTotal, countsFromAnswer, useMessageBadge } = await import('./badge')
const { readAnswer } = await import('@/utils/api/contract')
const { messageNum } = await import('@contracts/user-messages.ts')

const request = vi.mocked(platform.request)
const chatTipsNum = vi.mocked(engine.chatTipsNum)
const getChatList = vi.mocked(engine.getChatList)

const answer = (body: unknown) => ({ statusCode: 200, data: body, header: {} })
const logIn = () => platform.setStorageSync('token', 'tok-1')

beforeEach(() => {
  vi.clearAllMocks()
  live.unread!.value = 0
  chatTipsNum.mockImplementation(() => live.unread!.value)
})

describe('message counts', () => {
  it.each([
    ['all three', { code: 200, data: { num1: 2, num2: 3, num3: 4 } }, 7, 2],
    ['numeric text', { code: 200, data: { num1: '1', num2: '10', num3: '5' } }, 15, 1],
    ['num3 missing', { code: 200, data: { num1: 2, num2: 5 } }, 0, 2],
    ['num1 missing', { code: 200, data: { num2: 1, num3: 1 } }, 2, 0],
    ['a count that is no number', { code: 200, data: { num1: 'x', num2: null, num3: 3 } }, 0, 0],
    ['another code', { code: 400, msg: '未登录', data: { num1: 9, num2: 9, num3: 9 } }, 0, 0],
    ['no data', { code: 200 }, 0, 0],
  ])('%s', (_label, body, commentsAndLikes, notices) => {
    expect(countsFromAnswer(readAnswer(messageNum, body))).toEqual({ commentsAndLikes, notices })
  })

  it('adds chat unread to the server counts; a total that is no number is 0', () => {
    expect(badgeTotal({ chat: 50, commentsAndLikes: 60, notices: 40 })).toBe(150)
    expect(badgeTotal({ chat: NaN, commentsAndLikes: 1, notices: 1 })).toBe(0)
  })
})

describe('badge refresh', () => {
  it('is 0 without a token and asks nothing', async () => {
    const b = useMessageBadge()
    b.badge.value = 5
    await b.refresh()
    expect(b.badge.value).toBe(0)
    expect(request).not.toHaveBeenCalled()
    expect(getChatList).not.toHaveBeenCalled()
  })

  it.each([
    ['a success', { code: 200, data: { num1: 1, num2: 2, num3: 3 } }, 8 + 6],
    ['a refusal', { code: 500, msg: '服务器错误' }, 8],
  ])('after %s refreshes the chat list and adds its unread total', async (_label, body, total) => {
    logIn()
    request.mockResolvedValueOnce(answer(body))
    chatTipsNum.mockReturnValue(8)
    const b = useMessageBadge()
    await b.refresh()
    expect(request.mock.calls[0][0]).toMatchObject({ method: 'POST', header: { token: 'tok-1' } })
    expect(String(request.mock.calls[0][0].url)).toMatch(/\/api\/user\/messageNum$/)
    expect(getChatList).toHaveBeenCalledTimes(1)
    expect(b.badge.value).toBe(total)
  })

  it('keeps its value when no answer arrives', async () => {
    logIn()
    const b = useMessageBadge()
    request.mockResolvedValueOnce(answer({ code: 200, data: { num1: 4, num2: 0, num3: 0 } }))
    await b.refresh()
    request.mockRejectedValueOnce(new TransportError('timeout'))
    await b.refresh()
    expect(b.badge.value).toBe(4)
    expect(getChatList).toHaveBeenCalledTimes(1)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前网络不佳，请稍后再试 ~' }))
  })

  it('lets each answer set the badge as it arrives, and drops answers still under way at a logout', async () => {
    logIn()
    const resolvers: Array<(v: ReturnType<typeof answer>) => void> = []
    request.mockImplementation(() => new Promise((resolve) => resolvers.push(resolve)))
    const b = useMessageBadge()
    const first = b.refresh()
    const second = b.refresh()
    resolvers[1](answer({ code: 200, data: { num1: 2, num2: 0, num3: 0 } }))
    await second
    expect(b.badge.value).toBe(2)
    resolvers[0](answer({ code: 200, data: { num1: 1, num2: 0, num3: 0 } }))
    await first
    expect(b.badge.value).toBe(1)

    const stale = b.refresh()
    platform.removeStorageSync('token')
    await b.refresh()
    resolvers[2](answer({ code: 200, data: { num1: 9, num2: 0, num3: 0 } }))
    await stale
    expect(b.badge.value).toBe(0)
  })

  it('follows the chat unread total once it has counted, and stops with the screen that shows it', async () => {
    logIn()
    request.mockResolvedValue(answer({ code: 200, data: { num1: 1, num2: 0, num3: 0 } }))
    const scope = effectScope()
    const b = scope.run(() => useMessageBadge())!
    live.unread!.value = 3
    await nextTick()
    expect(b.badge.value).toBe(0)
    await b.refresh()
    expect(b.badge.value).toBe(4)
    live.unread!.value = 5
    await nextTick()
    expect(b.badge.value).toBe(6)
    scope.stop()
    live.unread!.value = 9
    await nextTick()
    expect(b.badge.value).toBe(6)
  })
})
