import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const hooks = vi.hoisted(() => ({ show: [] as (() => void)[] }))

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  onShow: (cb: () => void) => hooks.show.push(cb),
  getLoginCode: vi.fn(),
  getEncryptedUserInfo: vi.fn(),
}))

const platform = await import('@/platform')
const mock = await import('@/test/platformMock')
const { TransportError } = await import('@/platform/types')
const { useStore } = await import('@/store')
const { onLoginBoxFlag } = await import('@/store/events')
const { default: LoginFn } = await import('./index.vue')

const request = vi.mocked(platform.request)
const showToast = vi.mocked(platform.showToast)
const getUserProfile = vi.mocked(platform.getUserProfile)
const getLoginCode = vi.mocked(platform.getLoginCode)
const getEncryptedUserInfo = vi.mocked(platform.getEncryptedUserInfo)
const store = useStore()

const answer = (statusCode: number, data: unknown) => ({ statusCode, data, header: {} })
const toasts = () => showToast.mock.calls.map((c) => c[0].title)
const lastFields = () => request.mock.calls[0][0].data as Record<string, unknown>

type Exposed = { loginFn(): Promise<void>; gzhH5WxloginFn(): Promise<void> }

function mountPrompt(props: Record<string, unknown> = {}) {
  const wrapper = mount(LoginFn, { props: { isShowLogin: true, ...props } })
  return { wrapper, vm: wrapper.vm as unknown as Exposed }
}

function grantPlatform() {
  getUserProfile.mockResolvedValue({ avatarUrl: 'http://a/1.png', nickName: '王阿姨', province: '广东', city: '广州', gender: 2 })
  getLoginCode.mockResolvedValue('c0de')
  getEncryptedUserInfo.mockResolvedValue({ iv: 'r+a/n=', encryptedData: 'x+y/z==' })
}

beforeEach(() => {
  vi.clearAllMocks()
  getUserProfile.mockRejectedValue(new Error('getUserProfile:fail'))
  hooks.show.length = 0
  store.commit('setToken', '')
  store.commit('setUserInfo', {})
  store.commit('setConfigInfo', {})
  mock.setPages('pages/home/index', 'circlePages/group?id=3')
})

describe('platform login', () => {
  it('sends the profile, code and encoded secrets, then swaps the old session for the new one', async () => {
    grantPlatform()
    platform.setStorageSync('token', 'old')
    store.commit('setToken', 'old')
    store.commit('setUserInfo', { id: 9, nickname: '旧用户' })
    platform.setStorageSync('sharer', 42)
    const seenByGetUser: unknown[] = []
    request.mockResolvedValueOnce(answer(200, { code: 200, data: { login_token: 'new' } })).mockImplementationOnce(async (opts) => {
      seenByGetUser.push(opts.header?.token, store.state.userInfos)
      return answer(200, { code: 200, data: { userinfo: { id: 5, ziji: 1 } } })
    })
    const announced = vi.fn()
    onLoginBoxFlag('setLoginBoxFlag', announced)
    const { wrapper, vm } = mountPrompt()

    await vm.loginFn()

    expect(request.mock.calls[0][0].url).toMatch(/\/api\/login\/third$/)
    expect(lastFields()).toEqual({
      avatar: 'http://a/1.png',
      nickname: '王阿姨',
      area: '广州',
      sex: 2,
      platform: '小程序',
      code: 'c0de',
      iv: 'r%2Ba%2Fn%3D',
      encryptedData: 'x%2By%2Fz%3D%3D',
      sharer: 42,
    })
    // the user record is loaded with the new token only, after the old record was dropped
    expect(seenByGetUser).toEqual(['new', {}])
    expect(platform.getStorageSync('token')).toBe('new')
    expect(store.state.token).toBe('new')
    expect(store.state.userInfos).toEqual({ id: 5, ziji: 1 })
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '登录成功', icon: 'success' }))
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(wrapper.emitted('loginSuccessCallback')).toHaveLength(1)
    expect(announced).toHaveBeenCalledWith(false)
  })

  it.each([
    ['an empty sharer', ''],
    ['no sharer', undefined],
  ])('leaves the field out with %s', async (_label, sharer) => {
    grantPlatform()
    if (sharer !== undefined) platform.setStorageSync('sharer', sharer)
    request.mockResolvedValueOnce(answer(200, { code: 400, msg: '登录已关闭' }))
    await mountPrompt().vm.loginFn()
    expect(lastFields()).not.toHaveProperty('sharer')
  })

  it.each([
    ['the profile refused', () => undefined, '获取个人信息失败', false],
    ['no login code', () => (grantPlatform(), getLoginCode.mockRejectedValue(new Error('login:fail'))), undefined, false],
    ['no encrypted info', () => (grantPlatform(), getEncryptedUserInfo.mockRejectedValue(new Error('getUserInfo:fail'))), undefined, false],
    ['a refusal', () => (grantPlatform(), request.mockResolvedValueOnce(answer(200, { code: 400, msg: '账号已停用' }))), '账号已停用', true],
    ['a success without a token', () => (grantPlatform(), request.mockResolvedValueOnce(answer(200, { code: 200, data: {} }))), '登录失败，请稍后再试', true],
    ['an HTTP error', () => (grantPlatform(), request.mockResolvedValueOnce(answer(502, '<html>'))), '当前网络不佳，请稍后再试 ~', true],
    ['no answer', () => (grantPlatform(), request.mockRejectedValueOnce(new TransportError('offline'))), '当前网络不佳，请稍后再试 ~', true],
  ])('with %s keeps the session and the prompt', async (_label, arrange, text, sent) => {
    arrange()
    platform.setStorageSync('token', 'kept')
    const { wrapper, vm } = mountPrompt()
    await vm.loginFn()
    expect(request).toHaveBeenCalledTimes(sent ? 1 : 0)
    expect(toasts()).toEqual(text ? [text] : [])
    expect(platform.getStorageSync('token')).toBe('kept')
    expect(wrapper.emitted('loginSuccessCallback')).toBeUndefined()
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})

