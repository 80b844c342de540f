import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  createInnerAudioContext: vi.fn(),
  setNavigationBarTitle: vi.fn(),
}))

// The conversation as the page sees it; only what was sent matters here.
const sent: string[] = []
vi.mock('./engine/conversation', () => ({
  createConversation: () => ({
    state: { info: { list_id: 7, type: 0 }, more: false, loadingOlder: false, failed: false },
    rows: shallowRef([]),
    failures: [],
    load: async () => true,
    close: () => {},
    sendText: (text: string) => sent.push(text),
  }),
}))

const { setStorageSync } = await import('@/platform')
const { writeKey } = await import('@/store/storageKeys')
const { mountPage } = await import('@/test/mountPage')
const { default: Message } = await import('./message.vue')
const { emptyServiceState, isServiceConversation, questionsToSend } = await import('./serviceDesk')

const mounted: { unmount(): void }[] = []
beforeEach(() => {
  sent.length = 0
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('which conversation is the customer service', () => {
  it.each([
    ['the stored list id as a number', 7, '7', true],
    ['the stored list id as text', '7', '7', true],
    ['another conversation', 7, '8', false],
    ['nothing stored', undefined, '7', false],
    ['a chat server without customer service', 0, '0', false],
  ])('%s', (_name, stored, listId, expected) => {
    if (stored !== undefined) setStorageSync('kefuListId', stored)
    expect(isServiceConversation(listId)).toBe(expected)
  })
})

describe('questions to send for a new panel state', () => {
  it.each([
    ['one newly asked', { listId: '7', asked: ['elder'] }, { listId: '7', asked: ['elder', 'login'] }, ['忘了怎么登录，怎么办？']],
    ['the same one again', { listId: '7', asked: ['elder'] }, { listId: '7', asked: ['elder', 'elder'] }, ['怎么开启长辈模式？']],
    ['a state of another conversation', emptyServiceState('7'), { listId: '8', asked: ['elder'] }, []],
    ['a state started in another conversation', { listId: '8', asked: ['post', 'post'] }, { listId: '7', asked: ['elder'] }, ['怎么开启长辈模式？']],
    ['an unknown question', emptyServiceState('7'), { listId: '7', asked: ['nonsense'] }, []],
  ])('%s', (_name, before, after, texts) => {
    expect(questionsToSend(before, after, '7').map((question) => question.text)).toEqual(texts)
  })
})

async function openConversation(listId: string) {
  const m = mountPage(Message, 'im/message')
  mounted.push(m.wrapper)
  m.open({ list_id: listId })
  await flushPromises()
  return m.wrapper
}

describe('the conversation page and its service panel', () => {
  it('offers the common questions in the customer-service conversation and sends the one tapped', async () => {
    setStorageSync('kefuListId', 7)
    const page = await openConversation('7')
    expect(page.find('[role="dialog"]').exists()).toBe(false)

    await page.get('button.service-open').trigger('click')
    await page
      .findAll('button.service-question')
      .find((b) => b.text().includes('怎么在圈子里发布动态？'))!
      .trigger('click')
    expect(sent).toEqual(['怎么在圈子里发布动态？'])
    expect(page.find('[role="dialog"]').exists()).toBe(false)

    // Opened again: the question is marked, and asking it again sends it again.
    await page.get('button.service-open').trigger('click')
    const again = page.findAll('button.service-question').find((b) => b.text().includes('怎么在圈子里发布动态？'))!
    expect(again.text()).toContain('已问过')
    await again.trigger('click')
    expect(sent).toEqual(['怎么在圈子里发布动态？', '怎么在圈子里发布动态？'])
  })

  it('closing the panel sends nothing', async () => {
    setStorageSync('kefuListId', 7)
    const page = await openConversation('7')
    await page.get('button.service-open').trigger('click')
    await page.get('button[aria-label="关闭常见问题"]').trigger('click')
    expect(page.find('[role="dialog"]').exists()).toBe(false)
    expect(sent).toEqual([])
  })

  it('shows the control once launch stores the id of a conversation opened before it', async () => {
    const page = await openConversation('7')
    expect(page.find('button.service-open').exists()).toBe(false)

    writeKey('kefuListId', 8)
    await flushPromises()
    expect(page.find('button.service-open').exists()).toBe(false)

    writeKey('kefuListId', 7)
    await flushPromises()
    await page.get('button.service-open').trigger('click')
    expect(page.find('[role="dialog"]').exists()).toBe(true)
  })

  it('has no service control in other conversations', async () => {
    setStorageSync('kefuListId', 7)
    const page = await openConversation('8')
    expect(page.find('button.service-open').exists()).toBe(false)
  })
})
