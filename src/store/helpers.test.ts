import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { setPages } from '@/test/platformMock'
import { TransportError } from '@/platform/types'
import { BASE_URL } from '@/utils/api'
import { bus, onLoginBoxFlag } from './events'
import { useGlobalHelpers } from './helpers'
import { apiUrl } from '@/utils/api/contract'
import { followuser, likeGoods } from '@contracts/follow.ts'
import { useStore } from './index'
import { registerSocketSend } from './socketSend'

vi.mock('@/platform', () => import('@/test/platformMock'))

const request = vi.mocked(platform.request)
const showToast = vi.mocked(platform.showToast)
const answer = (statusCode: number, data: unknown) => request.mockResolvedValueOnce({ statusCode, data, header: {} })
const store = useStore()

beforeEach(() => {
  vi.clearAllMocks()
  store.commit('setToken', '')
  store.commit('setUserInfo', {})
})

describe('$request', () => {
  it('posts the form to the main server with the token header and completes with the raw answer', async () => {
    platform.setStorageSync('token', 'tk')
    answer(200, { code: 200, data: { data: [1] } })
    const h = useGlobalHelpers()
    const fields = { page: 2 }
    const res = await h.$request({ url: '/api/index/fansList?user_id=0&page=1', data: fields })

    expect(res).toEqual({ statusCode: 200, data: { code: 200, data: { data: [1] } } })
    const opts = request.mock.calls[0][0]
    expect(opts).toMatchObject({ url: BASE_URL + '/api/index/fansList?user_id=0&page=1', method: 'POST', header: { token: 'tk' } })
    expect(opts.data).toEqual({ page: 2 })
    expect(opts.data).not.toBe(fields)
  })

  it.each([
    ['an HTTP error', () => answer(500, { code: 500 }), { statusCode: 500, data: { code: 500 } }],
    ['no answer', () => request.mockRejectedValueOnce(new TransportError('offline')), { statusCode: 0, data: {} }],
  ])('never fails, also on %s', async (_label, arrange, expected) => {
    arrange()
    await expect(useGlobalHelpers().$request({ url: '/api/x' })).resolves.toEqual(expected)
  })

  it('applies the 401 rule: ends the session, opens the prompt, answers "未登录"', async () => {
    platform.setStorageSync('token', 'old')
    platform.setStorageSync('im_token', 'old-chat')
    store.commit('setToken', 'old')
    store.commit('setUserInfo', { id: 3, nickname: '张伯' })
    const announced = vi.fn()
    onLoginBoxFlag('setLoginBoxFlag', announced)
    answer(200, { code: 401, msg: '请先登录' })
    const h = useGlobalHelpers()

    const res = await h.$request({ loading: 1, url: '/api/user/messageNum' })

    expect(res).toEqual({ statusCode: 200, data: { code: 400, msg: '未登录' } })
    expect(platform.getStorageSync('token')).toBe('')
    expect(platform.getStorageSync('im_token')).toBe('')
    expect(store.state.token).toBe('')
    expect(store.state.userInfos).toEqual({})
    expect(h.loginBoxFlag.value).toBe(true)
    expect(announced).toHaveBeenCalledWith(true)
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it('hides its loading indicator before the caller sees the answer', async () => {
    answer(200, { code: 200 })
    const h = useGlobalHelpers()
    const hiddenFirst = await h.$request({ loading: true, url: '/api/x' }).then(() => vi.mocked(platform.hideLoading).mock.calls.length)
    expect(platform.showLoading).toHaveBeenCalled()
    expect(hiddenFirst).toBe(1)
  })

  it('shows no indicator without loading', async () => {
    answer(200, { code: 200 })
    await useGlobalHelpers().$request({ url: '/api/x' })
    expect(platform.showLoading).not.toHaveBeenCalled()
    expect(platform.hideLoading).not.toHaveBeenCalled()
  })
})

describe('shakeFun', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lets two quick taps send one request, and a new one 500 ms after the answer', async () => {
    vi.useFakeTimers()
    const h = useGlobalHelpers()
    const submit = async () => {
      if (h.shakeFun()) return
      answer(200, { code: 0, msg: '请填写姓名' })
      await h.$request({ url: '/api/Activity/ActivitySign_up' })
      h.shakeFun(true)
    }
    await Promise.all([submit(), submit()])
    expect(request).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(499)
    expect(h.shakeFun()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(h.shakeFun()).toBe(false)
  })

  it('keeps one busy mark per page', () => {
    const a = useGlobalHelpers()
    const b = useGlobalHelpers()
    expect(a.shakeFun()).toBe(false)
    expect(b.shakeFun()).toBe(false)
    expect(a.shakeFun()).toBe(true)
  })
})

