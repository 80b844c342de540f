import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, EnvelopeHandler } from '@/test/entries'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const platform = await import('@/platform')
const { setPages } = await import('@/test/platformMock')
const { readKey, writeKey } = await import('@/store/storageKeys')
const { closePages, openPage, sent, serveEnvelopes, toasts } = await import('@/test/entries')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { default: SignUp } = await import('./activity.vue')

const LoginStub = stubLoginPrompt()

const navigateBack = vi.mocked(platform.navigateBack)
const redirectTo = vi.mocked(platform.redirectTo)
const chooseVideo = vi.mocked(platform.chooseVideo)
const uploadFile = vi.mocked(platform.uploadFile)

const handlers = new Map<string, EnvelopeHandler>()

const ORDINARY = { id: 5, title: '太极晨练', sponsor: '老年人协会', times: '每周一', leixin: 0, whether: 0 }
const COMPETITION = { id: 6, title: '才艺大赛', leixin: 1, whether: 1 }

async function open(query: Record<string, string>, activity: object | null = ORDINARY) {
  if (activity) handlers.set('Activity/Activity_detail', () => ({ code: 200, data: activity }))
  return openPage(SignUp, 'pages/activity/activity', query)
}
type Mounted = Awaited<ReturnType<typeof open>>
const fill = async (m: Mounted, placeholder: string, value: string) => m.wrapper.find(`[placeholder="${placeholder}"]`).setValue(value)
async function fillOrdinary(m: Mounted) {
  await fill(m, '点击输入联系人姓名', '张阿姨')
  await fill(m, '点击输入联系电话', '13800138000')
  await fill(m, '点击输入所在社区', '幸福社区')
  await fill(m, '点击输入地址', '幸福路1号')
  await m.wrapper.find('[role="checkbox"]').trigger('click')
}
const submit = async () => {
  document.querySelector<HTMLButtonElement>('.sign-up__submit')!.click()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  handlers.clear()
  localStorage.clear()
  writeKey('token', 'a'.repeat(64))
  setPages('pages/home/index', 'circlePages/reserve?id=5', 'pages/activity/activity?id=5')
  serveEnvelopes(handlers)
})

