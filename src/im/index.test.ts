import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, request, setStorageSync, showToast } from '@/platform'
import { setPages } from '@/test/platformMock'
import { chatList } from './engine'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const { mountPage } = await import('@/test/mountPage')
const { default: ChatList } = await import('./index.vue')

type Reply = (envelope: unknown) => void
/** Pin answers wait for the test; the list itself is answered at once. */
let pinReplies: Reply[] = []
/** What the chat server's list holds, and what it tells of a person when asked. */
let listRows: Record<string, unknown>[] = []
let details: unknown = null

beforeEach(() => {
  vi.clearAllMocks()
  // A conversation an earlier test opened would be found on the stack and shown again, not pushed.
  setPages('im/index')
  chatList.splice(0)
  pinReplies = []
  listRows = [{ list_id: 4, show_name: '周阿姨', is_top: 0, no_reader_num: 0 }]
  details = null
  setStorageSync('im_token', 'im-tok')
  vi.mocked(request).mockImplementation(({ url }) => {
    if (String(url).endsWith('/im/message/top')) return new Promise((resolve) => pinReplies.push((data) => resolve({ statusCode: 200, data, header: {} })))
    if (String(url).endsWith('/im/get/details')) return Promise.resolve({ statusCode: 200, data: details, header: {} })
    return Promise.resolve({ statusCode: 200, data: { err: 0, data: listRows }, header: {} })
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

describe('tapping a name', () => {
  // Longer than the list shows: the dialog has room for the whole name.
  const person = { list_id: 4, chat_id: 31, show_name: '🌸夕阳红合唱团王阿姨爱唱歌🎤', photo_path: 'demo/a.jpg', is_top: 0, no_reader_num: 2 }
  const group = { list_id: 8, chat_id: 0, type: 1, show_name: '朝阳公园广场舞队', photo_path: 'demo/g.jpg', is_top: 0, no_reader_num: 0 }
  const detailCalls = () => vi.mocked(request).mock.calls.filter(([options]) => String(options.url).endsWith('/im/get/details'))
  const pushed = () => vi.mocked(navigateTo).mock.calls.map(([options]) => options.url)

  async function tapName(row: Record<string, unknown>) {
    listRows = [row]
    const m = await openList()
    vi.mocked(navigateTo).mockClear()
    await m.wrapper.get('button.name').trigger('click')
    return { ...m, dialog: () => m.wrapper.find('[role="dialog"]') }
  }

  it('shows who it is, with the whole name and the picture, instead of opening the conversation', async () => {
    const m = await tapName(person)
    expect(pushed()).toEqual([])
    expect(m.dialog().find('.name').text()).toBe(person.show_name)
    expect(m.dialog().find('img').attributes('src')).toMatch(/\/im\/static\/demo\/a\.jpg\?_=/)
    expect(
      m
        .dialog()
        .findAll('.ways button')
        .map((b) => b.text()),
    ).toEqual(['发消息', '查看主页'])
    // The count stays until the conversation itself is opened.
    expect(m.wrapper.find('.badge').text()).toBe('2')
  })

  it('发消息 opens the conversation and closes the dialog', async () => {
    const m = await tapName(person)
    await m.dialog().get('button.send').trigger('click')
    expect(pushed()).toEqual(['/im/message?list_id=4'])
    expect(m.dialog().exists()).toBe(false)
  })

  it('查看主页 asks the chat server whose account it is and opens that profile, once however often it is tapped', async () => {
    details = { err: 0, data: { user_id: 31, account_id: 12, nickname: '王阿姨', photo: '', is_friend: 1 } }
    const m = await tapName(person)
    await m.dialog().get('button.profile').trigger('click')
    await m.dialog().get('button.profile').trigger('click')
    await flushPromises()
    expect(detailCalls()).toHaveLength(1)
    expect(detailCalls()[0][0].data).toMatchObject({ user_id: 31, in: 0 })
    expect(pushed()).toEqual(['/circlePages/blogger_other?id=12'])
    expect(m.dialog().exists()).toBe(false)
  })

  it.each([
    ['a refusal', { err: 1, msg: '用户不存在' }, '用户不存在'],
    ['an account the server does not give', { err: 0, data: { user_id: 31, nickname: '王阿姨' } }, '该用户暂无主页'],
  ])('查看主页 after %s says so and stays', async (_name, answer, text) => {
    details = answer
    const m = await tapName(person)
    await m.dialog().get('button.profile').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(pushed()).toEqual([])
    expect(m.dialog().exists()).toBe(true)
  })

  it('a group has no profile: only 发消息', async () => {
    const m = await tapName(group)
    expect(
      m
        .dialog()
        .findAll('.ways button')
        .map((b) => b.text()),
    ).toEqual(['发消息'])
  })

  it('tapping the rest of the row still opens the conversation', async () => {
    listRows = [person]
    const m = await openList()
    await m.wrapper.get('.body .last').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map(([options]) => options.url)).toEqual(['/im/message?list_id=4'])
    expect(m.wrapper.find('[role="dialog"]').exists()).toBe(false)
  })
})