describe('login prompt', () => {
  it('only the page that registered last follows the announced flag', () => {
    const first = useGlobalHelpers()
    const second = useGlobalHelpers()
    first.registerLoginBoxFlag()
    second.registerLoginBoxFlag()

    bus.emit('setLoginBoxFlag', true)
    expect(first.loginBoxFlag.value).toBe(false)
    expect(second.loginBoxFlag.value).toBe(true)
  })

  it('closeGlobalLoginFn sets the calling page and tells both tabs', () => {
    const circle = useGlobalHelpers()
    const activity = useGlobalHelpers()
    circle.registerLoginBoxFlag('setLoginBoxFlag_indexcircle')
    activity.registerLoginBoxFlag('setLoginBoxFlag_preferred')
    circle.loginBoxFlag.value = true
    activity.loginBoxFlag.value = true
    const page = useGlobalHelpers()

    page.closeGlobalLoginFn(true)
    expect(page.loginBoxFlag.value).toBe(true)
    page.closeGlobalLoginFn()
    expect([page, circle, activity].map((x) => x.loginBoxFlag.value)).toEqual([false, false, false])
  })

  it.each([
    ['needs login, nobody logged in', true, '', 'prompt'],
    ['needs login, logged in', true, 'tk', 'open'],
    ['no login needed', undefined, '', 'open'],
  ] as const)('navigateToFn: %s', async (_label, checkLogin, token, outcome) => {
    setPages('pages/index')
    if (token) platform.setStorageSync('token', token)
    const h = useGlobalHelpers()
    await h.navigateToFn({ url: '/minePages/set', checkLogin })
    expect(h.loginBoxFlag.value).toBe(outcome === 'prompt')
    expect(platform.getCurrentPages().map((p) => p.route)).toEqual(outcome === 'open' ? ['pages/index', 'minePages/set'] : ['pages/index'])
  })

  it.each([
    [undefined, false, false],
    ['tk', false, true],
    [undefined, true, false],
  ])('isLogin with token %s and openPrompt %s', (token, openPrompt, expected) => {
    if (token) platform.setStorageSync('token', token)
    const h = useGlobalHelpers()
    expect(h.isLogin(openPrompt)).toBe(expected)
    expect(h.loginBoxFlag.value).toBe(openPrompt && !expected)
  })

  it('refreshFn calls the page its own, and does nothing by default', () => {
    const refreshFn = vi.fn()
    useGlobalHelpers({ refreshFn }).refreshFn()
    expect(refreshFn).toHaveBeenCalledOnce()
    expect(() => useGlobalHelpers().refreshFn()).not.toThrow()
  })
})

