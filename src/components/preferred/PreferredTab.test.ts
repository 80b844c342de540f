import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stubLoginPrompt } from '@/test/loginPrompt'
import { List } from 'vant'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  getStatusBarHeight: () => 0,
  getSystemInfoSync: () => ({ windowWidth: 375, windowHeight: 760, screenHeight: 812, statusBarHeight: 0, safeAreaInsets: { bottom: 0 } }),
}))

const platform = await import('@/platform')
const { useStore } = await import('@/store')
const { bus } = await import('@/store/events')
const { writeKey, removeKey } = await import('@/store/storageKeys')
const { default: Preferred } = await import('./PreferredTab.vue')

stubLoginPrompt()

const request = vi.mocked(platform.request)
const showToast = vi.mocked(platform.showToast)
const store = useStore()

const activities = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `活动${from + i}` }))
let pages: Record<number, unknown[]> = {}
const listCalls = () => request.mock.calls.filter(([o]) => String(o.url).endsWith('Activity/allActivityList')).map(([o]) => o.data)
const firstPages = () => (listCalls() as { page: number; whether: number; keywords: string; city: string }[]).filter((c) => c.page === 1)

async function mountTab() {
  const wrapper = mount(Preferred, { attachTo: document.body })
  await flushPromises()
  return wrapper
}
type Tab = Awaited<ReturnType<typeof mountTab>>
const tabButton = (w: Tab, label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)!
const titles = (w: Tab) => w.findAll('.activity-card__title').map((n) => n.text())
const publishEntries = () => [...document.querySelectorAll('.publish-menu__caption')].map((n) => n.textContent)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  pages = { 1: activities(1, 10), 2: activities(11, 3) }
  store.commit('AddressOfTheCurrentUser', ['广东', '广州'])
  request.mockImplementation(async (opts) => {
    const data = (opts.data ?? {}) as Record<string, unknown>
    return { statusCode: 200, data: { code: 200, msg: 'ok', data: { data: pages[Number(data.page)] ?? [] } }, header: {} }
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('loading the list', () => {
  // The test document has no layout, so the list finds its bottom reached after every page.
  it('asks for page 1 of the region on creation and the next pages at the bottom until a short page', async () => {
    pages = { 1: activities(1, 10), 2: activities(11, 10), 3: [] }
    const w = await mountTab()
    expect(listCalls()).toEqual([
      { page: 1, whether: 0, keywords: '', city: '广州', province: '广东' },
      { page: 2, whether: 0, keywords: '', city: '广州', province: '广东' },
      { page: 3, whether: 0, keywords: '', city: '广州', province: '广东' },
    ])
    expect(titles(w)).toHaveLength(20)
    w.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(listCalls()).toHaveLength(3)
    expect(w.text()).toContain('没有更多了')
  })

  it('ends at a page shorter than ten', async () => {
    const w = await mountTab()
    expect(listCalls().map((c) => (c as { page: number }).page)).toEqual([1, 2])
    expect(titles(w)).toHaveLength(13)
  })

  it('reloads page 1 on a kind tab, also the one already chosen, and on leaving the search field', async () => {
    const w = await mountTab()
    await tabButton(w, '线上活动').trigger('click')
    await tabButton(w, '线上活动').trigger('click')
    await flushPromises()
    const search = w.find('[role="search"] [aria-label="请输入关键字搜索"]')
    await search.setValue('太极')
    await flushPromises()
    // typing alone does not search
    expect(firstPages()).toHaveLength(3)
    await search.trigger('blur')
    await flushPromises()
    await search.setValue('')
    await search.trigger('blur')
    await flushPromises()
    expect(firstPages().map((c) => [c.whether, c.keywords])).toEqual([
      [0, ''],
      [1, ''],
      [1, ''],
      [1, '太极'],
      [1, ''],
    ])
    expect(tabButton(w, '线上活动').attributes('aria-selected')).toBe('true')
  })

  it('shows the server’s refusal and keeps the list', async () => {
    const w = await mountTab()
    request.mockResolvedValueOnce({ statusCode: 200, data: { code: 500, msg: '服务器繁忙，请稍后再试' }, header: {} })
    await tabButton(w, '现场活动').trigger('click')
    await flushPromises()
    expect(showToast.mock.calls.map(([o]) => o.title)).toEqual(['服务器繁忙，请稍后再试'])
  })

  it('takes a new city at onshow, for the next load only', async () => {
    const w = await mountTab()
    store.commit('AddressOfTheCurrentUser', ['浙江', '杭州'])
    ;(w.vm as unknown as { onshow(): void }).onshow()
    await flushPromises()
    expect(w.find('.preferred__city').text()).toBe('杭州')
    expect(firstPages()).toHaveLength(1)
    await tabButton(w, '现场活动').trigger('click')
    expect(firstPages()[1]).toMatchObject({ city: '杭州', province: '浙江' })
  })
})

describe('publishing', () => {
  it.each([
    [false, ['发布动态', '创建圈子']],
    [true, ['发布动态', '发起活动', '创建圈子']],
  ])('with canAddActivity %s the centre button opens the panel with %j', async (may, entries) => {
    writeKey('token', 'a'.repeat(64))
    writeKey('canAddActivity', may)
    const w = await mountTab()
    expect(w.findAll('.preferred__create')).toHaveLength(may ? 1 : 0)
    bus.emit('indexpreferred', true)
    await flushPromises()
    expect(publishEntries()).toEqual(entries)
    w.unmount()
  })

  it('logged out, the centre button opens the login prompt instead', async () => {
    removeKey('token')
    const w = await mountTab()
    bus.emit('indexpreferred', true)
    await flushPromises()
    expect(publishEntries()).toEqual([])
    expect(w.find('.login-stub').attributes('data-shown')).toBe('true')
    w.unmount()
  })
})
