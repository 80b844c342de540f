// The square's list ends clear of the tab bar's raised "发布".
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { stubLoginPrompt } from '@/test/loginPrompt'
import tabBarSource from '@/components/tabBar/TabBar.vue?raw'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))
vi.mock('@/im/engine', () => ({ getChatList: vi.fn(), chatTipsNum: vi.fn(() => 0) }))

const platform = await import('@/platform')
const { default: CircleTab } = await import('./CircleTab.vue')

stubLoginPrompt()
const request = vi.mocked(platform.request)
let square: () => unknown

beforeEach(() => {
  vi.clearAllMocks()
  request.mockImplementation(async (opts) => {
    const path = String(opts.url).split('/api/')[1]
    if (path === 'index/index') return { statusCode: 200, data: { code: 200, data: { bloggerhotList: [], selfList: [] } }, header: {} }
    if (path === 'index/guangChang') return { statusCode: 200, data: { code: 200, data: { count: 0, tags: [], user: [] } }, header: {} }
    if (path === 'index/getGoodslist') return { statusCode: 200, data: square(), header: {} }
    return { statusCode: 404, data: '', header: {} }
  })
})

describe('the square’s list bottom', () => {
  it.each([
    ['ended', () => ({ code: 200, data: { data: [{ id: 1, user_id: 2, userName: '老王', content: '晨练' }] } }), '没有更多了'],
    ['failed', () => ({ code: 500, msg: '服务器繁忙' }), '加载失败，点击重试'],
  ])('a list that %s keeps the raised button’s height free under its last line', async (_, answer, endText) => {
    square = answer
    const w = mount(CircleTab, { attachTo: document.body })
    await flushPromises()
    await vi.waitFor(() => expect(w.text()).toContain(endText))
    const room = w.find('.paged-list__room')
    expect(room.exists()).toBe(true)
    expect(room.element.previousElementSibling?.textContent).toContain(endText)
    // The same length the tab bar raises its button by, in the standard look and in 长辈模式 alike.
    expect((room.element as HTMLElement).style.height).toBe('var(--tab-publish-rise)')
    expect(tabBarSource).toMatch(/\.tab-bar__publish\s*\{[^}]*top:\s*calc\(-1 \* var\(--tab-publish-rise\)\)/)
    w.unmount()
  })
})
