import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const platform = await import('@/platform')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { calls, closePages, openPage, serve, toasts } = await import('@/test/entries')
const { setPages } = await import('@/test/platformMock')
const { useStore } = await import('@/store')
const { writeKey } = await import('@/store/storageKeys')
const { default: Fans } = await import('./fans.vue')

// The login prompt as far as this page is concerned: shown or not, and its two events.
const LoginStub = stubLoginPrompt()

const request = vi.mocked(platform.request)
const showLoading = vi.mocked(platform.showLoading)
const navigateTo = vi.mocked(platform.navigateTo)
const navigateBack = vi.mocked(platform.navigateBack)
const reLaunch = vi.mocked(platform.reLaunch)
const store = useStore()

type Row = { id: number; nickname: string; avatar: string; intro: string; is_follow: number }
type Answer = { statusCode: number; data: unknown } | Promise<{ statusCode: number; data: unknown }>
const handlers = new Map<string, (fields: Record<string, unknown>) => Answer>()

const person = (id: number, is_follow = 1): Row => ({ id, nickname: `用户${id}`, avatar: `/a/${id}.jpg`, intro: `简介${id}`, is_follow })
const people = (from: number, count: number) => Array.from({ length: count }, (_, i) => person(from + i))
const listAnswer = (rows: Row[]) => ({ statusCode: 200, data: { code: 200, msg: '请求成功', data: { data: rows } } })

const open = (query: Record<string, string>) => openPage(Fans, 'circlePages/fans', query)
type Mounted = Awaited<ReturnType<typeof open>>
const names = (m: Mounted) => m.wrapper.findAll('.fans__name').map((n) => n.text())
const endLine = (m: Mounted) => m.wrapper.find('.paged-list__empty, .van-list__finished-text').text()
const followButton = (m: Mounted, index = 0) => m.wrapper.findAll('.fans__follow')[index]

beforeEach(() => {
  vi.clearAllMocks()
  handlers.clear()
  store.commit('setUserInfo', {})
  writeKey('token', 'a'.repeat(64))
  setPages('pages/home/index', 'circlePages/fans')
  serve(handlers)
})

afterEach(() => {
  closePages()
  document.body.innerHTML = ''
})

describe('loading a list', () => {
  it.each([
    [{ type: 'follow', user_id: '0' }, 'index/followList', '0', '我的关注'],
    [{}, 'index/fansList', '0', '我的粉丝'],
    [{ type: 'fans', user_id: '7' }, 'index/fansList', '7', 'TA的粉丝'],
    [{ type: 'follow', user_id: '7' }, 'index/followList', '7', 'TA的关注'],
    [{ type: 'other', user_id: '2' }, 'index/fansList', '2', '我的粉丝'],
  ])('%j asks %s for user %s and is titled %s', async (query, path, userId, title) => {
    // user 2 is the one logged in: the id of one's own list reads as "我的"
    store.commit('setUserInfo', { id: 2, ziji: 1 })
    handlers.set(path, () => listAnswer([person(5)]))
    const m = await open(query)
    expect(calls()).toEqual([[path, { user_id: userId, page: 1, pagesize: 20 }]])
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(m.wrapper.find('h1').text()).toBe(title)
    expect(m.wrapper.find('.fans__intro').text()).toBe('简介5')
  })

  it.each([
    ['an intro', '爱下棋', ['爱下棋']],
    ['an empty intro', '', ['暂无简介']],
    ['no intro field', undefined, []],
  ])('draws a row with %s', async (_label, intro, lines) => {
    handlers.set('index/fansList', () => listAnswer([{ ...person(5), intro } as Row]))
    const m = await open({})
    expect(m.wrapper.findAll('.fans__intro').map((n) => n.text())).toEqual(lines)
  })

  it('appends later pages when the bottom is reached and ends with a short page', async () => {
    handlers.set('index/fansList', (fields) => listAnswer(fields.page === 1 ? people(1, 20) : people(21, 5)))
    const m = await open({ type: 'fans', user_id: '0' })
    expect(names(m)).toHaveLength(20)
    expect(m.wrapper.text()).not.toContain('没有更多了')

    m.page.dispatch('reachBottom')
    await flushPromises()
    expect(calls()[1]).toEqual(['index/fansList', { user_id: '0', page: 2, pagesize: 20 }])
    expect(names(m)).toEqual(people(1, 25).map((p) => p.nickname))
    expect(endLine(m)).toBe('没有更多了')
    // only page 1 has the loading indicator
    expect(showLoading).toHaveBeenCalledTimes(1)

    m.page.dispatch('reachBottom')
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('ends a full last page at the next, empty one', async () => {
    handlers.set('index/followList', (fields) => listAnswer(fields.page === 1 ? people(1, 20) : []))
    const m = await open({ type: 'follow' })
    m.page.dispatch('reachBottom')
    await flushPromises()
    expect(names(m)).toHaveLength(20)
    expect(endLine(m)).toBe('没有更多了')
  })

  it('switches lists with the tabs, each saying when it is empty', async () => {
    handlers.set('index/followList', () => listAnswer([]))
    handlers.set('index/fansList', () => listAnswer([person(3)]))
    const m = await open({ type: 'follow', user_id: '9' })
    expect(endLine(m)).toBe('暂无关注')

    await m.wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '粉丝')!
      .trigger('click')
    await flushPromises()
    expect(calls()[1]).toEqual(['index/fansList', { user_id: '9', page: 1, pagesize: 20 }])
    expect(m.wrapper.find('h1').text()).toBe('TA的粉丝')
    expect(names(m)).toEqual(['用户3'])

    handlers.set('index/fansList', () => listAnswer([]))
    await m.wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '关注')!
      .trigger('click')
    await m.wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '粉丝')!
      .trigger('click')
    await flushPromises()
    expect(endLine(m)).toBe('暂无粉丝')
  })

  it('drops the answer of a list the user has switched away from', async () => {
    let late!: (a: { statusCode: number; data: unknown }) => void
    handlers.set('index/followList', () => new Promise((resolve) => (late = resolve)))
    handlers.set('index/fansList', () => listAnswer([person(8)]))
    const m = await open({ type: 'follow' })
    await m.wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '粉丝')!
      .trigger('click')
    await flushPromises()
    late(listAnswer([person(1), person(2)]))
    await flushPromises()
    expect(names(m)).toEqual(['用户8'])
  })

  it.each([
    ['no answer', () => Promise.reject(new Error('timeout')), '当前网络不佳，请稍后再试 ~'],
    ['a refusal', () => ({ statusCode: 200, data: { code: 400, msg: '对方没有公开粉丝列表', data: null } }), '对方没有公开粉丝列表'],
  ])('shows %s as a toast and offers a retry', async (_label, answer: () => Answer, toast) => {
    handlers.set('index/fansList', answer)
    const m = await open({ user_id: '8' })
    expect(toasts()).toEqual([toast])
    expect(m.wrapper.text()).not.toContain('暂无粉丝')

    handlers.set('index/fansList', () => listAnswer([person(4)]))
    await m.wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(names(m)).toEqual(['用户4'])
  })

  it('opens its login prompt when the session has ended, and reloads after a login', async () => {
    handlers.set('index/fansList', () => ({ statusCode: 200, data: { code: 401, msg: '请先登录', data: null } }))
    const m = await open({})
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    // the prompt says it; no toast on top of it
    expect(toasts()).toEqual([])

    handlers.set('index/fansList', () => listAnswer([person(6)]))
    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    // the 401 rule's logout also tells the server, between the two list requests
    expect(calls().map(([path]) => path)).toEqual(['index/fansList', 'login/logout', 'index/fansList'])
    expect(calls()[2]).toEqual(['index/fansList', { user_id: '0', page: 1, pagesize: 20 }])
    expect(names(m)).toEqual(['用户6'])
    prompt.vm.$emit('close')
    await flushPromises()
    expect(prompt.props('isShowLogin')).toBe(false)
  })
})

