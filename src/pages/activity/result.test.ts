import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))

const platform = await import('@/platform')
const { writeKey } = await import('@/store/storageKeys')
const { calls, closePages, envelope, openPage, serve, toasts } = await import('@/test/entries')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { default: Result } = await import('./result.vue')

const LoginStub = stubLoginPrompt()

const member = (id: number, role = 0) => ({ id, participant: `队员${id}`, community: '北京街道', tel: '13800138002', role })
const cast = (list: unknown[], num = 3) => ({
  id: 12,
  list,
  leixin: 1,
  title: '茉莉花',
  province: '广东',
  city: '广州',
  num,
  teamname: '甲队',
  participant: '王秀兰',
  tel: '13800138002',
  performance: '合唱',
  atitle: '合唱节',
  aimages: ['/i.jpg'],
  user_id: 2,
})

beforeEach(() => {
  vi.clearAllMocks()
  writeKey('token', 'a'.repeat(64))
})

afterEach(() => {
  closePages()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(list: unknown[], num = 3, save = envelope(1, '保存成功')) {
  serve({ 'Activity/castlist': () => envelope(200, cast(list, num)), 'Activity/competition': () => save, 'Activity/joinuser': () => envelope(1, '删除成功') })
  return openPage(Result, 'pages/activity/result', { id: '12' })
}
type Mounted = Awaited<ReturnType<typeof open>>
const button = (m: Mounted, name: string) => m.wrapper.findAll('button').find((b) => b.text() === name)
const dialog = () => document.body.querySelector('.result__dialog') as HTMLFormElement | null
const dialogShown = () => dialog() !== null
async function fill(fields: Partial<Record<'参赛人' | '联系电话' | '所在社区', string>>) {
  const inputs = [...dialog()!.querySelectorAll<HTMLTextAreaElement>('input, textarea')]
  const byPlaceholder = { 参赛人: '点击填写队员姓名', 联系电话: '点击填写联系电话', 所在社区: '点击填写所在社区' } as const
  for (const [label, value] of Object.entries(fields)) {
    const input = inputs.find((i) => i.placeholder === byPlaceholder[label as keyof typeof byPlaceholder])!
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  await flushPromises()
}
const confirm = async () => {
  dialog()!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click()
  await flushPromises()
}

describe('the cast list', () => {
  it('offers neither sharing nor adding once the cast is as large as declared', async () => {
    const full = await open([member(1, 1), member(2), member(3)], 3)
    expect(button(full, '分享接龙')).toBeUndefined()
    expect(button(full, '添加参赛人员')).toBeUndefined()
    closePages()
    const room = await open([member(1, 1), member(2)], 3)
    expect(button(room, '分享接龙')).toBeDefined()
    expect(button(room, '添加参赛人员')).toBeDefined()
    expect(room.wrapper.findAll('.result__captain')).toHaveLength(1)
  })

  it.each([
    [{ 参赛人: '', 联系电话: '13800138002', 所在社区: '北京街道' }, '请输入队员姓名'],
    [{ 参赛人: '李秀英', 联系电话: '', 所在社区: '' }, '请输入联系电话'],
    [{ 参赛人: '李秀英', 联系电话: '1380013800', 所在社区: '' }, '手机号码格式错误！'],
    [{ 参赛人: '李秀英', 联系电话: '13800138002', 所在社区: '' }, '请输入所在社区'],
  ])('refuses %j with "%s" and sends nothing', async (fields, text) => {
    const m = await open([member(1, 1)])
    await button(m, '添加参赛人员')!.trigger('click')
    await fill(fields)
    await confirm()
    expect(toasts()).toEqual([text])
    expect(calls().map(([path]) => path)).toEqual(['Activity/castlist'])
  })

  it('sends a new member with id -1 and role 0, then closes the dialog and reloads', async () => {
    const m = await open([member(1, 1)])
    await button(m, '添加参赛人员')!.trigger('click')
    expect(dialog()!.textContent).toContain('添加参演人员')
    await fill({ 参赛人: '李秀英', 联系电话: '13912345601', 所在社区: '农林街道' })
    await confirm()
    expect(calls()[1]).toEqual([
      'Activity/competition',
      { id: -1, participant: '李秀英', join_id: '12', role: 0, tel: '13912345601', community: '农林街道', record: '12' },
    ])
    expect(calls()[2][0]).toBe('Activity/castlist')
    expect(dialogShown()).toBe(false)
  })

  it("keeps the dialog open with the server's text from data after a refusal", async () => {
    const m = await open([member(1, 1), member(2)], 3, envelope(0, '参演人数已满', '参演人数已满'))
    await m.wrapper.findAll('.result__row')[1].trigger('click')
    expect(dialog()!.textContent).toContain('编辑参演人员')
    await confirm()
    expect(toasts()).toEqual(['参演人数已满'])
    expect(dialogShown()).toBe(true)
  })

  it('refuses to remove the captain without asking or sending, and asks before removing a member', async () => {
    vi.mocked(platform.showModal).mockResolvedValue({ confirm: true, cancel: false })
    // A role other than 1 is no captain's badge, but it is not a plain player either.
    const m = await open([member(1, 1), member(3, 2), member(2)])
    const deletes = () => m.wrapper.findAll('button').filter((b) => b.text() === '删除')
    await deletes()[0].trigger('click')
    await deletes()[1].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['无法删除队长', '无法删除队长'])
    expect(platform.showModal).not.toHaveBeenCalled()

    await deletes()[2].trigger('click')
    await flushPromises()
    expect(vi.mocked(platform.showModal).mock.calls[0][0]).toMatchObject({
      title: '温馨提示',
      content: '您正在移除队员“队员2”，是否继续操作？',
      confirmText: '确认',
      cancelText: '取消',
    })
    expect(calls().slice(1)).toEqual([
      ['Activity/joinuser', { id: '2' }],
      ['Activity/castlist', { id: '12' }],
    ])
    expect(toasts()).toContain('删除成功')
  })
})

describe('an expired session', () => {
  const expired = envelope(401, null, '请先登录')

  it('on opening shows the login prompt instead of "未登录", and the cast after a login', async () => {
    let session = false
    serve({ 'Activity/castlist': () => (session ? envelope(200, cast([member(1, 1)])) : expired) })
    const m = await openPage(Result, 'pages/activity/result', { id: '12' })
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    expect(toasts()).toEqual([])
    session = true
    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(m.wrapper.find('.result__row').text()).toContain('队员1')
  })

  it('while saving keeps the dialog and what was typed, and a login lets the same form go', async () => {
    vi.useFakeTimers()
    let session = true
    serve({
      'Activity/castlist': () => (session ? envelope(200, cast([member(1, 1)])) : expired),
      'Activity/competition': () => (session ? envelope(1, '保存成功') : expired),
    })
    const m = await openPage(Result, 'pages/activity/result', { id: '12' })
    await button(m, '添加参赛人员')!.trigger('click')
    await fill({ 参赛人: '李秀英𠀀', 联系电话: '13912345601', 所在社区: '农林街道' })
    session = false
    await confirm()
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    expect(toasts()).toEqual([])
    expect(dialogShown()).toBe(true)

    session = true
    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    const typed = [...dialog()!.querySelectorAll<HTMLTextAreaElement>('input, textarea')].map((i) => i.value)
    expect(typed).toEqual(['李秀英𠀀', '13912345601', '农林街道'])
    // the guard was let go with the refusal: the same form may go again once it has settled
    await vi.advanceTimersByTimeAsync(500)
    await confirm()
    expect(calls().filter(([path]) => path === 'Activity/competition')).toHaveLength(2)
    expect(dialogShown()).toBe(false)
  })
})

describe('the page life', () => {
  it('without an id says the sign-up is gone and goes back 1.5 s later, unless the user moved on', async () => {
    vi.useFakeTimers()
    const { setPages } = await import('@/test/platformMock')
    setPages('pages/activity/success?id=3', 'pages/activity/result')
    await openPage(Result, 'pages/activity/result', {})
    expect(toasts()).toEqual(['活动已结束报名或已下线'])
    await vi.advanceTimersByTimeAsync(1400)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)

    vi.mocked(platform.navigateBack).mockClear()
    const covered = await openPage(Result, 'pages/activity/result', {})
    covered.page.dispatch('hide')
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('drops a cast that arrives after the page was closed', async () => {
    let answer: (value: ReturnType<typeof envelope>) => void = () => undefined
    serve({ 'Activity/castlist': () => new Promise((resolve) => (answer = resolve)) })
    const m = await openPage(Result, 'pages/activity/result', { id: '12' })
    m.page.dispatch('unload')
    answer(envelope(0, '报名记录不存在', '报名记录不存在'))
    await flushPromises()
    expect(toasts()).toEqual([])
  })
})
