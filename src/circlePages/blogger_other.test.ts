import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { followAnswer, slowToggles } from '@/test/slowToggles'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))
vi.mock('@/im/openConversation', () => ({ openConversation: vi.fn() }))

const platform = await import('@/platform')
const { TransportError } = await import('@/platform/types')
const { setPages } = await import('@/test/platformMock')
const { openConversation } = await import('@/im/openConversation')
const { mountPage } = await import('@/test/mountPage')
const { writeKey } = await import('@/store/storageKeys')
const { readKey } = await import('@/store/storageKeys')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { default: Blogger } = await import('./blogger_other.vue')

stubLoginPrompt()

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

describe('report and block from the profile', () => {
  type Answer = { code: number; msg?: string; data?: unknown }
  let answers: Record<string, (fields: Record<string, unknown>) => Answer | Promise<never>>
  const sentTo = (path: string) => request.mock.calls.filter(([o]) => String(o.url).endsWith('/api/' + path)).map(([o]) => o.data)
  const toasts = () => showToast.mock.calls.map(([o]) => String(o.title))
  const opened: Awaited<ReturnType<typeof open>>[] = []
  const sheet = () => document.querySelector<HTMLElement>('.report-sheet')
  const sheetButton = (text: string) => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)!
  const note = () => sheet()!.querySelector('textarea')!
  async function tap(el: Element) {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
  }
  async function typeNote(text: string) {
    note().value = text
    note().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  async function openProfile() {
    const m = await open()
    opened.push(m)
    return m
  }

  beforeEach(() => {
    vi.useFakeTimers()
    answers = {
      'index/GetUser': () => ({ code: 200, data: { userinfo: profile } }),
      'user/report': () => ({ code: 200, msg: '举报成功', data: { id: 41 } }),
      'user/block': () => ({ code: 200, msg: '已拉黑', data: null }),
    }
    // Every answer takes 800 ms, as on a slow phone network.
    request.mockImplementation(
      (opts) =>
        new Promise((resolve, reject) => {
          const path = String(opts.url).split('/api/')[1]
          setTimeout(() => {
            const answer = answers[path]?.((opts.data ?? {}) as Record<string, unknown>) ?? { code: 200, data: { data: [] } }
            if (answer instanceof Promise) answer.catch(reject)
            else resolve({ statusCode: 200, data: answer, header: {} })
          }, 800)
        }),
    )
  })
  afterEach(() => {
    opened.splice(0).forEach((m) => {
      m.page.dispatch('unload')
      m.wrapper.unmount()
    })
    vi.useRealTimers()
  })

  async function loaded() {
    const m = openProfile()
    await vi.advanceTimersByTimeAsync(2000)
    return m
  }

  it('sends one report with the kind, the account, the reason and the note, however hastily 举报 and 提交 are tapped', async () => {
    const m = await loaded()
    await button(m, '举报')!.trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    // The second tap of a double tap lands on the shade the first one opened, or on the button again.
    const first = sheet()
    await tap(document.querySelector('.report-mask')!)
    expect(sheet()).toBe(first)
    await button(m, '举报')!.trigger('click')
    expect(document.querySelectorAll('.report-sheet')).toHaveLength(1)

    await tap([...sheet()!.querySelectorAll('[role="radio"]')].find((b) => b.textContent?.trim() === '诈骗')!)
    await typeNote(' 说是客服，要我的验证码🙏 ')
    await tap(sheetButton('提交'))
    await vi.advanceTimersByTimeAsync(600)
    await tap(sheetButton('提交'))
    await vi.advanceTimersByTimeAsync(800)

    expect(sentTo('user/report')).toEqual([{ kind: 'profile', target_id: 8, reason: '诈骗', note: '说是客服，要我的验证码🙏' }])
    expect(toasts()).toEqual(['举报已提交，我们会尽快处理'])
    expect(sheet()).toBeNull()
  })

  it.each([
    ['no answer', () => Promise.reject(new TransportError('offline')), '当前网络不佳，请稍后再试 ~'],
    ['a refusal', () => ({ code: 400, msg: '请选择举报原因' }), '请选择举报原因'],
  ])('keeps the sheet with the reason and the typed note after %s', async (_case, answer, told) => {
    answers['user/report'] = answer as () => Answer
    const m = await loaded()
    await button(m, '举报')!.trigger('click')
    await tap([...sheet()!.querySelectorAll('[role="radio"]')].find((b) => b.textContent?.trim() === '骚扰')!)
    await typeNote('天天半夜发消息')
    await tap(sheetButton('提交'))
    await vi.advanceTimersByTimeAsync(800)
    expect(toasts()).toEqual([told])
    expect(note().value).toBe('天天半夜发消息')
    expect(sheetButton('提交').disabled).toBe(false)
  })

  it('opens the login prompt for an expired session and keeps the typed note', async () => {
    answers['user/report'] = () => ({ code: 401, msg: '请先登录' })
    const m = await loaded()
    await button(m, '举报')!.trigger('click')
    await tap([...sheet()!.querySelectorAll('[role="radio"]')].find((b) => b.textContent?.trim() === '其他')!)
    await typeNote('头像是别人的')
    await tap(sheetButton('提交'))
    await vi.advanceTimersByTimeAsync(800)
    expect(m.wrapper.find('.login-stub').attributes('data-shown')).toBe('true')
    expect(readKey('token')).toBe('')
    expect(toasts()).toEqual([])
    expect(note().value).toBe('头像是别人的')
  })

  it('takes the sheet away with the profile when the user goes back while the report is on its way, and tells nothing', async () => {
    const m = await loaded()
    await button(m, '举报')!.trigger('click')
    await tap([...sheet()!.querySelectorAll('[role="radio"]')].find((b) => b.textContent?.trim() === '广告')!)
    await tap(sheetButton('提交'))
    m.page.dispatch('unload')
    expect(sheet()).toBeNull()
    expect(platform.hideLoading).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(800)
    expect(toasts()).toEqual([])
  })

  it('blocks once for two taps on 拉黑 600 ms apart, then goes back under the toast', async () => {
    vi.mocked(platform.showModal).mockResolvedValue({ confirm: true, cancel: false })
    setPages('pages/index/index', 'circlePages/details?id=3', 'circlePages/blogger_other?id=8')
    const m = await loaded()
    await button(m, '拉黑')!.trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await button(m, '拉黑')!.trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    expect(sentTo('user/block')).toEqual([{ user_id: 8 }])
    expect(toasts()).toEqual(['已拉黑'])
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.navigateBack).toHaveBeenCalledOnce()
  })

  it.each([
    ['the confirm is cancelled', false, () => ({ code: 200, data: null }), [], 0],
    ['no answer arrives', true, () => Promise.reject(new TransportError('offline')), ['当前网络不佳，请稍后再试 ~'], 1],
  ])('stays on the profile, ready for another tap, when %s', async (_case, confirm, answer, told, blocks) => {
    vi.mocked(platform.showModal).mockResolvedValue({ confirm, cancel: !confirm })
    answers['user/block'] = answer as () => Answer
    const m = await loaded()
    await button(m, '拉黑')!.trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(sentTo('user/block')).toHaveLength(blocks)
    expect(toasts()).toEqual(told)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await button(m, '拉黑')!.trigger('click')
    expect(platform.showModal).toHaveBeenCalledTimes(2)
  })

  it('changes nothing on the page below when the user leaves before the block is answered', async () => {
    vi.mocked(platform.showModal).mockResolvedValue({ confirm: true, cancel: false })
    const m = await loaded()
    await button(m, '拉黑')!.trigger('click')
    await flushPromises()
    m.page.dispatch('unload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual([])
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})
