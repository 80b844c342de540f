import { config, flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))

const platform = await import('@/platform')
const { mountPage } = await import('@/test/mountPage')
const { default: Group } = await import('./group.vue')

config.global.stubs['login-fn'] = defineComponent({ setup: () => () => h('div') })

const request = vi.mocked(platform.request)
let posts: () => { code: number; data?: unknown } = () => ({ code: 200, data: { data: [] } })

beforeEach(() => {
  vi.clearAllMocks()
  request.mockImplementation(async (opts) => {
    const path = String(opts.url).split('/api/')[1]
    if (path === 'Category/GetCategory') return { statusCode: 200, data: { code: 200, data: { id: 3, title: '书法圈', goods: [] } }, header: {} }
    if (path === 'index/getGoodslist') return { statusCode: 200, data: posts(), header: {} }
    return { statusCode: 404, data: '', header: {} }
  })
})

/** The px term of a length like "calc(92px + env(safe-area-inset-bottom))" or "60px". */
const px = (length: string) => Number(/(\d+(?:\.\d+)?)px/.exec(length)?.[1] ?? NaN)

describe('the circle page’s list bottom', () => {
  it.each([
    ['ended', () => ({ code: 200, data: { data: [{ id: 1, user_id: 2, content: '练字' }] } }), '没有更多了'],
    ['failed', () => ({ code: 500, msg: '服务器繁忙' }), '加载失败，点击重试'],
  ])('a list that %s ends with room for the write button over it', async (_, answer, endText) => {
    posts = answer
    const m = mountPage(Group, 'circlePages/group')
    m.open({ id: '3' })
    await flushPromises()
    await vi.waitFor(() => expect(m.wrapper.text()).toContain(endText))

    const write = document.querySelector<HTMLElement>('[aria-label="发布动态"]')!
    const room = m.wrapper.find('.paged-list__room')
    expect(room.exists()).toBe(true)
    // The room lies after the list's last line: nothing of the list is below it.
    expect(room.element.previousElementSibling?.textContent).toContain(endText)
    // As tall as the button's height and its gap above the bottom edge, the safe area included the same way.
    const height = (room.element as HTMLElement).style.height
    expect(px(height)).toBeGreaterThanOrEqual(px(write.style.bottom) + px(write.style.height))
    expect(height).toContain('safe-area-inset-bottom')
    expect(write.style.bottom).toContain('safe-area-inset-bottom')
    m.wrapper.unmount()
  })
})