describe('the prompt screen', () => {
  it('draws nothing while hidden and the site logo, or ours, while shown', async () => {
    const hidden = mount(LoginFn, { props: { isShowLogin: false } })
    expect(hidden.find('[role="dialog"]').exists()).toBe(false)

    const { wrapper } = mountPrompt()
    expect(wrapper.text()).toContain('您还未登录')
    expect(wrapper.find('img').attributes('src')).toBe('/static/logo.png')
    store.commit('setConfigInfo', { site_logo: 'http://127.0.0.1:8080/media/logo.png' })
    await flushPromises()
    expect(wrapper.find('img').attributes('src')).toBe('http://127.0.0.1:8080/media/logo.png')
  })

  it.each([
    [false, 2],
    [true, 1],
  ])('"暂不登录" emits close then guanbi; toBack %s leaves %d pages', async (toBack, pages) => {
    const order: string[] = []
    const { wrapper } = mountPrompt({ toBack, onClose: () => order.push('close'), onGuanbi: () => order.push('guanbi') })
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '暂不登录')!
      .trigger('click')
    await flushPromises()
    expect(order).toEqual(['close', 'guanbi'])
    expect(platform.getCurrentPages()).toHaveLength(pages)
  })

  it('opens the login page and, back with a session, reports the login and closes', async () => {
    const { wrapper } = mountPrompt()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即登录')!
      .trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })

    platform.setStorageSync('token', 'from-login-page')
    hooks.show.forEach((cb) => cb())
    expect(wrapper.emitted('loginSuccessCallback')).toHaveLength(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('guanbi')).toHaveLength(1)

    // a later show of the page is not a login
    hooks.show.forEach((cb) => cb())
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('reports the login when the login page closed the prompt before the host showed again', async () => {
    const { wrapper } = mountPrompt()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即登录')!
      .trigger('click')
    // The login page closes every prompt as it logs in, while the host is still covered.
    await wrapper.setProps({ isShowLogin: false })
    platform.setStorageSync('token', 'from-login-page')
    hooks.show.forEach((cb) => cb())
    expect(wrapper.emitted('loginSuccessCallback')).toHaveLength(1)
  })

  it('stays open when the user comes back from the login page without logging in', async () => {
    const { wrapper, vm } = mountPrompt()
    await vm.gzhH5WxloginFn()
    hooks.show.forEach((cb) => cb())
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.emitted('loginSuccessCallback')).toBeUndefined()
  })

  it('offers a close control only with isShowExit', async () => {
    expect(mountPrompt().wrapper.find('[aria-label="关闭"]').exists()).toBe(false)
    const { wrapper } = mountPrompt({ isShowExit: true })
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
