import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
  getSystemInfoSync: () => ({ windowHeight: 812, windowWidth: 375 }),
}))

const platform = await import('@/platform')
const { mountPage } = await import('@/test/mountPage')
const { default: Index } = await import('./group_inded.vue')

const request = vi.mocked(platform.request)
const showToast = vi.mocked(platform.showToast)
const CIRCLES = [
  { id: 1, name: '广场舞', img: '' },
  { id: 2, name: '60后老友记', img: '' },
  { id: 3, name: '书法', img: '' },
]

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  request.mockImplementation(async (opts) => {
    const keyword = String((opts.data as { keyword?: string }).keyword ?? '')
    return { statusCode: 200, data: { code: 200, data: CIRCLES.filter((c) => c.name.includes(keyword)) }, header: {} }
  })
})
afterEach(() => vi.useRealTimers())

async function open() {
  const m = mountPage(Index, 'circlePages/group_inded')
  m.open({})
  await flushPromises()
  await vi.advanceTimersByTimeAsync(500)
  return m
}

describe('the circle index', () => {
  it('groups by initial, lists the rest under "#", counts them all and keeps every letter in the side index', async () => {
    const m = await open()
    expect(m.wrapper.findAll('.inded__others .inded__name').map((n) => n.text())).toEqual(['60后老友记'])
    expect(m.wrapper.findAll('.inded__name').map((n) => n.text())).toEqual(['广场舞', '书法', '60后老友记'])
    expect(m.wrapper.find('.inded__total').text()).toBe('共计3个圈子')
    expect(m.wrapper.findAll('.index-list__bar *').filter((n) => /^[A-Z]$/.test(n.text())).length).toBe(26)
  })

  it('a search that finds nothing shows no rows, only the total of 0; closing it lists all again', async () => {
    const m = await open()
    await m.wrapper.find('[aria-label="搜索"]').trigger('click')
    const input = m.wrapper.find('.inded__search')
    await input.setValue('围棋')
    await input.trigger('blur')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(request.mock.calls.at(-1)![0].data).toEqual({ keyword: '围棋' })
    expect(m.wrapper.findAll('.inded__name')).toHaveLength(0)
    expect(m.wrapper.find('.inded__total').text()).toBe('共计0个圈子')

    await m.wrapper.find('[aria-label="关闭搜索"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(request.mock.calls.at(-1)![0].data).toEqual({ keyword: '' })
    expect(m.wrapper.findAll('.inded__name')).toHaveLength(3)
  })

  it('a refusal shows its words and keeps the list hidden', async () => {
    request.mockResolvedValue({ statusCode: 200, data: { code: 0, msg: '圈子列表暂不可用', data: null }, header: {} })
    const m = await open()
    expect(showToast.mock.calls.map(([o]) => o.title)).toEqual(['圈子列表暂不可用'])
    expect(m.wrapper.find('.index-list').exists()).toBe(false)
  })
})