afterEach(() => {
  closePages()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('opening', () => {
  it.each([
    ['no id', {}, null],
    ['an id the server does not know', { id: '404' }, 'refused'],
  ])('with %s shows the toast and goes back 1.5 s later', async (_label, query, answer) => {
    vi.useFakeTimers()
    if (answer) handlers.set('Activity/Activity_detail', () => ({ code: 400, msg: '活动已结束报名或已下线' }))
    await open(query, null)
    expect(toasts()).toEqual(['活动已结束报名或已下线'])
    await vi.advanceTimersByTimeAsync(1400)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('draws the head facts and the ordinary form while loading and for an ordinary activity', async () => {
    const m = await open({ id: '5' })
    expect(m.wrapper.find('.sign-up__head').text()).toContain('太极晨练')
    expect(m.wrapper.find('[placeholder="点击输入所在社区"]').exists()).toBe(true)
    expect(m.wrapper.find('[placeholder="点击输入队伍名称"]').exists()).toBe(false)
  })
})

describe('the team hand-over', () => {
  const member = (id: number, ziji = 0) => ({ id, name: `队员${id}`, community: '社区', tel: `1390000000${id}`, ziji })

  it('is read and removed at each showing, replacing the earlier choice and the count', async () => {
    const m = await open({ id: '6' }, COMPETITION)
    writeKey('selectUser', { list: [member(1, 1), member(2)], id: 9 })
    m.page.dispatch('show')
    await flushPromises()
    expect(readKey('selectUser')).toBe('')
    expect(m.wrapper.findAll('.sign-up__member')).toHaveLength(2)
    // the own phone whole, others masked
    expect(m.wrapper.findAll('.sign-up__tel').map((n) => n.text())).toEqual(['13900000001', '139*****002'])
    expect((m.wrapper.find('[placeholder="点击输入参赛人数"]').element as HTMLInputElement).value).toBe('2')
    expect(m.wrapper.find('.sign-up__team').text()).toBe('重选参赛团队')

    // Back from the team page without a confirmed choice: nothing changes.
    await fill(m, '点击输入参赛人数', '5')
    m.page.dispatch('show')
    await flushPromises()
    expect(m.wrapper.findAll('.sign-up__member')).toHaveLength(2)
    expect((m.wrapper.find('[placeholder="点击输入参赛人数"]').element as HTMLInputElement).value).toBe('5')

    writeKey('selectUser', { list: [member(3), member(4), member(5)], id: 10 })
    m.page.dispatch('show')
    await flushPromises()
    expect(m.wrapper.findAll('.sign-up__who > span:first-child').map((n) => n.text())).toEqual(['队员3 - 社区', '队员4 - 社区', '队员5 - 社区'])
    expect((m.wrapper.find('[placeholder="点击输入参赛人数"]').element as HTMLInputElement).value).toBe('3')
  })

  it('keeps the count at least the picked members when the field is left', async () => {
    const m = await open({ id: '6' }, COMPETITION)
    writeKey('selectUser', { list: [member(1), member(2), member(3), member(4)], id: 9 })
    m.page.dispatch('show')
    await flushPromises()
    const count = m.wrapper.find('[placeholder="点击输入参赛人数"]')
    await count.setValue('3')
    await count.trigger('blur')
    expect(toasts()).toEqual(['您输入的参赛人数有误！'])
    expect((count.element as HTMLInputElement).value).toBe('4')
    await count.setValue('6')
    await count.trigger('blur')
    expect((count.element as HTMLInputElement).value).toBe('6')
    expect(toasts()).toHaveLength(1)
    await count.setValue('')
    await count.trigger('blur')
    expect(toasts()).toEqual(['您输入的参赛人数有误！', '您输入的参赛人数有误！'])
    expect((count.element as HTMLInputElement).value).toBe('4')
  })
})

describe('submitting', () => {
  it('sends one request for a double tap and allows another 500 ms after a refusal, whose data is shown', async () => {
    vi.useFakeTimers()
    let answer: (envelope: Envelope) => void = () => undefined
    handlers.set('Activity/ActivitySign_up', () => new Promise<Envelope>((resolve) => (answer = resolve)))
    const m = await open({ id: '5' })
    await fillOrdinary(m)
    await submit()
    await submit()
    expect(sent('Activity/ActivitySign_up')).toEqual([{ id: '5', contact: '张阿姨', tel: '13800138000', address: '幸福路1号', area: '幸福社区' }])

    answer({ code: 400, msg: 'refused', data: '您已报名该活动，请勿重复报名' })
    await flushPromises()
    expect(toasts()).toContain('您已报名该活动，请勿重复报名')
    await submit()
    expect(sent('Activity/ActivitySign_up')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    await submit()
    expect(sent('Activity/ActivitySign_up')).toHaveLength(2)
  })

  it('waiting for review: the toast, the way back, and no second submission', async () => {
    vi.useFakeTimers()
    handlers.set('Activity/ActivitySign_up', () => ({ code: 200, data: { direct: false, id: 31 } }))
    const m = await open({ id: '5' })
    await fillOrdinary(m)
    await submit()
    expect(toasts()).toContain('报名成功，请耐心等待审核员审核')
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
    await vi.advanceTimersByTimeAsync(600)
    await submit()
    expect(sent('Activity/ActivitySign_up')).toHaveLength(1)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('approved at once: the success page replaces this one, told the sign-up and the activity', async () => {
    handlers.set('Activity/ActivitySign_up', () => ({ code: 200, data: { direct: true, id: 31 } }))
    const m = await open({ id: '5' })
    await fillOrdinary(m)
    await submit()
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/activity/success?id=31&aid=5' })
    expect(sent('Activity/Activity_detail')).toHaveLength(1)
  })

  it('approved at once by a server that answers only `direct`: the sign-up is read from the activity', async () => {
    handlers.set('Activity/ActivitySign_up', () => {
      handlers.set('Activity/Activity_detail', () => ({ code: 200, data: { ...ORDINARY, activity_join: { id: '44', type: 1 } } }))
      return { code: 200, data: { direct: 1 } }
    })
    const m = await open({ id: '5' })
    await fillOrdinary(m)
    await submit()
    expect(sent('Activity/Activity_detail')).toEqual([{ id: '5' }, { id: '5' }])
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/activity/success?id=44&aid=5' })
    expect(toasts()).toEqual([])
  })

  it.each([
    ['the activity does not carry it', () => ({ code: 200, data: { ...ORDINARY, activity_join: null } })],
    ['the activity cannot be read again', () => Promise.reject(new Error('offline'))],
  ] as const)('approved at once without the sign-up’s id when %s: says so and goes back once, to the activity', async (_label, detail) => {
    vi.useFakeTimers()
    handlers.set('Activity/ActivitySign_up', () => {
      handlers.set('Activity/Activity_detail', detail as EnvelopeHandler)
      return { code: 200, data: { direct: true } }
    })
    const m = await open({ id: '5' })
    await fillOrdinary(m)
    await submit()
    expect(redirectTo).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['报名成功'])
    await vi.advanceTimersByTimeAsync(600)
    await submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(sent('Activity/ActivitySign_up')).toHaveLength(1)
  })

  it('a check that fails sends nothing', async () => {
    await open({ id: '5' })
    await submit()
    expect(toasts()).toEqual(['请将信息填写完整！'])
    expect(sent('Activity/ActivitySign_up')).toEqual([])
  })

  it('a failed work upload keeps what was typed and the video, and keeps answering that it is still uploading', async () => {
    chooseVideo.mockResolvedValue({ tempFilePath: 'blob:work', duration: 3, size: 100, width: 640, height: 360 })
    uploadFile.mockImplementation(async (opts: { onProgress?: (p: number) => void }) => {
      opts.onProgress?.(40)
      throw new Error('uploadFile:fail')
    })
    const m = await open({ id: '6' }, COMPETITION)
    await fill(m, '参赛成员/作品介绍', '三人合唱')
    await m.wrapper.find('.sign-up__upload').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['上传失败'])
    expect(m.wrapper.find('video').attributes('src')).toBe('blob:work')
    expect((m.wrapper.find('[placeholder="参赛成员/作品介绍"]').element as HTMLTextAreaElement).value).toBe('三人合唱')
    await submit()
    expect(toasts()).toContain('参赛作品上传中，请稍后再试 ~')

    // The next upload goes through, and the earlier question is answered.
    uploadFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 200, data: { file: 'http://h/media/u/w.mp4' } }), header: {} })
    await m.wrapper.find('.sign-up__again').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('参赛作品上传成功')
  })

  it('a picker left without a video while the work uploads lets that upload finish and count', async () => {
    chooseVideo.mockResolvedValueOnce({ tempFilePath: 'blob:work', duration: 3, size: 100, width: 640, height: 360 })
    let finish: () => void = () => undefined
    uploadFile.mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ statusCode: 200, data: JSON.stringify({ code: 200, data: { file: 'http://h/media/u/w.mp4' } }), header: {} })
        }),
    )
    const m = await open({ id: '6' }, COMPETITION)
    await fill(m, '参赛成员/作品介绍', '三人合唱')
    await m.wrapper.find('.sign-up__upload').trigger('click')
    await flushPromises()
    chooseVideo.mockRejectedValueOnce(new Error('chooseVideo:fail cancel'))
    await m.wrapper.find('.sign-up__again').trigger('click')
    await flushPromises()
    expect(m.wrapper.find('.sign-up__progress').text()).toContain('作品上传中')

    finish()
    await flushPromises()
    expect(m.wrapper.find('.sign-up__progress').exists()).toBe(false)
    await submit()
    // Past the video: the next check speaks.
    expect(toasts()).toEqual(['请将信息填写完整！'])
  })
})

