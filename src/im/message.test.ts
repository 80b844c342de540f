import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { request, showModal, showToast } from '@/platform'
import type { ChatRowView } from './engine/conversation'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  createInnerAudioContext: vi.fn(),
  setNavigationBarTitle: vi.fn(),
}))

// A first page of twenty rows, a minute apart, the newest last.
const firstPage: ChatRowView[] = Array.from({ length: 20 }, (_, i) => ({
  type: 0,
  msg: { id: i + 1, type: 0, time: 1_700_000_000 + i * 60, user_info: { uid: i % 2 ? 5 : 9 }, content: { text: `第${i + 1}条` } },
}))
/** Texts the conversation was asked to send. */
const sent: string[] = []
/** What the conversation's first load brings: these rows, once `answer` says it went well. */
const opening = { rows: firstPage, answer: () => Promise.resolve(true) }
vi.mock('./engine/conversation', () => ({
  createConversation: () => {
    const rows = shallowRef<readonly ChatRowView[]>([])
    return {
      state: { info: { list_id: 7, type: 0 }, more: false, loadingOlder: false, failed: false },
      rows,
      failures: [],
      sendText: (text: string) => sent.push(text),
      load: async () => {
        const ok = await opening.answer()
        if (ok) rows.value = opening.rows
        return ok
      },
      close: () => {},
    }
  },
}))

const { mountPage } = await import('@/test/mountPage')
const { default: Message } = await import('./message.vue')

const mounted: { unmount(): void }[] = []
beforeEach(() => {
  vi.clearAllMocks()
  sent.length = 0
  opening.rows = firstPage
  opening.answer = () => Promise.resolve(true)
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

async function openConversation() {
  const m = mountPage(Message, 'im/message')
  mounted.push(m.wrapper)
  m.open({ list_id: '7' })
  await flushPromises()
  return { ...m, drawn: () => m.wrapper.findAll('.message').map((row) => row.text()) }
}
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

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

describe('a slow opening', () => {
  it('says it is loading until the history is in, then draws it', async () => {
    let answer!: (ok: boolean) => void
    opening.answer = () => new Promise((done) => (answer = done))
    const m = await openConversation()
    expect(m.wrapper.find('[role="status"]').text()).toBe('加载中…')
    expect(m.drawn()).toEqual([])
    opening.rows = firstPage.slice(-3)
    answer(true)
    await flushPromises()
    expect(m.drawn()).toEqual(['第18条', '第19条', '第20条'])
    expect(m.wrapper.find('[role="status"]').exists()).toBe(false)
    expect(m.wrapper.find('.end').text()).toBe('没有更多消息了')
  })
})

describe('leaving a conversation', () => {
  it('stops drawing the rows held back once the page is closed', async () => {
    const m = await openConversation()
    const opened = m.drawn().length
    m.page.dispatch('unload')
    await new Promise((done) => setTimeout(done, 500))
    expect(m.drawn()).toHaveLength(opened)
    expect(opened).toBeLessThan(firstPage.length)
  })

  it('tells nothing when it was left before its first answer came', async () => {
    let answer!: (ok: boolean) => void
    opening.answer = () => new Promise((done) => (answer = done))
    const m = await openConversation()
    m.page.dispatch('unload')
    // A closed conversation answers its load with false, as a failed one does.
    answer(false)
    await flushPromises()
    expect(toasts()).toEqual([])
  })
})

describe('who took a red envelope', () => {
  const notice: ChatRowView = {
    type: 1,
    msg: { id: 21, type: 5, time: 1_700_001_200, content: { user_id: 5, rid_user_id: 9, nickname: '王阿姨', rid: 3 } },
  }
  /** Opens the conversation with the notice as its newest row and taps its red word, the chat server answering `envelope`. */
  async function askDetails(envelope: unknown) {
    vi.mocked(request).mockResolvedValue({ statusCode: 200, data: envelope, header: {} })
    opening.rows = [...firstPage, notice]
    const m = await openConversation()
    await m.wrapper.get('button.red').trigger('click')
    await flushPromises()
  }

  it('asks for exactly the envelope and shows its takers in a dialog', async () => {
    await askDetails({ err: 0, data: { rid: 3, list: [{ nickname: '王阿姨' }, { nickname: '李🌸叔' }] } })
    const sent = vi.mocked(request).mock.calls[0][0]
    expect(sent.url).toMatch(/\/im\/get\/redDetails$/)
    expect(Object.keys(sent.data as object).sort()).toEqual(['_agent_id', '_token', 'rid'])
    expect(sent.data).toMatchObject({ rid: '3' })
    expect(showModal).toHaveBeenCalledWith({ title: '领取详情', content: '王阿姨 已领取\n李🌸叔 已领取', showCancel: false })
  })

  it('says so when nobody took it yet', async () => {
    await askDetails({ err: 0, data: { rid: 3 } })
    expect(showModal).toHaveBeenCalledWith({ title: '领取详情', content: '还没有人领取', showCancel: false })
  })

  it.each([
    ['an answer whose list is no list', { err: 0, data: { list: '王阿姨' } }, '数据异常，请稍后再试'],
    ['a refusal', { err: 1, msg: '红包不存在' }, '红包不存在'],
  ])('tells the failure for %s and opens no dialog', async (_name, envelope, text) => {
    await askDetails(envelope)
    expect(toasts()).toEqual([text])
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('a text longer than the server takes', () => {
  // 𠀀 and 😀 are two UTF-16 units each but one character to the user and the server.
  it.each([
    ['2000 rare characters', '𠀀'.repeat(2000), true],
    ['2000 emoji', '😀'.repeat(2000), true],
    ['2001 characters', '好'.repeat(1999) + '😀𠀀', false],
  ])('%s', async (_case, text, goes) => {
    const { wrapper } = await openConversation()
    await wrapper.find('textarea').setValue(text)
    expect(wrapper.find('.over-limit').exists()).toBe(!goes)
    await wrapper.find('button.send').trigger('click')
    expect(sent).toEqual(goes ? [text] : [])
    // A refused draft stays for the user to shorten.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(goes ? '' : text)
    if (!goes) expect(toasts()).toContain('消息不能超过2000个字')
  })
})
