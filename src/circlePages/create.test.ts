import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))

const platform = await import('@/platform')
const { writeKey } = await import('@/store/storageKeys')
const { bus } = await import('@/store/events')
const { calls, closePages, envelope, openPage, serve, settle, toasts } = await import('@/test/entries')
const { setPages } = await import('@/test/platformMock')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { checkCreate, emptyCreateForm } = await import('./createForm')
const { default: Create } = await import('./create.vue')
const { Popups } = await import('@/components/popups')

const regTel = (t: unknown) => /^1[3-9]\d{9}$/.test(String(t))
const LoginStub = stubLoginPrompt()

beforeEach(() => {
  vi.clearAllMocks()
  writeKey('token', 'a'.repeat(64))
  setPages('pages/index', 'circlePages/create')
})
afterEach(() => {
  closePages()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the creation checks', () => {
  const complete = {
    ...emptyCreateForm(),
    sponsor: '越秀老年协会',
    province: '广东',
    city: '广州',
    title: '重阳登高',
    cateId: 2,
    cateTitle: '体育健身',
    contact: '王秀兰',
    tel: '13800138002',
  }
  it.each([
    ['complete', {}, null],
    ['complete but for the type', { cateId: -1 }, '请填写完整！'],
    ['without a city', { city: '' }, '请填写完整！'],
    ['without an organiser name', { sponsor: '  ' }, '请填写完整！'],
    ['with a bad phone and no title', { tel: '123', title: '' }, '请填写完整！'],
    ['with a bad phone', { tel: '1380013800' }, '手机号码格式错误！'],
  ])('a form %s answers %s', (_label, change, fault) => {
    expect(checkCreate({ ...complete, ...change }, regTel)).toBe(fault)
  })
})