describe('an expired session', () => {
  const expired: Envelope = { code: 401, msg: '请先登录', data: null }
  const value = (m: Mounted, placeholder: string) => (m.wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value

  it('on submitting opens the login prompt, keeps the form, and after the login the same form goes', async () => {
    vi.useFakeTimers()
    let session = false
    handlers.set('Activity/ActivitySign_up', () => (session ? { code: 200, data: { direct: false, id: 31 } } : expired))
    const m = await open({ id: '5' })
    await fillOrdinary(m)
    await submit()
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    expect(toasts()).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()

    session = true
    writeKey('token', 'b'.repeat(64))
    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(value(m, '点击输入联系人姓名')).toBe('张阿姨')
    expect(value(m, '点击输入地址')).toBe('幸福路1号')
    await vi.advanceTimersByTimeAsync(500)
    await submit()
    expect(sent('Activity/ActivitySign_up')).toHaveLength(2)
    expect(toasts()).toContain('报名成功，请耐心等待审核员审核')
  })

  it('on opening waits in the login prompt instead of calling the activity gone', async () => {
    vi.useFakeTimers()
    let session = false
    handlers.set('Activity/Activity_detail', () => (session ? { code: 200, data: ORDINARY } : expired))
    const m = await open({ id: '5' }, null)
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()

    session = true
    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(m.wrapper.find('.sign-up__head').text()).toContain('太极晨练')
  })
})

describe('leaving after a sign-up', () => {
  it('goes back no further when the user has already moved on from the page', async () => {
    vi.useFakeTimers()
    handlers.set('Activity/ActivitySign_up', () => ({ code: 200, data: { direct: false, id: 31 } }))
    const m = await open({ id: '5' })
    await fillOrdinary(m)
    await submit()
    m.page.dispatch('hide')
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('says and does nothing when the answer comes after the page closed', async () => {
    vi.useFakeTimers()
    let answer: (envelope: Envelope) => void = () => undefined
    handlers.set('Activity/ActivitySign_up', () => new Promise<Envelope>((resolve) => (answer = resolve)))
    const m = await open({ id: '5' })
    await fillOrdinary(m)
    await submit()
    m.page.dispatch('unload')
    answer({ code: 200, data: { direct: false, id: 31 } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
