import { config, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { followAnswer, slowToggles } from '@/test/slowToggles'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))
vi.mock('@/im/openConversation', () => ({ openConversation: vi.fn() }))

const platform = await import('@/platform')
const { openConversation } = await import('@/im/openConversation')
const { mountPage } = await import('@/test/mountPage')
const { writeKey } = await import('@/store/storageKeys')
const { default: Blogger } = await import('./blogger_other.vue')

config.global.stubs['login-fn'] = defineComponent({ setup: () => () => h('div') })

const request = vi.mocked(platform.request)
const navigateTo = vi.mocked(platform.navigateTo)
const showToast = vi.mocked(platform.showToast)
let profile: Record<string, unknown> = {}

beforeEach(() => {
  vi.clearAllMocks()
  writeKey('token', 'a'.repeat(64))
  profile = { id: 8, nickname: '赵老书法', ziji: 0, is_follow: 0, im_id: 30, guanzhu: 3, fansi: 12500, zhan: 7 }
  request.mockImplementation(async (opts) => {
    const path = String(opts.url).split('/api/')[1]
    if (path === 'index/GetUser') return { statusCode: 200, data: { code: 200, data: { userinfo: profile } }, header: {} }
    if (path === 'user/followuser') return { statusCode: 200, data: { code: 200, msg: '关注成功', data: { is_follow: 1 } }, header: {} }
    return { statusCode: 200, data: { code: 200, data: { data: [] } }, header: {} }
  })
})

async function open(query: Record<string, string> = { id: '8' }) {
  const m = mountPage(Blogger, 'circlePages/blogger_other')
  m.open(query)
  await flushPromises()
  return m
}
const button = (m: Awaited<ReturnType<typeof open>>, name: string) => m.wrapper.findAll('button').find((b) => b.text().includes(name))

describe('the blogger profile', () => {
  it('asks for the user’s record and posts, shows counts compactly and follows', async () => {
    const m = await open()
    expect(request.mock.calls.map(([o]) => [String(o.url).split('/api/')[1], o.data])).toEqual([
      ['index/GetUser', { user_id: '8' }],
      ['index/getGoodslist', { to_id: '8', page: 1 }],
    ])
    expect(m.wrapper.find('.blogger__counts').text()).toContain('1.3万粉丝')
    await button(m, '+ 关注')!.trigger('click')
    await flushPromises()
    expect(button(m, '已关注')).toBeDefined()
  })

  it.each([
    ['a stranger with chat', {}, {}, true, true],
    ['one’s own profile', { ziji: 1 }, {}, false, false],
    ['a user who never used chat', { im_id: 0 }, {}, true, false],
    ['a profile opened from a conversation', {}, { im: '1' }, true, false],
  ])('%s: follow %s, chat %s', async (_label, change, query, follow, chat) => {
    Object.assign(profile, change)
    const m = await open({ id: '8', ...query })
    expect(button(m, '关注') !== undefined && m.wrapper.find('.blogger__follow').exists()).toBe(follow)
    expect(m.wrapper.find('.blogger__chat').exists()).toBe(chat)
    if (chat) {
      await m.wrapper.find('.blogger__chat').trigger('click')
      expect(openConversation).toHaveBeenCalledWith(30)
    }
  })

  it.each([
    ['关注', { is_see_follow: 1 }, []],
    ['粉丝', { is_see_fans: 1 }, []],
    ['粉丝', {}, ['/circlePages/fans?type=fans&user_id=8']],
  ])('tapping "%s" with %j', async (label, change, urls) => {
    Object.assign(profile, change)
    const m = await open()
    await m.wrapper
      .findAll('.blogger__count')
      .find((b) => b.text().endsWith(label))!
      .trigger('click')
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual(urls)
    expect(showToast.mock.calls.map(([o]) => o.title)).toEqual(urls.length ? [] : ['博主设置不可见'])
  })
})

describe('hasty taps on the follow end in what the server stored', () => {
  const FOLLOW = 'user/followuser'
  let server: ReturnType<typeof slowToggles>
  const follows = () => request.mock.calls.filter(([o]) => String(o.url).endsWith(FOLLOW)).map(([o]) => String(o.data?.id))

  beforeEach(() => {
    vi.useFakeTimers()
    server = slowToggles({ [FOLLOW]: followAnswer }, (path) =>
      path === 'index/GetUser' ? { code: 200, data: { userinfo: profile } } : { code: 200, data: { data: [] } },
    )
    server.hold(FOLLOW, 8, { on: 0, count: 0 })
    request.mockImplementation(server.answer)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['two taps 600 ms apart take it back', [0, 600], null, 2, '+ 关注', '已取消关注'],
    ['three taps 600 ms apart leave it on', [0, 600, 1200], null, 3, '已关注', '关注成功'],
    ['three taps within one answer send one request', [0, 200, 400], null, 1, '已关注', '关注成功'],
    ['two taps whose second answer is lost keep the first', [0, 600], 2, 2, '已关注', '当前网络不佳，请稍后再试 ~'],
  ] as const)('%s', async (_label, times, lost, requests, shown, told) => {
    if (lost) server.failRequest(FOLLOW, 8, lost)
    const m = mountPage(Blogger, 'circlePages/blogger_other')
    m.open({ id: '8' })
    await vi.advanceTimersByTimeAsync(2000)
    let now = 0
    for (const at of times) {
      await vi.advanceTimersByTimeAsync(at - now)
      now = at
      await m.wrapper.find('.blogger__follow').trigger('click')
    }
    await vi.advanceTimersByTimeAsync(5000)
    expect(follows()).toEqual(Array.from({ length: requests }, () => '8'))
    expect(m.wrapper.find('.blogger__follow').text()).toBe(server.held(FOLLOW, 8).on ? '已关注' : '+ 关注')
    expect(m.wrapper.find('.blogger__follow').text()).toBe(shown)
    expect(showToast.mock.calls.map(([o]) => o.title).at(-1)).toBe(told)
  })
})
