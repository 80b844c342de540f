import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import type { ChatRowView } from './engine/conversation'

vi.mock('@/platform', async () => ({
  ...(await import('@/store/testing/platformMock')),
  ...(await import('@/platform/lifecycle')),
  createInnerAudioContext: vi.fn(),
  setNavigationBarTitle: vi.fn(),
}))

// A first page of twenty rows, a minute apart, the newest last.
const firstPage: ChatRowView[] = Array.from({ length: 20 }, (_, i) => ({
  type: 0,
  msg: { id: i + 1, type: 0, time: 1_700_000_000 + i * 60, user_info: { uid: i % 2 ? 5 : 9 }, content: { text: `第${i + 1}条` } },
}))
vi.mock('./engine/conversation', () => ({
  createConversation: () => {
    const rows = shallowRef<readonly ChatRowView[]>([])
    return {
      state: { info: { list_id: 7, type: 0 }, more: false, loadingOlder: false, failed: false },
      rows,
      failures: [],
      load: async () => {
        rows.value = firstPage
        return true
      },
      close: () => {},
    }
  },
}))

const { mountPage } = await import('@/pages/index/testing')
const { default: Message } = await import('./message.vue')

const mounted: { unmount(): void }[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('opening a conversation', () => {
  it('draws the newest screenful first and the rest of the first page once the opening is painted', async () => {
    const m = mountPage(Message, 'im/message')
    mounted.push(m.wrapper)
    m.open({ list_id: '7' })
    await flushPromises()
    const drawn = () => m.wrapper.findAll('.message').map((row) => row.text())

    const opening = drawn()
    expect(opening.length).toBeGreaterThan(0)
    expect(opening.length).toBeLessThan(firstPage.length)
    expect(opening.at(-1)).toBe('第20条')
    expect(m.wrapper.find('.end').text()).toBe('加载中…')

    await vi.waitFor(() => expect(drawn()).toHaveLength(firstPage.length), { timeout: 3000 })
    expect(drawn()).toEqual(firstPage.map((row) => row.msg.content!.text))
    expect(m.wrapper.find('.end').text()).toBe('没有更多消息了')
  })
})
