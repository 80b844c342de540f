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
const field = (m: Mounted, placeholder: string) => m.wrapper.find(`[placeholder="${placeholder}"]`)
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

describe('family contacts', () => {
  /** The server's list, kept as it keeps it; the add answer can be held to test a double tap. */
  function familyServer(start: { id: number; name: string; phone: string }[] = []) {
    const kept = [...start]
    let nextId = 50
    let hold: Promise<void> | null = null
    handlers.set('user/familyContacts', () => envelope({ data: kept.map((c) => ({ ...c })) }))
    handlers.set('user/addFamilyContact', async (fields) => {
      if (hold) await hold
      if (kept.length >= 3) return envelope(null, 400, '最多添加3位家人')
      kept.push({ id: nextId, name: String(fields.name), phone: String(fields.phone).replace(/[\s-]/g, '') })
      return envelope({ id: nextId++ })
    })
    handlers.set('user/delFamilyContact', (fields) => {
      kept.splice(
        kept.findIndex((c) => c.id === Number(fields.id)),
        1,
      )
      return envelope(null)
    })
    return {
      kept,
      holdAdds() {
        let release = () => {}
        hold = new Promise((r) => (release = r))
        return () => {
          hold = null
          release()
        }
      },
    }
  }
  const rows = (m: Mounted) => m.wrapper.findAll('.family__row').map((r) => r.find('.family__who').text())
  const familyField = (m: Mounted, placeholder: string) => m.wrapper.find(`.family input[placeholder="${placeholder}"]`)
  const familyButton = (m: Mounted, text: string) => m.wrapper.findAll('.family button').find((b) => b.text() === text)!

  it('adds a contact once however often 保存 is tapped while the answer is on its way, then lists what the server keeps', async () => {
    const server = familyServer()
    const m = await open()
    expect(m.wrapper.find('.family__empty').text()).toBe('添加家人后，可在“我的”一键呼叫')
    await familyButton(m, '添加家人').trigger('click')
    await familyField(m, '如：儿子、女儿').setValue(' 大女儿👧 ')
    await familyField(m, '家人的手机号码').setValue('138 0013 8000')
    const release = server.holdAdds()
    await familyButton(m, '保存').trigger('click')
    await familyButton(m, '保存').trigger('click')
    release()
    await flushPromises()

    expect(sent('user/addFamilyContact')).toEqual([{ name: '大女儿👧', phone: '138 0013 8000' }])
    expect(server.kept).toHaveLength(1)
    expect(rows(m)).toEqual(['大女儿👧13800138000'])
    expect(toasts()).toEqual(['已添加'])
    expect(m.wrapper.find('.family__form').exists()).toBe(false)
  })

  it.each([
    ['no name', '   ', '13800138000', '请输入家人称呼'],
    ['a name of eleven characters, emoji counted as one each', '儿子儿子儿子儿子儿子👦', '13800138000', '称呼最多10个字'],
    ['no number', '儿子', '', '请输入手机号码'],
    ['a number too short', '儿子', '1380013', '手机号码格式不正确'],
  ])('refuses %s with its message before sending anything', async (_case, name, phone, message) => {
    familyServer()
    const m = await open()
    await familyButton(m, '添加家人').trigger('click')
    await familyField(m, '如：儿子、女儿').setValue(name)
    await familyField(m, '家人的手机号码').setValue(phone)
    await familyButton(m, '保存').trigger('click')
    await flushPromises()
    expect(sent('user/addFamilyContact')).toEqual([])
    expect(toasts()).toEqual([message])
  })

  it('shows the server’s refusal and keeps the form as typed', async () => {
    familyServer()
    handlers.set('user/addFamilyContact', () => envelope(null, 400, '最多添加3位家人'))
    const m = await open()
    await familyButton(m, '添加家人').trigger('click')
    await familyField(m, '如：儿子、女儿').setValue('小儿子')
    await familyField(m, '家人的手机号码').setValue('13900139000')
    await familyButton(m, '保存').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['最多添加3位家人'])
    expect((familyField(m, '如：儿子、女儿').element as HTMLInputElement).value).toBe('小儿子')
  })

  it('offers no 添加家人 once three are kept', async () => {
    familyServer([
      { id: 1, name: '儿子', phone: '13800138001' },
      { id: 2, name: '女儿', phone: '13800138002' },
      { id: 3, name: '老伴', phone: '13800138003' },
    ])
    const m = await open()
    expect(rows(m)).toHaveLength(3)
    expect(m.wrapper.findAll('.family button').some((b) => b.text() === '添加家人')).toBe(false)
  })

  it('deletes a contact only after the confirm', async () => {
    const server = familyServer([
      { id: 1, name: '儿子', phone: '13800138001' },
      { id: 2, name: '女儿', phone: '13800138002' },
    ])
    const m = await open()
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await m.wrapper.find('button[aria-label="删除 女儿"]').trigger('click')
    await flushPromises()
    expect(sent('user/delFamilyContact')).toEqual([])

    showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await m.wrapper.find('button[aria-label="删除 女儿"]').trigger('click')
    await flushPromises()
    expect(sent('user/delFamilyContact')).toEqual([{ id: '2' }])
    expect(server.kept.map((c) => c.id)).toEqual([1])
    expect(rows(m)).toEqual(['儿子13800138001'])
    expect(toasts()).toEqual(['已删除'])
  })
})
