import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { setClipboardData, showActionSheet, showModal, showToast } from '@/platform'
import type { ChatRowView } from './engine/conversation'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  createInnerAudioContext: vi.fn(),
  setNavigationBarTitle: vi.fn(),
}))

const rows: ChatRowView[] = [
  { type: 0, msg: { id: 1, type: 0, time: 1_700_000_000, user_info: { uid: 5 }, content: { text: '早上好🌞[微笑]' } } },
  { type: 0, msg: { id: 2, type: 2, time: 1_700_000_060, user_info: { uid: 9 }, content: { url: 'u/p.png', w: 180, h: 90 } } },
]
const remove = vi.fn(async (_row: ChatRowView) => true)
vi.mock('./engine/conversation', () => ({
  createConversation: () => ({
    state: { info: { list_id: 7, type: 0 }, more: false, loadingOlder: false, failed: false },
    rows: shallowRef(rows),
    failures: [],
    load: async () => true,
    close: () => {},
    remove,
  }),
}))

const { mountPage } = await import('@/test/mountPage')
const { default: Message } = await import('./message.vue')

const mounted: { unmount(): void }[] = []
beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

/** Opens the menu of the `n`th message, picks `item` in it and answers the confirmation with `confirm`. */
async function pick(n: number, item: string, confirm = true) {
  vi.mocked(showActionSheet).mockImplementation(async ({ itemList }) => ({ tapIndex: itemList.indexOf(item) }))
  vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
  vi.mocked(setClipboardData).mockResolvedValue(undefined)
  const m = mountPage(Message, 'im/message')
  mounted.push(m.wrapper)
  m.open({ list_id: '7' })
  await flushPromises()
  await m.wrapper.findAll('.bubble')[n].trigger('contextmenu')
  await flushPromises()
  return m
}
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
const offered = () => vi.mocked(showActionSheet).mock.calls.map(([options]) => options.itemList)

describe('the actions of a message', () => {
  it('删除 asks first, and deletes only once the user says so', async () => {
    await pick(0, '删除', false)
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ confirmText: '删除' })
    expect(remove).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])

    await pick(0, '删除', true)
    expect(remove).toHaveBeenCalledTimes(1)
    expect(remove.mock.calls[0][0]).toBe(rows[0])
    expect(toasts()).toEqual(['已删除'])
  })

  it('a confirmation answered after the conversation was left deletes nothing', async () => {
    let answer!: (result: { confirm: boolean; cancel: boolean }) => void
    vi.mocked(showActionSheet).mockResolvedValue({ tapIndex: 1 })
    const m = mountPage(Message, 'im/message')
    mounted.push(m.wrapper)
    m.open({ list_id: '7' })
    await flushPromises()
    vi.mocked(showModal).mockImplementation(() => new Promise((done) => (answer = done)))
    await m.wrapper.findAll('.bubble')[0].trigger('contextmenu')
    await flushPromises()
    m.page.dispatch('unload')
    answer({ confirm: true, cancel: false })
    await flushPromises()
    expect(remove).not.toHaveBeenCalled()
  })

  it('复制 copies the text as sent, emoji codes and all, and says so', async () => {
    await pick(0, '复制')
    expect(offered()).toEqual([['复制', '删除', '举报']])
    expect(setClipboardData).toHaveBeenCalledWith('早上好🌞[微笑]')
    expect(toasts()).toEqual(['已复制'])
    expect(remove).not.toHaveBeenCalled()
  })

  it('a picture offers 删除 alone', async () => {
    await pick(1, '删除', false)
    expect(offered()).toEqual([['删除', '举报']])
  })
})

describe('a picture in the conversation', () => {
  it('opens on the whole screen from a tap and closes with 关闭', async () => {
    const m = mountPage(Message, 'im/message')
    mounted.push(m.wrapper)
    m.open({ list_id: '7' })
    await flushPromises()
    await m.wrapper.get('button.picture').trigger('click')
    const preview = m.wrapper.get('.preview')
    expect(preview.find('img').attributes('src')).toMatch(/u\/p\.png$/)
    await preview.get('button[aria-label="关闭"]').trigger('click')
    expect(m.wrapper.find('.preview').exists()).toBe(false)
  })
})
