// @vitest-environment jsdom
// The drawn text goes through the sanitizer, which needs a faithful DOM walk (see richText.test.ts).
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Query } from '@/platform/types'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const platform = await import('@/platform')
const { TransportError } = await import('@/platform/types')
const { mountPage } = await import('@/test/mountPage')
const { default: WebPage } = await import('./web.vue')

const request = vi.mocked(platform.request)
const showToast = vi.mocked(platform.showToast)
const setTitle = vi.mocked(platform.setNavigationBarTitle)

function answer(body: unknown) {
  return { statusCode: 200, data: body, header: {} }
}

const opened: { unmount(): void }[] = []

async function open(query: Query) {
  const m = mountPage(WebPage, 'minePages/web')
  opened.push(m.wrapper)
  m.open(query)
  await flushPromises()
  return m.wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
})

afterEach(() => {
  opened.splice(0).forEach((w) => w.unmount())
})

describe('agreement page', () => {
  it('loads the competition agreement, sets the title and draws the cleaned text', async () => {
    request.mockResolvedValueOnce(
      answer({
        code: 200,
        msg: 'ok',
        data: { title: '参赛协议', detail: '<h3>第一条</h3><p onclick="steal()">参赛者须遵守规则。</p><script>window.bad=1</script>' },
      }),
    )
    const wrapper = await open({ t: '参赛协议' })

    expect(request).toHaveBeenCalledTimes(1)
    expect(request.mock.calls[0][0]).toMatchObject({ method: 'POST' })
    expect(request.mock.calls[0][0].url).toMatch(/\/api\/user\/competition$/)
    expect(setTitle).toHaveBeenCalledWith({ title: '参赛协议' })
    expect(wrapper.text()).toContain('第一条')
    expect(wrapper.text()).toContain('参赛者须遵守规则。')
    expect(wrapper.html()).not.toMatch(/onclick|<script/)
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each(['用户协议', '隐私政策', '报名协议'])('asks the server for %s by its title', async (t) => {
    request.mockResolvedValueOnce(answer({ code: 200, msg: 'ok', data: { title: t, detail: '<p>条款</p>' } }))
    await open({ t })
    expect(request.mock.calls[0][0].data).toEqual({ t })
    expect(setTitle).toHaveBeenCalledWith({ title: t })
  })

  it.each([[{ t: '免责声明' }], [{ t: '' }], [{}]])('loads nothing for %j', async (query) => {
    const wrapper = await open(query)
    expect(request).not.toHaveBeenCalled()
    expect(setTitle).not.toHaveBeenCalled()
    expect(wrapper.text()).toBe('')
  })

  it.each([
    ['a refusal with its message', { code: 400, msg: '协议暂未发布', data: null }, '协议暂未发布'],
    ['a refusal without a message', { code: 500 }, '协议加载失败，请稍后再试'],
    // No usable answer, told as the network's fault once.
    ['an answer that is no envelope', '<html>502</html>', '当前网络不佳，请稍后再试 ~'],
  ])('shows %s as a toast and keeps the page empty', async (_label, body, text) => {
    request.mockResolvedValueOnce(answer(body))
    const wrapper = await open({ t: '参赛协议' })
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast.mock.calls[0][0]).toMatchObject({ title: text })
    expect(setTitle).not.toHaveBeenCalled()
    expect(wrapper.text()).toBe('')
  })

  it('tells the user once about a missing answer', async () => {
    request.mockRejectedValueOnce(new TransportError('offline'))
    await open({ t: '参赛协议' })
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast.mock.calls[0][0]).toMatchObject({ title: '当前网络不佳，请稍后再试 ~' })
    expect(setTitle).not.toHaveBeenCalled()
  })

  it('ignores an answer that arrives after the page was closed', async () => {
    let resolve: (v: ReturnType<typeof answer>) => void = () => {}
    request.mockReturnValueOnce(new Promise((r) => (resolve = r)))
    const m = mountPage(WebPage, 'minePages/web')
    opened.push(m.wrapper)
    m.open({ t: '参赛协议' })
    m.page.dispatch('unload')
    resolve(answer({ code: 200, data: { title: '参赛协议', detail: '<p>迟到</p>' } }))
    await flushPromises()
    expect(setTitle).not.toHaveBeenCalled()
    expect(m.wrapper.text()).toBe('')
  })
})
