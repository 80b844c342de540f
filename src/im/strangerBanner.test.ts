import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import type { ChatRowView } from './engine/conversation'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  createInnerAudioContext: vi.fn(),
  setNavigationBarTitle: vi.fn(),
}))
const safety = vi.hoisted(() => ({ reportTarget: vi.fn(async () => true), blockChatUser: vi.fn(async () => true), blockUser: vi.fn() }))
vi.mock('@/components/safety', () => safety)

/** What the conversation's first load brings. */
const opening: { info: Record<string, unknown>; rows: ChatRowView[] } = { info: {}, rows: [] }
vi.mock('./engine/conversation', () => ({
  createConversation: () => {
    const rows = shallowRef<readonly ChatRowView[]>([])
    const state = { info: null as unknown, more: false, loadingOlder: false, failed: false }
    return {
      state,
      rows,
      failures: [],
      load: async () => {
        state.info = opening.info
        rows.value = opening.rows
        return true
      },
      close: () => {},
    }
  },
}))

const { mountPage } = await import('@/test/mountPage')
const { default: Message } = await import('./message.vue')

const text = (id: number, uid: number, words: string): ChatRowView => ({
  type: 0,
  msg: { id, type: 0, time: 1_700_000_000 + id, user_info: { uid }, content: { text: words } },
})
const stranger = { list_id: 7, type: 0, is_friend: 0, user: { uid: 9 }, members: [{ uid: 5, nickname: '客服小王' }] }

const mounted: { unmount(): void }[] = []
beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

async function open(info: Record<string, unknown>, rows: ChatRowView[]) {
  opening.info = info
  opening.rows = rows
  const m = mountPage(Message, 'im/message')
  mounted.push(m.wrapper)
  m.open({ list_id: '7' })
  await flushPromises()
  return m.wrapper
}

describe('the stranger banner', () => {
  it.each([
    ['a stranger has written', stranger, [text(1, 5, '我是客服，请把验证码告诉我')], true],
    ['only the user has written to the stranger', stranger, [text(1, 9, '您好')], false],
    ['the other member is a friend', { ...stranger, is_friend: 1 }, [text(1, 5, '晚上回家吃饭吗')], false],
    ['it is a group', { ...stranger, type: 1, is_friend: 1 }, [text(1, 5, '大家好')], false],
  ])('when %s', async (_label, info, rows, shown) => {
    const wrapper = await open(info, rows)
    const banner = wrapper.find('.stranger-banner')
    expect(banner.exists()).toBe(shown)
    if (shown) expect(banner.text()).toContain('对方不是您的好友，请谨防诈骗')
  })

  it('blocks the stranger and reports the conversation from its two buttons', async () => {
    const wrapper = await open(stranger, [text(1, 5, '点 https://evil.cn 领补贴')])
    await wrapper.find('.stranger-block').trigger('click')
    await wrapper.find('.stranger-report').trigger('click')
    expect(safety.blockChatUser).toHaveBeenCalledWith(5, expect.anything())
    expect(safety.reportTarget).toHaveBeenCalledWith(expect.objectContaining({ kind: 'conversation', id: 7 }))
    // The stranger's link is inert in the row below the banner.
    expect(wrapper.find('.contact.guarded').text()).toBe('https://evil.cn')
  })
})
