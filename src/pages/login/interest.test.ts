import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageScrollEvent, Query } from '@/platform/types'

const hooks = vi.hoisted(() => ({
  load: [] as ((q: Query) => void)[],
  scroll: [] as ((e: PageScrollEvent) => void)[],
  unload: [] as (() => void)[],
}))

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  onLoad: (cb: (q: Query) => void) => hooks.load.push(cb),
  onPageScroll: (cb: (e: PageScrollEvent) => void) => hooks.scroll.push(cb),
  onUnload: (cb: () => void) => hooks.unload.push(cb),
  getStatusBarHeight: () => 0,
}))

const platform = await import('@/platform')
const mock = await import('@/test/platformMock')
const { TransportError } = await import('@/platform/types')
const { IM_BASE_URL } = await import('@/utils/api')
const { default: InterestPage } = await import('./interest.vue')

const request = vi.mocked(platform.request)
const showToast = vi.mocked(platform.showToast)

const answer = (data: unknown) => ({ statusCode: 200, data, header: {} })
const toasts = () => showToast.mock.calls.map((c) => c[0].title)
const routes = () => platform.getCurrentPages().map((p) => p.route)

const CATEGORIES = [
  {
    title: '文化艺术',
    son: [
      { id: 3, title: '书法' },
      { id: 5, title: '戏曲' },
    ],
  },
  {
    title: '运动健康',
    son: [
      { id: 12, title: '广场舞' },
      { id: 14, title: '太极' },
    ],
  },
]

let wrapper: VueWrapper

async function open(hobbylist: () => void = () => request.mockResolvedValueOnce(answer({ code: 200, data: CATEGORIES }))) {
  hobbylist()
  wrapper = mount(InterestPage)
  hooks.load.forEach((cb) => cb({}))
  await flushPromises()
  return wrapper
}

const chip = (title: string) => wrapper.findAll('.interest__chip').find((c) => c.text() === title)!
const confirmButton = () => wrapper.find('.interest__confirm')

beforeEach(() => {
  vi.clearAllMocks()
  hooks.load.length = 0
  hooks.scroll.length = 0
  hooks.unload.length = 0
  mock.setPages('pages/home/index', 'pages/login/login', 'pages/login/interest')
})

describe('picking tags', () => {
  it('draws the categories and toggles chips in picking order, counting them on the button', async () => {
    await open()
    expect(request.mock.calls[0][0].url).toMatch(/\/api\/index\/hobbylist$/)
    expect(wrapper.findAll('.interest__category-title').map((t) => t.text())).toEqual(['文化艺术', '运动健康'])
    expect(confirmButton().text()).toBe('点击选择兴趣')

    await chip('书法').trigger('click')
    await chip('广场舞').trigger('click')
    await chip('戏曲').trigger('click')
    expect(confirmButton().text()).toBe('（已选3个）我选好了')
    expect(chip('书法').attributes('aria-pressed')).toBe('true')

    await chip('书法').trigger('click')
    expect(chip('书法').attributes('aria-pressed')).toBe('false')
    expect(confirmButton().text()).toBe('（已选2个）我选好了')
    await chip('书法').trigger('click')

    request.mockResolvedValueOnce(answer({ code: 200, data: [] }))
    await confirmButton().trigger('click')
    await flushPromises()
    expect(request.mock.calls[1][0].url).toMatch(/\/api\/index\/hobby$/)
    expect(request.mock.calls[1][0].data).toEqual({ hobby: '12,5,3' })
  })

  it('shows the small title only after 40 px of scroll', async () => {
    await open()
    const hidden = () => wrapper.find('h1').attributes('aria-hidden') === 'true'
    hooks.scroll.forEach((cb) => cb({ scrollTop: 40 }))
    await flushPromises()
    expect(hidden()).toBe(true)
    hooks.scroll.forEach((cb) => cb({ scrollTop: 41 }))
    await flushPromises()
    expect(hidden()).toBe(false)
  })
})

describe('loading the tags', () => {
  it.each([
    ['a refusal', () => request.mockResolvedValueOnce(answer({ code: 400, msg: '暂无兴趣标签' })), '暂无兴趣标签'],
    ['no answer', () => request.mockRejectedValueOnce(new TransportError('offline')), '当前网络不佳，请稍后再试 ~'],
  ])('after %s says why and still offers "跳过", which sends nothing', async (_label, arrange, text) => {
    await open(arrange)
    expect(toasts()).toEqual([text])
    expect(wrapper.findAll('.interest__chip')).toHaveLength(0)

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '跳过')!
      .trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/home/index', 'pages/login/login'])
  })
})

describe('confirming', () => {
  it('asks for a tag first', async () => {
    await open()
    await confirmButton().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请先选择兴趣标签 ~'])
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('befriends only recommended users with a chat id, without waiting, then goes back', async () => {
    await open()
    await chip('太极').trigger('click')
    request
      .mockResolvedValueOnce(answer({ code: 200, data: [{ im_id: 7 }, { im_id: 0 }, {}, { im_id: '12' }, { im_id: -1 }, null] }))
      // the friend requests never answer
      .mockReturnValue(new Promise(() => {}))
    await confirmButton().trigger('click')
    await flushPromises()

    const friendAdds = request.mock.calls.slice(2).map((c) => c[0])
    expect(friendAdds.map((o) => o.url)).toEqual([IM_BASE_URL + '/im/action/friendAdd', IM_BASE_URL + '/im/action/friendAdd'])
    expect(friendAdds.map((o) => o.data)).toEqual([
      expect.objectContaining({ content: '', user_id: 7, is_type: 0 }),
      expect.objectContaining({ content: '', user_id: 12, is_type: 0 }),
    ])
    expect(routes()).toEqual(['pages/home/index', 'pages/login/login'])
  })

  it.each([
    ['a refusal', () => request.mockResolvedValueOnce(answer({ code: 400, msg: '标签已下架' })), '标签已下架'],
    ['no answer', () => request.mockRejectedValueOnce(new TransportError('offline')), '当前网络不佳，请稍后再试 ~'],
  ])('after %s says why and stays', async (_label, arrange, text) => {
    await open()
    await chip('书法').trigger('click')
    arrange()
    await confirmButton().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(routes()).toEqual(['pages/home/index', 'pages/login/login', 'pages/login/interest'])
  })
})
