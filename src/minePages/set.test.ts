import { config, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const platform = await import('@/platform')
const { closePages, openPage, sent, serve, toasts } = await import('@/test/entries')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { setPages } = await import('@/test/platformMock')
const { useStore } = await import('@/store')
const { readKey, writeKey } = await import('@/store/storageKeys')
const { default: SetPage } = await import('./set.vue')

// The cropper and the region popup have their own screens; here only what they hand back matters.
config.global.stubs.AvatarCropper = true
config.global.stubs.Popups = true
const LoginStub = stubLoginPrompt()

const showModal = vi.mocked(platform.showModal)
const navigateBack = vi.mocked(platform.navigateBack)
const store = useStore()

const USER = { id: 7, nickname: '成都陈叔', avatar: 'http://127.0.0.1:8080/media/u/7.jpg', phone: '13800138006', province: '四川', city: '成都' }
type Answer = { statusCode: number; data: unknown }
const handlers = new Map<string, (fields: Record<string, unknown>) => Answer | Promise<Answer>>()
const envelope = (data: unknown, code = 200, msg = '请求成功'): Answer => ({ statusCode: 200, data: { code, msg, data } })

beforeEach(() => {
  vi.clearAllMocks()
  handlers.clear()
  store.commit('setUserInfo', {})
  writeKey('token', 'a'.repeat(64))
  setPages('pages/index/index', 'minePages/set')
  handlers.set('index/GetUser', () => envelope({ userinfo: USER }))
  handlers.set('login/logout', () => envelope(null))
  serve(handlers)
})

afterEach(() => {
  closePages()
  document.body.innerHTML = ''
})

const open = () => openPage(SetPage, 'minePages/set')
type Mounted = Awaited<ReturnType<typeof open>>
const field = (m: Mounted, placeholder: string) => m.wrapper.find(`input[placeholder="${placeholder}"]`)
const button = (m: Mounted, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)!

describe('saving the profile', () => {
  it('fills the form from the account and sends the edited fields once, trimmed', async () => {
    let answerSave: (a: Answer) => void = () => {}
    handlers.set(
      'user/editUser',
      (fields) => new Promise((r) => (answerSave = () => r(envelope({ userinfo: { ...USER, nickname: fields.nickname } }, 200, '保存成功')))),
    )
    const m = await open()
    expect((field(m, '给自己取号好听的名字吧').element as HTMLInputElement).value).toBe('成都陈叔')
    expect((field(m, '输入您的手机号码').element as HTMLInputElement).value).toBe('13800138006')
    expect(m.wrapper.find('.set__picker').text()).toBe('四川 成都')

    await field(m, '给自己取号好听的名字吧').setValue('  陈叔爱喝茶 ')
    await button(m, '保存').trigger('click')
    await button(m, '保存').trigger('click')
    answerSave({ statusCode: 200, data: null })
    await flushPromises()

    expect(sent('user/editUser')).toEqual([{ nickname: '陈叔爱喝茶', avatar: USER.avatar, phone: '13800138006', code: '', province: '四川', city: '成都' }])
    expect(toasts()).toEqual(['保存成功'])
    expect(store.state.userInfos.nickname).toBe('陈叔爱喝茶')
  })

  it.each([
    ['a nickname of spaces', '给自己取号好听的名字吧', '   ', '请输入昵称'],
    ['a wrong phone number', '输入您的手机号码', '1380013', '手机号码格式错误！'],
  ])('refuses %s with a message and sends nothing', async (_label, placeholder, value, text) => {
    const m = await open()
    await field(m, placeholder).setValue(value)
    await button(m, '保存').trigger('click')
    await flushPromises()
    expect(sent('user/editUser')).toEqual([])
    expect(toasts()).toEqual([text])
  })

  it('asks a new number for its code and sends the code with it', async () => {
    handlers.set('user/editUser', (fields) => envelope({ userinfo: { ...USER, phone: fields.phone } }, 200, '保存成功'))
    const m = await open()
    await field(m, '输入您的手机号码').setValue('13912345678')
    await button(m, '保存').trigger('click')
    expect(toasts()).toEqual(['请输入新手机号收到的验证码'])

    await m.wrapper.find('#set-code').setValue('135790')
    await button(m, '保存').trigger('click')
    await flushPromises()
    expect(sent('user/editUser')).toEqual([expect.objectContaining({ phone: '13912345678', code: '135790' })])
    // saved: the number is the account's own now and asks for no code any more
    expect(m.wrapper.find('#set-code').exists()).toBe(false)
  })

  it('shows the server’s refusal and takes the next tap again after the guard’s time', async () => {
    vi.useFakeTimers()
    try {
      handlers.set('user/editUser', () => envelope(null, 400, '该手机号已绑定其他账号'))
      const m = await open()
      await button(m, '保存').trigger('click')
      await flushPromises()
      expect(toasts()).toEqual(['该手机号已绑定其他账号'])
      vi.advanceTimersByTime(500)
      await button(m, '保存').trigger('click')
      await flushPromises()
      expect(sent('user/editUser')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('an expired session', () => {
  it('ends a save in the page’s own login prompt, and after the login the typed form is still there to send', async () => {
    vi.useFakeTimers()
    try {
      let expired = true
      handlers.set('user/editUser', (fields) =>
        expired ? envelope(null, 401, '请先登录') : envelope({ userinfo: { ...USER, nickname: fields.nickname } }, 200, '保存成功'),
      )
      const m = await open()
      await field(m, '给自己取号好听的名字吧').setValue('陈叔爱喝茶')
      await button(m, '保存').trigger('click')
      await flushPromises()
      expect(m.wrapper.find('.login-stub').attributes('data-shown')).toBe('true')
      expect(readKey('token')).toBe('')
      expect(toasts()).not.toContain('请先登录')

      expired = false
      writeKey('token', 'b'.repeat(64))
      m.wrapper.findComponent(LoginStub).vm.$emit('loginSuccessCallback')
      await flushPromises()
      expect((field(m, '给自己取号好听的名字吧').element as HTMLInputElement).value).toBe('陈叔爱喝茶')

      vi.advanceTimersByTime(500)
      await button(m, '保存').trigger('click')
      await flushPromises()
      expect(sent('user/editUser')).toEqual([
        expect.objectContaining({ nickname: '陈叔爱喝茶', phone: '13800138006' }),
        expect.objectContaining({ nickname: '陈叔爱喝茶', phone: '13800138006' }),
      ])
      expect(toasts()).toContain('保存成功')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('leaving the account', () => {
  it('logs out only after the confirm, tells the server and goes back', async () => {
    const m = await open()
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await button(m, '退出登录').trigger('click')
    await flushPromises()
    expect(readKey('token')).not.toBe('')

    showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await button(m, '退出登录').trigger('click')
    await flushPromises()
    expect(sent('login/logout')).toHaveLength(1)
    expect(readKey('token')).toBe('')
    expect(toasts()).toEqual(['已退出登录'])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('deletes the account after a confirm that says what is lost, then ends the session', async () => {
    handlers.set('user/deleteAccount', () => envelope(null, 200, '账号已注销'))
    const m = await open()
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await button(m, '注销账号').trigger('click')
    await flushPromises()
    expect(showModal.mock.calls[0][0]).toMatchObject({ title: '注销账号', confirmText: '确定注销' })
    expect(showModal.mock.calls[0][0].content).toMatch(/无法恢复/)
    expect(sent('user/deleteAccount')).toEqual([{}])
    expect(readKey('token')).toBe('')
    expect(toasts()).toEqual(['账号已注销'])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the session when the server refuses the deletion', async () => {
    handlers.set('user/deleteAccount', () => envelope(null, 500, '注销失败，请稍后再试'))
    const m = await open()
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await button(m, '注销账号').trigger('click')
    await flushPromises()
    expect(readKey('token')).not.toBe('')
    expect(toasts()).toEqual(['注销失败，请稍后再试'])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
