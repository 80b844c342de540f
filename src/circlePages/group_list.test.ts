import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))

const platform = await import('@/platform')
const { mountPage } = await import('@/test/mountPage')
const { default: GroupList } = await import('./group_list.vue')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { writeKey } = await import('@/store/storageKeys')

const LoginStub = stubLoginPrompt()

const request = vi.mocked(platform.request)
const circle = (id: number) => ({ id, title: `圈子${id}`, title_sub: '简介', hot: 100 - id })
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => circle(from + i))

beforeEach(() => {
  vi.clearAllMocks()
  request.mockImplementation(async (opts) => {
    const fields = opts.data as { page: number; self: number }
    const hot = fields.page === 1 ? page(1, 9) : page(50, 2)
    return { statusCode: 200, data: { code: 200, data: { hot, all: { data: fields.page === 1 ? page(1, 10) : page(11, 3) } } }, header: {} }
  })
})

async function open(query: Record<string, string>) {
  const m = mountPage(GroupList, 'circlePages/group_list')
  m.open(query)
  await flushPromises()
  return m
}

describe('the ranked circle list', () => {
  it('ranks the hot circles, colours the first seven places and keeps the hot rows on later pages', async () => {
    const m = await open({})
    const ranks = m.wrapper.findAll('.ranked__rank')
    expect(ranks.map((r) => r.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(ranks.map((r) => r.classes().includes('ranked__rank--plain'))).toEqual([false, false, false, false, false, false, false, true, true])
    expect(m.wrapper.text()).toContain('你喜欢的圈子全在这里')

    await (m.wrapper.findComponent({ name: 'VanList' }).vm as unknown as { $emit(e: string): void }).$emit('load')
    await flushPromises()
    expect(request.mock.calls.map(([o]) => (o.data as { page: number }).page)).toEqual([1, 2])
    expect(m.wrapper.findAll('.ranked__card')).toHaveLength(13)
    expect(m.wrapper.findAll('.ranked__title').at(0)!.text()).toBe('圈子1')
    expect(m.wrapper.findAll('.ranked__rank')).toHaveLength(9)
  })

  it('in own mode asks for one’s own circles and draws no hot rows', async () => {
    const m = await open({ s: '1' })
    expect(request.mock.calls[0][0].data).toMatchObject({ self: 1, page: 1 })
    expect(m.wrapper.find('.ranked__hot').exists()).toBe(false)
    expect(m.wrapper.text()).toContain('我的圈子')
    expect(m.wrapper.text()).toContain('你的圈子全在这里')
  })

  it('with an expired session opens its login prompt, and a login from it reloads the list', async () => {
    writeKey('token', 'a'.repeat(64))
    request.mockResolvedValueOnce({ statusCode: 200, data: { code: 401, msg: '请先登录', data: null }, header: {} })
    const m = await open({ s: '1' })
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    expect(vi.mocked(platform.showToast)).not.toHaveBeenCalled()

    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    const pages = request.mock.calls.filter(([o]) => String(o.url).endsWith('Category/GetCategoryList')).map(([o]) => (o.data as { page: number }).page)
    expect(pages.slice(0, 2)).toEqual([1, 1])
    expect(m.wrapper.findAll('.ranked__title').at(0)!.text()).toBe('圈子1')
  })
})
