import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const platform = await import('@/platform')
const { TransportError } = await import('@/platform/types')
const { mountPage } = await import('@/test/mountPage')
const { sent, serve, toasts } = await import('@/test/entries')
const { writeKey } = await import('@/store/storageKeys')
const { default: BlockedList } = await import('./BlockedList.vue')

type Answer = { statusCode: number; data: unknown }
const envelope = (data: unknown, code = 200, msg = ''): Answer => ({ statusCode: 200, data: { code, msg, data } })
const later = (ms: number, answer: () => Answer | Promise<Answer>) => new Promise<Answer>((r) => setTimeout(() => r(answer()), ms))

const PEOPLE = [
  { user_id: 5, nickname: '自称客服的人', avatar: '', created_at: 1 },
  { user_id: 9, nickname: '卖保健品🧴', avatar: '', created_at: 2 },
]
const handlers = new Map<string, (fields: Record<string, unknown>) => Answer | Promise<Answer>>()
const login = { logOutFn: vi.fn(), closeGlobalLoginFn: vi.fn() }

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  handlers.clear()
  writeKey('token', 'a'.repeat(64))
  const kept = PEOPLE.map((p) => ({ ...p }))
  handlers.set('user/blockedList', () => envelope({ data: kept }))
  handlers.set('user/unblock', (fields) =>
    later(800, () => {
      kept.splice(
        kept.findIndex((p) => p.user_id === Number(fields.user_id)),
        1,
      )
      return envelope(null, 200, '已解除')
    }),
  )
  serve(handlers)
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open() {
  const host = defineComponent({ setup: () => () => h(BlockedList, { login }) })
  const m = mountPage(host, 'minePages/set')
  m.open()
  await flushPromises()
  return m
}
type Mounted = Awaited<ReturnType<typeof open>>
const names = (m: Mounted) => m.wrapper.findAll('.blocked__name').map((n) => n.text())
const lift = (m: Mounted, name: string) => m.wrapper.find(`button[aria-label="解除 ${name}"]`).trigger('click')

describe('lifting a block', () => {
  it('sends one unblock for two taps 600 ms apart and takes the row away once the server has it', async () => {
    const m = await open()
    await lift(m, '卖保健品🧴')
    await vi.advanceTimersByTimeAsync(600)
    await lift(m, '卖保健品🧴')
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(sent('user/unblock')).toEqual([{ user_id: 9 }])
    expect(names(m)).toEqual(['自称客服的人'])
    expect(toasts()).toEqual(['已解除拉黑'])
  })

  it.each([
    ['no answer', () => Promise.reject(new TransportError('offline')), ['当前网络不佳，请稍后再试 ~']],
    ['a refusal', () => envelope(null, 400, '操作太频繁'), ['操作太频繁']],
  ])('keeps the row after %s, told, and takes the next tap', async (_case, answer, told) => {
    const m = await open()
    const unblock = handlers.get('user/unblock')!
    handlers.set('user/unblock', answer as () => Promise<Answer>)
    await lift(m, '自称客服的人')
    await flushPromises()
    expect(names(m)).toEqual(['自称客服的人', '卖保健品🧴'])
    expect(toasts()).toEqual(told)

    handlers.set('user/unblock', unblock)
    await lift(m, '自称客服的人')
    await vi.advanceTimersByTimeAsync(800)
    expect(sent('user/unblock')).toEqual([{ user_id: 5 }, { user_id: 5 }])
    expect(names(m)).toEqual(['卖保健品🧴'])
  })

  it('opens the page’s login prompt for an expired session instead of a toast, and keeps the row', async () => {
    const m = await open()
    handlers.set('user/unblock', () => envelope(null, 401, '请先登录'))
    await lift(m, '自称客服的人')
    await flushPromises()
    expect(login.logOutFn).toHaveBeenCalledOnce()
    expect(login.closeGlobalLoginFn).toHaveBeenCalledWith(true)
    expect(toasts()).toEqual([])
    expect(names(m)).toEqual(['自称客服的人', '卖保健品🧴'])
  })

  it('tells nothing and leaves no mask once the settings page has closed before the answer', async () => {
    const m = await open()
    await lift(m, '自称客服的人')
    expect(platform.showLoading).toHaveBeenCalledOnce()
    m.page.dispatch('unload')
    m.wrapper.unmount()
    expect(platform.hideLoading).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(800)
    expect(toasts()).toEqual([])
  })
})