describe('session and configuration', () => {
  it('logOutFn has the server revoke the token, and ends the session whether or not the server answers', async () => {
    for (const arrange of [() => answer(200, { code: 200 }), () => request.mockRejectedValueOnce(new TransportError('offline'))]) {
      platform.setStorageSync('token', 'tk-out')
      store.commit('setToken', 'tk-out')
      store.commit('setUserInfo', { id: 3 })
      arrange()
      useGlobalHelpers().logOutFn()
      expect(request.mock.lastCall?.[0]).toMatchObject({ url: BASE_URL + '/api/login/logout', method: 'POST', header: { token: 'tk-out' } })
      expect(platform.getStorageSync('token')).toBe('')
      expect(store.state.userInfos).toEqual({})
      await Promise.resolve()
    }
    // without a session there is nothing to revoke
    request.mockClear()
    useGlobalHelpers().logOutFn()
    expect(request).not.toHaveBeenCalled()
  })

  it('hasTokenGetUserInfo loads the user into the store, then calls back', async () => {
    answer(200, { code: 200, data: { userinfo: { id: 8, nickname: '刘姐', ziji: 1 } } })
    const done = vi.fn()
    await useGlobalHelpers().hasTokenGetUserInfo(done)
    expect(store.state.userInfos).toEqual({ id: 8, nickname: '刘姐', ziji: 1 })
    expect(request.mock.calls[0][0].url).toMatch(/\/api\/index\/GetUser$/)
    expect(done).toHaveBeenCalledOnce()
  })

  it.each([
    ['a refusal', () => answer(200, { code: 500, msg: 'x' })],
    ['no answer', () => request.mockRejectedValueOnce(new TransportError('offline'))],
  ])('hasTokenGetUserInfo still calls back after %s', async (_label, arrange) => {
    arrange()
    const done = vi.fn()
    await useGlobalHelpers().hasTokenGetUserInfo(done)
    expect(store.state.userInfos).toEqual({})
    expect(done).toHaveBeenCalledOnce()
  })

  it('hasTokenGetUserInfo ends an expired session with the page prompt, and still calls back', async () => {
    platform.setStorageSync('token', 'a'.repeat(64))
    answer(200, { code: 401, msg: '请先登录' })
    const helpers = useGlobalHelpers()
    const done = vi.fn()
    await helpers.hasTokenGetUserInfo(done)
    expect(platform.getStorageSync('token')).toBe('')
    expect(helpers.loginBoxFlag.value).toBe(true)
    expect(done).toHaveBeenCalledOnce()
  })

  it('setConfigFn puts the configuration in the store and in storage, whatever the code', async () => {
    answer(200, { code: 0, data: { config: { site_logo: '/l.png', web_site_color: '#E64340' } } })
    await useGlobalHelpers().setConfigFn()
    expect(store.state.configInfo).toEqual({ site_logo: '/l.png', web_site_color: '#E64340' })
    expect(platform.getStorageSync('configInfo')).toEqual({ site_logo: '/l.png', web_site_color: '#E64340' })
  })

  it.each([
    ['no configuration in the answer', () => answer(200, { code: 200, data: {} })],
    ['no answer', () => request.mockRejectedValueOnce(new TransportError('offline'))],
  ])('setConfigFn is silent with %s', async (_label, arrange) => {
    store.commit('setConfigInfo', { site_logo: '/old.png' })
    arrange()
    await useGlobalHelpers().setConfigFn()
    expect(store.state.configInfo).toEqual({ site_logo: '/old.png' })
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('page helpers', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [13812345678, true],
    [undefined, false],
  ])('regTel(%s) is %s', (text, expected) => {
    expect(useGlobalHelpers().regTel(text)).toBe(expected)
  })

  it.each([
    [undefined, '当前网络不佳，请稍后再试 ~'],
    ['', '当前网络不佳，请稍后再试 ~'],
    ['服务器开小差了', '服务器开小差了'],
  ])('$errorMsg(%s) shows %s', (text, shown) => {
    useGlobalHelpers().$errorMsg(text)
    expect(showToast).toHaveBeenCalledWith({ title: shown, icon: 'none', duration: 2000 })
  })

  it.each([
    ['a follow', { code: 200, msg: '关注成功', data: { is_follow: 1 } }, { ok: true, msg: '关注成功', is_follow: 1 }],
    ['an unfollow', { code: 200, msg: '已取消关注', data: { is_follow: 0 } }, { ok: true, msg: '已取消关注', is_follow: 0 }],
    ['a refusal', { code: 0, msg: '不能关注自己' }, { ok: false, msg: '不能关注自己' }],
    ['a session that ended', { code: 401, msg: '请先登录' }, { ok: false, msg: '未登录' }],
  ])('flowUser reports %s', async (_label, body, expected) => {
    answer(200, body)
    await expect(useGlobalHelpers().flowUser(12)).resolves.toEqual(expected)
    expect(request.mock.calls[0][0]).toMatchObject({ url: BASE_URL + apiUrl(followuser), data: { id: 12 } })
  })

  it.each([
    ['a like', 200, { code: 200, msg: '点赞成功' }, { ok: true, msg: '点赞成功' }],
    ['an unlike', 200, { code: 200, msg: '取消点赞' }, { ok: true, msg: '取消点赞' }],
    ['an HTTP error', 502, 'Bad Gateway', { ok: false, msg: '当前网络不佳，请稍后再试 ~' }],
  ])('flowgoods reports %s', async (_label, status, body, expected) => {
    answer(status, body)
    await expect(useGlobalHelpers().flowgoods(30)).resolves.toEqual(expected)
    expect(request.mock.calls[0][0]).toMatchObject({ url: BASE_URL + apiUrl(likeGoods), data: { id: 30 } })
  })

  it.each([
    [['pages/index', 'circlePages/group'], ['pages/index']],
    [['circlePages/group'], ['pages/home/index']],
  ])('goBack from %j leads to %j', async (pages, after) => {
    setPages(...pages)
    await useGlobalHelpers().goBack()
    expect(platform.getCurrentPages().map((p) => p.route)).toEqual(after)
  })

  it('gohome makes the home feed the only page', async () => {
    setPages('pages/index', 'circlePages/group', 'circlePages/details?id=3')
    await useGlobalHelpers().gohome()
    expect(platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
  })

  it('getUserProfileFn reports a missing account service as fail, a granted profile as success', async () => {
    await expect(useGlobalHelpers().getUserProfileFn()).resolves.toEqual({ type: 'fail' })
    const profile = { avatarUrl: 'a.png', nickName: '老周', province: '广东', city: '广州', gender: 1 }
    vi.mocked(platform.getUserProfile).mockResolvedValueOnce(profile)
    await expect(useGlobalHelpers().getUserProfileFn()).resolves.toEqual({ type: 'success', result: profile })
  })

  it('$socketSend fails through its callback until the chat engine registers, then delegates', () => {
    const h = useGlobalHelpers()
    const before = vi.fn()
    expect(() => h.$socketSend({ action: 'checkToken', data: 't' }, before)).not.toThrow()
    expect(before).toHaveBeenCalledWith(expect.objectContaining({ ok: false }))

    const engine = vi.fn((_m, cb) => cb({ ok: true }))
    registerSocketSend(engine)
    const after = vi.fn()
    h.$socketSend({ action: 'checkToken', data: 't' }, after)
    expect(engine).toHaveBeenCalledWith({ action: 'checkToken', data: 't' }, expect.any(Function))
    expect(after).toHaveBeenCalledWith({ ok: true })
    registerSocketSend(null)
  })
})