describe('a row', () => {
  it.each([
    ['a success', () => ({ statusCode: 200, data: { code: 200, msg: '已取消关注', data: { is_follow: 0 } } }), '已取消关注', '关注'],
    ['a refusal', () => ({ statusCode: 200, data: { code: 400, msg: '用户不存在', data: null } }), '用户不存在', '已关注'],
    ['no answer', () => Promise.reject(new Error('timeout')), '当前网络不佳，请稍后再试 ~', '已关注'],
  ])('changes its follow button only on %s', async (_label, answer: () => Answer, toast, after) => {
    handlers.set('index/followList', () => listAnswer([person(5), person(6)]))
    handlers.set('user/followuser', answer)
    const m = await open({ type: 'follow' })
    await followButton(m).trigger('click')
    await flushPromises()
    expect(calls()[1]).toEqual(['user/followuser', { id: '5' }])
    expect(toasts()).toEqual([toast])
    expect(followButton(m).text()).toBe(after)
    expect(followButton(m, 1).text()).toBe('已关注')
  })

  it('follows again, and ignores taps while its own request runs but not those of other rows', async () => {
    let answer!: (a: { statusCode: number; data: unknown }) => void
    handlers.set('index/fansList', () => listAnswer([person(5, 0), person(6, 0)]))
    handlers.set('user/followuser', () => new Promise((resolve) => (answer = resolve)))
    const m = await open({})
    await followButton(m).trigger('click')
    await followButton(m).trigger('click')
    await followButton(m, 1).trigger('click')
    expect(calls().slice(1)).toEqual([
      ['user/followuser', { id: '5' }],
      ['user/followuser', { id: '6' }],
    ])
    answer({ statusCode: 200, data: { code: 200, msg: '关注成功', data: { is_follow: 1 } } })
    await flushPromises()
    expect(followButton(m, 1).text()).toBe('已关注')
  })

  it('asks a visitor to log in before following', async () => {
    writeKey('token', '')
    handlers.set('index/fansList', () => listAnswer([person(5, 0)]))
    const m = await open({ user_id: '3' })
    await followButton(m).trigger('click')
    expect(calls()).toHaveLength(1)
    expect(m.wrapper.findComponent(LoginStub).props('isShowLogin')).toBe(true)
  })

  it('has no follow button for the viewer’s own row', async () => {
    store.commit('setUserInfo', { id: 6, ziji: 1 })
    handlers.set('index/fansList', () => listAnswer([person(5), person(6)]))
    const m = await open({ user_id: '3' })
    expect(m.wrapper.findAll('.fans__row').map((r) => r.find('.fans__follow').exists())).toEqual([true, false])
  })

  it('opens the user’s profile', async () => {
    handlers.set('index/fansList', () => listAnswer([person(5)]))
    const m = await open({})
    await m.wrapper.find('.fans__person').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/circlePages/blogger_other?id=5' })
  })
})

describe('the back control', () => {
  it.each([
    ['goes one page back', ['pages/home/index', 'circlePages/fans'], true],
    ['goes home from the only page', ['circlePages/fans'], false],
  ])('%s', async (_label, stack, back) => {
    handlers.set('index/fansList', () => listAnswer([]))
    setPages(...stack)
    const m = await open({})
    await m.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(navigateBack.mock.calls.length > 0).toBe(back)
    expect(reLaunch.mock.calls.length > 0).toBe(!back)
  })
})
