import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const hooks = vi.hoisted(() => ({ show: [] as (() => void)[], unload: [] as (() => void)[] }))

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  onShow: (cb: () => void) => hooks.show.push(cb),
  onUnload: (cb: () => void) => hooks.unload.push(cb),
  getStatusBarHeight: () => 0,
}))
vi.mock('@/launch', () => ({ loadCurrentUser: vi.fn(() => Promise.resolve()) }))

const platform = await import('@/platform')
const mock = await import('@/test/platformMock')
const { TransportError } = await import('@/platform/types')
const { loadCurrentUser } = await import('@/launch')
const { useStore } = await import('@/store')
const { onLoginBoxFlag } = await import('@/store/events')
const { default: LoginPage } = await import('./login.vue')

const request = vi.mocked(platform.request)
const showToast = vi.mocked(platform.showToast)
const store = useStore()

const answer = (data: unknown) => ({ statusCode: 200, data, header: {} })
const toasts = () => showToast.mock.calls.map((c) => c[0].title)
const routes = () => platform.getCurrentPages().map((p) => p.route)
const sent = () => request.mock.calls.map((c) => [String(c[0].url).replace(/^.*\/api\//, ''), c[0].data])

let wrapper: VueWrapper

async function open(phone = '', code = '') {
  wrapper = mount(LoginPage)
  hooks.show.forEach((cb) => cb())
  if (phone) await wrapper.find('input[name="phone"]').setValue(phone)
  if (code) await wrapper.find('input[name="code"]').setValue(code)
  return wrapper
}

const sendButton = () => wrapper.find('.login__send')
const submit = () => wrapper.find('form').trigger('submit')

beforeEach(() => {
  vi.clearAllMocks()
  hooks.show.length = 0
  hooks.unload.length = 0
  store.commit('setToken', '')
  store.commit('setUserInfo', {})
  mock.setPages('circlePages/group?id=3', 'pages/login/login')
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('checks before anything is sent', () => {
  it.each([
    ['get a code', '', '', '请输入手机号码'],
    ['get a code', '1380013', '', '手机号码格式错误！'],
    ['get a code', '12800138000', '', '手机号码格式错误！'],
    ['log in', '', '123456', '请输入手机号码'],
    ['log in', '23800138000', '123456', '手机号码格式错误！'],
    ['log in', '13800138000', '', '请输入验证码'],
    ['log in', '13800138000', '12345', '验证码为6位数字'],
  ])('%s with %j / %j says %s', async (action, phone, code, text) => {
    await open(phone, code)
    if (action === 'get a code') await sendButton().trigger('click')
    else await submit()
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(request).not.toHaveBeenCalled()
  })

  it('keeps only digits, at most 11 and 6 of them', async () => {
    await open('138 0013-8000', 'a1b2c3d4e5f6g7')
    expect((wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800138000')
    expect((wrapper.find('input[name="code"]').element as HTMLInputElement).value).toBe('123456')
    expect(wrapper.find('input[name="phone"]').attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', maxlength: '11' })
    expect(wrapper.find('input[name="code"]').attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '6' })
  })
})

describe('getting a code', () => {
  it('asks the server and counts 60 seconds down before the next code', async () => {
    vi.useFakeTimers()
    request.mockResolvedValueOnce(answer({ code: 200, msg: '验证码已发送' }))
    await open('13800138000')
    await sendButton().trigger('click')
    await flushPromises()

    expect(sent()).toEqual([['login/sendCode', { phone: '13800138000' }]])
    expect(toasts()).toEqual(['验证码已发送'])
    expect(sendButton().text()).toBe('重新获取(60s)')
    await vi.advanceTimersByTimeAsync(2000)
    expect(sendButton().text()).toBe('重新获取(58s)')
    await sendButton().trigger('click')
    expect(request).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(58000)
    expect(sendButton().text()).toBe('获取验证码')
    expect(sendButton().attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['a refusal', () => request.mockResolvedValueOnce(answer({ code: 400, msg: '发送太频繁，请稍后再试' })), ['发送太频繁，请稍后再试']],
    ['no answer', () => request.mockRejectedValueOnce(new TransportError('offline')), ['当前网络不佳，请稍后再试 ~']],
  ])('after %s says why and lets the user try again at once', async (_label, arrange, texts) => {
    arrange()
    await open('13800138000')
    await sendButton().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(texts)
    expect(sendButton().text()).toBe('获取验证码')
    expect(sendButton().attributes('disabled')).toBeUndefined()
  })
})

describe('logging in', () => {
  const success = (isNew: number) =>
    answer({ code: 200, msg: '登录成功', data: { login_token: 'tk-new', is_new: isNew, userinfo: { id: 8, nickname: '用户0000' } } })

  it('stores the session, announces it and goes back to the page that opened the login', async () => {
    platform.setStorageSync('token', 'tk-old')
    store.commit('setToken', 'tk-old')
    store.commit('setUserInfo', { id: 2, nickname: '旧用户' })
    const announced = vi.fn()
    onLoginBoxFlag('setLoginBoxFlag', announced)
    request.mockResolvedValueOnce(success(0))
    await open('13800138000', '246810')
    await submit()
    await flushPromises()

    expect(sent()).toEqual([['login/phone', { phone: '13800138000', code: '246810' }]])
    expect(platform.getStorageSync('token')).toBe('tk-new')
    expect(store.state.token).toBe('tk-new')
    expect(store.state.userInfos).toEqual({ id: 8, nickname: '用户0000' })
    expect(loadCurrentUser).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '登录成功', icon: 'success' }))
    expect(announced).toHaveBeenCalledWith(false)
    expect(routes()).toEqual(['circlePages/group'])
  })

  it('shows a new account the interest page first and goes back once it returns', async () => {
    request.mockResolvedValueOnce(success(1))
    await open('13800138000', '246810')
    await submit()
    await flushPromises()
    expect(routes()).toEqual(['circlePages/group', 'pages/login/login', 'pages/login/interest'])

    await platform.navigateBack()
    hooks.show.forEach((cb) => cb())
    await flushPromises()
    expect(routes()).toEqual(['circlePages/group'])
  })

  it('leads home when it was the only page', async () => {
    mock.setPages('pages/login/login')
    request.mockResolvedValueOnce(success(0))
    await open('13800138000', '246810')
    await submit()
    await flushPromises()
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/index' })
  })

  it('sends one request for a double tap and allows a new try 500 ms after a refusal', async () => {
    vi.useFakeTimers()
    let release: (v: ReturnType<typeof answer>) => void = () => {}
    request.mockReturnValueOnce(new Promise((r) => (release = r)))
    await open('13800138000', '111111')
    await submit()
    await submit()
    expect(request).toHaveBeenCalledTimes(1)

    release(answer({ code: 400, msg: '验证码错误' }))
    await flushPromises()
    expect(toasts()).toEqual(['验证码错误'])
    await submit()
    expect(request).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(500)
    request.mockResolvedValueOnce(answer({ code: 400, msg: '验证码已过期，请重新获取' }))
    await submit()
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['验证码错误', '验证码已过期，请重新获取'])
    expect(platform.getStorageSync('token')).toBe('')
    expect(routes()).toEqual(['circlePages/group', 'pages/login/login'])
  })

  it.each([
    ['a success without a token', answer({ code: 200, data: {} }), '登录失败，请稍后再试'],
    // No usable answer: told as the network's fault, once.
    ['an answer that is no envelope', answer('<html>502</html>'), '当前网络不佳，请稍后再试 ~'],
  ])('treats %s as a refusal', async (_label, res, text) => {
    request.mockResolvedValueOnce(res)
    await open('13800138000', '246810')
    await submit()
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(store.state.token).toBe('')
    expect(routes()).toEqual(['circlePages/group', 'pages/login/login'])
  })
})

it.each([
  ['《用户协议》', '用户协议'],
  ['《隐私政策》', '隐私政策'],
])('%s opens the agreement page', async (label, t) => {
  await open()
  await wrapper
    .findAll('.login__link')
    .find((b) => b.text() === label)!
    .trigger('click')
  expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/minePages/web?t=' + encodeURIComponent(t) })
})