describe('the creation page', () => {
  async function open(add = envelope(200, null, '已成功提交申请！')) {
    serve({
      'Activity/Activity_cate': () =>
        envelope(200, [
          { id: 4, title: '文艺演出' },
          { id: 5, title: '体育健身' },
        ]),
      'Activity/Activity_add': () => add,
    })
    return openPage(Create, 'circlePages/create')
  }
  const input = (m: Awaited<ReturnType<typeof open>>, placeholder: string) => m.wrapper.find(`[placeholder="${placeholder}"]`)
  async function fillAll(m: Awaited<ReturnType<typeof open>>) {
    await input(m, '请填写主办方(个人/单位)名称').setValue('越秀老年协会')
    await input(m, '点击输入活动名称').setValue('重阳登高')
    await input(m, '点击输入联系人').setValue('王秀兰')
    await input(m, '点击输入联系电话').setValue('13800138002')
    // the region picker's confirmation and the wheel confirmed unturned
    m.wrapper.findComponent(Popups).vm.$emit('success', { dates: ['广东', '广州'] })
    await input(m, '请选择活动类型').trigger('click')
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await flushPromises()
  }
  const submit = (m: Awaited<ReturnType<typeof open>>) => m.wrapper.find('.create__submit').trigger('click')

  it('sends an organisation with the first type, empty address and video, once for two quick taps, and says so', async () => {
    const heard = vi.fn()
    bus.on('fabuhuodng_ok', heard)
    const m = await open()
    await fillAll(m)
    expect((input(m, '请选择活动类型').element as HTMLInputElement).value).toBe('文艺演出')
    await submit(m)
    await submit(m)
    await flushPromises()
    const sent = calls().filter(([path]) => path === 'Activity/Activity_add')
    expect(sent).toEqual([
      [
        'Activity/Activity_add',
        {
          status: 1,
          province: '广东',
          city: '广州',
          title: '重阳登高',
          cate_id: '4',
          contact: '王秀兰',
          tel: '13800138002',
          sponsor: '越秀老年协会',
          address: '',
          video: '',
        },
      ],
    ])
    expect(platform.showLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['已成功提交申请！'])
    expect(heard).toHaveBeenCalledWith(200)
    bus.off('fabuhuodng_ok', heard)
  })

  it('keeps the organiser type when the sheet is cancelled and takes the chosen one otherwise', async () => {
    const m = await open()
    vi.mocked(platform.showActionSheet).mockRejectedValueOnce(new Error('cancel')).mockResolvedValueOnce({ tapIndex: 0 })
    await input(m, '个人/单位').trigger('click')
    await flushPromises()
    expect((input(m, '个人/单位').element as HTMLInputElement).value).toBe('单位')
    await input(m, '个人/单位').trigger('click')
    await flushPromises()
    expect((input(m, '个人/单位').element as HTMLInputElement).value).toBe('个人')
  })

  it("shows a refusal's msg and lets the form be sent again", async () => {
    vi.useFakeTimers()
    try {
      const m = await open(envelope(400, null, '您暂无发起活动的权限'))
      await fillAll(m)
      await submit(m)
      await flushPromises()
      expect(toasts()).toEqual(['您暂无发起活动的权限'])
      vi.advanceTimersByTime(500)
      await submit(m)
      await flushPromises()
      expect(calls().filter(([path]) => path === 'Activity/Activity_add')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })
  const SENT = {
    status: 1,
    province: '广东',
    city: '广州',
    title: '重阳登高',
    cate_id: '4',
    contact: '王秀兰',
    tel: '13800138002',
    sponsor: '越秀老年协会',
    address: '',
    video: '',
  }
  const applications = () =>
    calls()
      .filter(([path]) => path === 'Activity/Activity_add')
      .map(([, fields]) => fields)
  const value = (m: Awaited<ReturnType<typeof open>>, placeholder: string) => (input(m, placeholder).element as HTMLInputElement).value

  it('an expired session opens the login prompt over the kept form, and the application goes after the login', async () => {
    vi.useFakeTimers()
    let answer = envelope(401, null, '请先登录')
    serve({ 'Activity/Activity_cate': () => envelope(200, [{ id: 4, title: '文艺演出' }]), 'Activity/Activity_add': () => answer })
    const m = await openPage(Create, 'circlePages/create')
    await fillAll(m)
    await submit(m)
    await settle()
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    // the prompt says it: no "未登录" toast, and the page stays where it is
    expect(toasts()).toEqual([])
    expect(platform.navigateBack).not.toHaveBeenCalled()

    answer = envelope(200, null, '已成功提交申请！')
    writeKey('token', 'b'.repeat(64))
    prompt.vm.$emit('loginSuccessCallback')
    prompt.vm.$emit('close')
    await settle(500)
    expect([value(m, '点击输入活动名称'), value(m, '请选择活动类型'), value(m, '请选择举办城市')]).toEqual(['重阳登高', '文艺演出', '广东 广州'])
    await submit(m)
    await settle()
    expect(applications()).toEqual([SENT, SENT])
    expect(toasts()).toEqual(['已成功提交申请！'])
  })

  it('goes back 1.5 s after a success, and a tap meanwhile sends nothing more', async () => {
    vi.useFakeTimers()
    const m = await open()
    await fillAll(m)
    await submit(m)
    await settle(1000)
    await submit(m)
    await settle(499)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await settle(1)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    expect(applications()).toEqual([SENT])
  })

  it.each([
    ['covered by another page', 'hide'],
    ['closed', 'unload'],
  ] as const)('does not go back once %s', async (_label, event) => {
    vi.useFakeTimers()
    const m = await open()
    await fillAll(m)
    await submit(m)
    await settle()
    m.page.dispatch(event)
    await settle(2000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it('an answer that comes after the page closed changes nothing', async () => {
    let answer!: (a: ReturnType<typeof envelope>) => void
    serve({
      'Activity/Activity_cate': () => envelope(200, [{ id: 4, title: '文艺演出' }]),
      'Activity/Activity_add': () => new Promise((resolve) => (answer = resolve)),
    })
    const heard = vi.fn()
    bus.on('fabuhuodng_ok', heard)
    const m = await openPage(Create, 'circlePages/create')
    await fillAll(m)
    await submit(m)
    m.page.dispatch('unload')
    answer(envelope(200, null, '已成功提交申请！'))
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(heard).not.toHaveBeenCalled()
    // the mask it showed went down with the page
    expect(platform.hideLoading).toHaveBeenCalled()
    bus.off('fabuhuodng_ok', heard)
  })
})
