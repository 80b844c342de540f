import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
  getSystemInfoSync: () => ({ windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, statusBarHeight: 0, platform: 'android' }),
  setNavigationBarTitle: vi.fn(),
}))

// The cards of each kind are their owners' screens; here they show which record they were given.
const card = vi.hoisted(() => (cls: string, prop: string) => async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { [prop]: { type: null, required: true } },
      emits: ['open', 'change'],
      setup:
        (props, { emit }) =>
        () =>
          h('button', { class: cls, onClick: () => emit('open', props[prop]) }, JSON.stringify(props[prop])),
    }),
  }
})
vi.mock('@/components/feed/ArticleCard.vue', card('article-stub', 'record'))
vi.mock('@/components/activity/index.vue', card('activity-stub', 'content'))
vi.mock('@/components/quan-list/quan-list.vue', card('post-stub', 'item'))

const platform = await import('@/platform')
const { mountPage } = await import('@/test/mountPage')
const { setPages } = await import('@/test/platformMock')
const { default: Search } = await import('./search.vue')
const { readRecent, writeRecent } = await import('@/components/mine/recentSearches')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { offerSpeechInput } = await import('@/test/fakeSpeechRecognition')
const { readKey, writeKey } = await import('@/store/storageKeys')

const LoginStub = stubLoginPrompt()

const request = vi.mocked(platform.request)
const showToast = vi.mocked(platform.showToast)
const navigateTo = vi.mocked(platform.navigateTo)

const envelope = (data: unknown) => ({ statusCode: 200, data: { code: 200, msg: '请求成功', data }, header: {} })
const searches = () => request.mock.calls.map(([o]) => [String(o.url).split('/api/')[1], o.data])
const headings = (m: { wrapper: { findAll(s: string): { text(): string }[] } }) => m.wrapper.findAll('.search__group > h2').map((h) => h.text())

beforeEach(() => {
  vi.clearAllMocks()
  writeRecent([])
  setPages('pages/home/index', 'homePages/search')
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(query: Record<string, string> = {}) {
  const m = mountPage(Search, 'homePages/search')
  m.open(query)
  await flushPromises()
  return m
}

describe('search across the app', () => {
  it('sends the trimmed words, draws each kind found under its heading and keeps the words as a recent search', async () => {
    request.mockResolvedValueOnce(
      envelope({
        articles: [{ id: 3, title: '太极推手入门' }],
        activities: [{ id: 8, title: '太极拳交流赛' }],
        circles: [],
        posts: [{ id: 12, content: '今天的太极课' }],
      }),
    )
    writeRecent(['书法'])
    const m = await open()
    await m.wrapper.find('input[type="search"]').setValue('  太极 ')
    await m.wrapper.find('form').trigger('submit')
    await flushPromises()

    expect(searches()).toEqual([['index/search', { keyword: '太极' }]])
    expect(headings(m)).toEqual(['资讯', '活动', '动态'])
    expect(readRecent()).toEqual(['太极', '书法'])

    await m.wrapper.find('.article-stub').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/home/detail?id=3' })
  })

  it('searches at once for the words the feed handed over, and says when nothing was found', async () => {
    request.mockResolvedValueOnce(envelope({ articles: [], activities: [], circles: [], posts: [] }))
    const m = await open({ keyword: '不存在的词' })
    expect(searches()).toEqual([['index/search', { keyword: '不存在的词' }]])
    expect(headings(m)).toEqual([])
    expect(m.wrapper.find('.search__empty').text()).toBe('没有找到与“不存在的词”相关的内容')
  })

  it('draws circles with their counts, each opening its circle, and sends nothing for empty words', async () => {
    request.mockResolvedValueOnce(envelope({ circles: [{ id: 4, title: '太极', follow_num: 5, goods_num: 7 }] }))
    const m = await open()
    await m.wrapper.find('form').trigger('submit')
    expect(request).not.toHaveBeenCalled()
    expect(showToast.mock.calls.map(([o]) => o.title)).toEqual(['请输入要搜索的内容'])

    await m.wrapper.find('input[type="search"]').setValue('太极')
    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(headings(m)).toEqual(['圈子'])
    expect(m.wrapper.find('.search__circle-sub').text()).toBe('5 人关注 · 7 条动态')
    await m.wrapper.find('.search__circle').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith({ url: '/circlePages/group?id=4' })
  })

  it('runs a recent search from its chip and clears the list', async () => {
    request.mockResolvedValue(envelope({ articles: [], activities: [], circles: [], posts: [] }))
    writeRecent(['广场舞', '书法'])
    const m = await open()
    expect(m.wrapper.findAll('.search__chip').map((c) => c.text())).toEqual(['广场舞', '书法'])
    await m.wrapper.findAll('.search__chip')[1].trigger('click')
    await flushPromises()
    expect(searches()).toEqual([['index/search', { keyword: '书法' }]])
    expect(readRecent()).toEqual(['书法', '广场舞'])

    const again = await open()
    await again.wrapper.find('.search__clear').trigger('click')
    expect(readRecent()).toEqual([])
    expect(again.wrapper.find('.search__recent').exists()).toBe(false)
  })

  it('meets a stale token with its own login prompt and searches the same words again after the login', async () => {
    writeKey('token', 'a'.repeat(64))
    request.mockResolvedValueOnce({ statusCode: 200, data: { code: 401, msg: '请先登录', data: null }, header: {} })
    const m = await open({ keyword: '太极' })
    expect(m.wrapper.find('.login-stub').attributes('data-shown')).toBe('true')
    expect(readKey('token')).toBe('')
    expect(showToast).not.toHaveBeenCalled()

    request.mockResolvedValueOnce(envelope({ circles: [{ id: 4, title: '太极', follow_num: 5, goods_num: 7 }] }))
    m.wrapper.findComponent(LoginStub).vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(searches().filter(([path]) => path === 'index/search')).toEqual([
      ['index/search', { keyword: '太极' }],
      ['index/search', { keyword: '太极' }],
    ])
    expect(headings(m)).toEqual(['圈子'])
  })
})

describe('speaking the words', () => {
  it('offers the microphone where speech is recognised, puts what was said in the field and searches only on 搜索', async () => {
    const engine = offerSpeechInput('webkitSpeechRecognition')
    const m = await open()
    await m.wrapper.find('button[aria-label="语音输入"]').trigger('click')
    engine().hear('广场舞')
    await flushPromises()
    expect((m.wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('广场舞')
    expect(request).not.toHaveBeenCalled()

    request.mockResolvedValueOnce(envelope({ articles: [], activities: [], circles: [], posts: [] }))
    await m.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(searches()).toEqual([['index/search', { keyword: '广场舞' }]])
    m.wrapper.unmount()
  })

  it('shows no microphone where the browser has no speech recognition', async () => {
    const m = await open()
    expect(m.wrapper.find('button[aria-label="语音输入"]').exists()).toBe(false)
    m.wrapper.unmount()
  })
})
