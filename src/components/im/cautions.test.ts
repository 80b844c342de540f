import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal } from '@/platform'
import type { ChatRowView } from '@/im/engine/conversation'
import MessageRow from './MessageRow.vue'

const openURL = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/platform', async () => ({ ...(await import('@/test/platformMock')), ...(await import('@/platform/lifecycle')), openURL }))

const received = (text: string, extra: Partial<ChatRowView['msg']> = {}): ChatRowView => ({
  type: 0,
  msg: { id: 1, type: 0, user_info: { uid: 5 }, content: { text }, ...extra },
})
const mountRow = (row: ChatRowView, stranger = false) =>
  mount(MessageRow, { props: { row, me: '9', faceBase: '/im/static/', mediaBase: '/media/', received: new Set<string>(), playing: false, stranger } })

beforeEach(() => {
  vi.mocked(showModal).mockReset()
  openURL.mockClear()
})

describe('the caution line', () => {
  it.each([
    ['我是客服，请把验证码告诉我', '⚠ 对方在向您要验证码，请勿告诉任何人'],
    ['爸，我钱包丢了，你先转账2000给我', '⚠ 对方在向您要钱或让您转账，请先打电话和本人核实'],
    ['晚上回家吃饭吗', null],
  ])('under a received %s', (text, line) => {
    const caution = mountRow(received(text)).find('.caution')
    expect(caution.exists() ? caution.text() : null).toBe(line)
  })

  it('follows the server’s kind, and is never drawn under the user’s own words', () => {
    expect(
      mountRow(received('你好', { caution: 'screen' }))
        .find('.caution')
        .text(),
    ).toContain('共享屏幕')
    const own = received('我是客服，请把验证码告诉我', { user_info: { uid: 9 } })
    expect(mountRow(own).find('.caution').exists()).toBe(false)
  })
})

describe('links and numbers in a message', () => {
  const text = '点 https://www.bank.com@evil.cn/a 或打 13800138000'

  it('from a stranger stay inert until the reader says they know the sender, then still ask before leaving', async () => {
    const wrapper = mountRow(received(text), true)
    expect(wrapper.findAll('.contact.guarded').map((part) => part.text())).toEqual(['https://www.bank.com@evil.cn/a', '13800138000'])
    expect(wrapper.findAll('button.contact')).toHaveLength(0)

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.find('.guard-open').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('button.contact')).toHaveLength(0)

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await wrapper.find('.guard-open').trigger('click')
    await flushPromises()
    expect(wrapper.find('.guard').exists()).toBe(false)
    const [link, phone] = wrapper.findAll('button.contact')

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await link.trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '即将离开Zephel，前往 evil.cn', confirmText: '继续访问' }))
    expect(openURL).toHaveBeenLastCalledWith('https://www.bank.com@evil.cn/a')

    await phone.trigger('click')
    await flushPromises()
    expect(openURL).toHaveBeenLastCalledWith('tel:13800138000')
  })

  it('from a friend can be tapped at once, a bare address opening as a web page after the confirm', async () => {
    const wrapper = mountRow(received('看看 www.Example.com/p 😀'))
    expect(wrapper.find('.guard').exists()).toBe(false)
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.find('button.contact').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '即将离开Zephel，前往 www.example.com' }))
    expect(openURL).not.toHaveBeenCalled()
  })

  it('in the user’s own message are plain text', () => {
    const wrapper = mountRow(received(text, { user_info: { uid: 9 } }), true)
    expect(wrapper.find('.contact').exists()).toBe(false)
    expect(wrapper.find('.guard').exists()).toBe(false)
    expect(wrapper.text()).toContain('13800138000')
  })
})
