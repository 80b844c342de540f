import { config, flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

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
