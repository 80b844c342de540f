import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, setStorageSync, showToast } from '@/platform'
import { chatList } from './engine'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const { mountPage } = await import('@/test/mountPage')
const { default: ChatList } = await import('./index.vue')

type Reply = (envelope: unknown) => void
/** Pin answers wait for the test; the list itself is answered at once. */
let pinReplies: Reply[] = []

beforeEach(() => {
  vi.clearAllMocks()
  chatList.splice(0)
  pinReplies = []
  setStorageSync('im_token', 'im-tok')
  vi.mocked(request).mockImplementation(({ url }) => {
    if (String(url).endsWith('/im/message/top')) return new Promise((resolve) => pinReplies.push((data) => resolve({ statusCode: 200, data, header: {} })))
    return Promise.resolve({ statusCode: 200, data: { err: 0, data: [{ list_id: 4, show_name: '周阿姨', is_top: 0, no_reader_num: 0 }] }, header: {} })
  })
})
const mounted: { unmount(): void }[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

async function openList() {
  const m = mountPage(ChatList, 'im/index')
  mounted.push(m.wrapper)
  m.open()
  await flushPromises()
  return m
}
const pinCalls = () => vi.mocked(request).mock.calls.filter(([options]) => String(options.url).endsWith('/im/message/top'))
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

describe('pinning a conversation', () => {
  it('sends the endpoint’s fields once however often 置顶 is tapped while it is under way', async () => {
    const m = await openList()
    const pin = m.wrapper.get('button.pin')
    expect(pin.text()).toBe('置顶')
    await pin.trigger('click')
    await pin.trigger('click')
    expect(pinCalls()).toHaveLength(1)
    expect(pinCalls()[0][0].data).toEqual({ list_id: 4, is_top: 1, _token: 'im-tok', _agent_id: 1 })

    pinReplies[0]({ err: 0, data: null })
    await flushPromises()
    expect(toasts()).toEqual(['已置顶'])
    // Done: the next tap is a change of its own.
    await m.wrapper.get('button.pin').trigger('click')
    expect(pinCalls()).toHaveLength(2)
  })

  it('tells nothing when the list was left before the answer came', async () => {
    const m = await openList()
    await m.wrapper.get('button.pin').trigger('click')
    m.page.dispatch('unload')
    pinReplies[0]({ err: 0, data: null })
    await flushPromises()
    expect(toasts()).toEqual([])
  })
})
