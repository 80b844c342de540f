import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EnvelopeHandler } from '@/test/entries'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const platform = await import('@/platform')
const { setPages } = await import('@/test/platformMock')
const { readKey, writeKey } = await import('@/store/storageKeys')
const { closePages, openPage, sent, serveEnvelopes, toasts } = await import('@/test/entries')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { default: Team } = await import('./team.vue')

const LoginStub = stubLoginPrompt()

const showModal = vi.mocked(platform.showModal)

const handlers = new Map<string, EnvelopeHandler>()

const person = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  role: 0,
  ziji: 0,
  name: `人${id}`,
  community: '东湖社区',
  tel: `1380000000${id}`,
  avatar: `/a/${id}.jpg`,
  im_id: '',
  invite: 0,
  ...fields,
})
/** Team 1 led by the viewer (member 1); team 2 led by someone else, with the viewer as a member. */
const TEAMS = [
  { id: 1, title: '晨练队', user_id: 70, users: [person(1, { role: 1, ziji: 1 }), person(2, { invite: 1 }), person(3, { im_id: 88 })] },
  { id: 2, title: '合唱团', user_id: 71, users: [person(4, { role: 1 }), person(5, { ziji: 1 })] },
]

const open = (query: Record<string, string> = {}) => openPage(Team, 'pages/mine/team', query)
type Mounted = Awaited<ReturnType<typeof open>>
const panel = (m: Mounted, title: string) => m.wrapper.findAll('.team__panel').find((p) => p.text().includes(title))!
const row = (m: Mounted, name: string) => m.wrapper.findAll('.team__row').find((r) => r.find('.team__name').text().startsWith(name))!
const dialog = () => document.querySelector('.team__dialog')
const bottom = () => document.querySelector<HTMLButtonElement>('.team__bar .team__primary')!

beforeEach(() => {
  vi.clearAllMocks()
  handlers.clear()
  localStorage.clear()
  writeKey('token', 'a'.repeat(64))
  setPages('pages/activity/activity?id=6', 'pages/mine/team')
  handlers.set('user/myteam', () => ({ code: 200, data: structuredClone(TEAMS) }))
  serveEnvelopes(handlers)
})

afterEach(() => {
  closePages()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the list', () => {
  it('masks other people’s phones, shows one’s own whole with "我", and lets the captain reveal a member’s', async () => {
    const m = await open()
    expect(row(m, '人1').find('.team__tel').text()).toBe('13800000001')
    expect(row(m, '人1').text()).toContain('我')
    expect(row(m, '人2').find('.team__tel').text()).toBe('138*****002')
    expect(row(m, '人2').text()).toContain('邀约入队')
    await row(m, '人2').find('.team__eye').trigger('click')
    expect(row(m, '人2').find('.team__tel').text()).toBe('13800000002')
    // In a team the viewer does not lead there is no eye, and the captain is masked too.
    expect(row(m, '人4').find('.team__tel').text()).toBe('138*****004')
    expect(panel(m, '合唱团').find('.team__eye').exists()).toBe(false)
  })

  it('gives the captain buttons only on the viewer’s own team, and a member only the way out', async () => {
    const m = await open()
    const buttons = (title: string) =>
      panel(m, title)
        .findAll('.team__action')
        .map((b) => b.text())
    expect(buttons('晨练队')).toEqual(['邀约入队', '新增队员', '团队解散'])
    expect(buttons('合唱团')).toEqual(['退出团队'])
    await row(m, '人4').find('.team__who').trigger('click')
    expect(dialog()).toBeNull()
  })

  it('says so when there is no team', async () => {
    handlers.set('user/myteam', () => ({ code: 200, data: [] }))
    const m = await open()
    expect(m.wrapper.text()).toContain('您暂未添加团队 ~')
    expect(bottom().textContent).toBe('创建团队')
  })

  it.each([
    ['the network fails', () => Promise.reject(new Error('offline')), ['当前网络不佳，请稍后再试 ~']],
    ['the server refuses', () => ({ code: 0, msg: '系统繁忙', data: null }), ['系统繁忙']],
    ['the session has ended', () => ({ code: 401, msg: '请先登录', data: null }), []],
  ] as const)('claims no emptiness and offers no team to create when %s', async (_label, answer, told) => {
    handlers.set('user/myteam', answer as EnvelopeHandler)
    const m = await open()
    expect(m.wrapper.text()).not.toContain('您暂未添加团队 ~')
    expect(document.querySelector('.team__bar')).toBeNull()
    expect(toasts()).toEqual(told)
  })

  it('keeps the teams it has when a later load fails', async () => {
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    handlers.set('user/quit_team', () => ({ code: 200, data: '已退出团队' }))
    const m = await open()
    handlers.set('user/myteam', () => Promise.reject(new Error('offline')))
    await panel(m, '合唱团')
      .findAll('.team__action')
      .find((b) => b.text() === '退出团队')!
      .trigger('click')
    await flushPromises()
    expect(m.wrapper.findAll('.team__panel')).toHaveLength(2)
    expect(m.wrapper.text()).not.toContain('您暂未添加团队 ~')
  })
})

describe('the captain’s member dialog', () => {
  it('edits the captain’s own row without a delete button, with the full phone', async () => {
    const m = await open()
    await row(m, '人1').find('.team__who').trigger('click')
    expect(dialog()?.textContent).toContain('编辑队员')
    expect(dialog()?.textContent).not.toContain('删除队员')
    expect(document.querySelector<HTMLInputElement>('[placeholder="点击填写联系电话"]')!.value).toBe('13800000001')
  })

  it('edits a member with its own id and full phone, and deletes one at once', async () => {
    handlers.set('user/add_team', () => ({ code: 200, data: '队员信息已保存' }))
    handlers.set('user/delete_team', () => ({ code: 200, data: '队员已删除' }))
    const m = await open()
    await row(m, '人3').find('.team__who').trigger('click')
    document.querySelector<HTMLButtonElement>('.team__dialog .team__primary')!.click()
    await flushPromises()
    expect(sent('user/add_team')).toEqual([{ id: 3, name: '人3', tel: '13800000003', cate_id: 1, community: '东湖社区' }])
    expect(toasts()).toContain('队员保存成功 ~')

    await row(m, '人2').find('.team__who').trigger('click')
    const remove = [...document.querySelectorAll<HTMLButtonElement>('.team__dialog button')].find((b) => b.textContent === '删除队员')!
    remove.click()
    await flushPromises()
    expect(sent('user/delete_team')).toEqual([{ id: 2 }])
    expect(toasts()).toContain('队员已删除')
    expect(sent('user/myteam').length).toBe(3)
  })

  it('adds a member with id -1 and no picture, and shows a refusal’s text from data', async () => {
    handlers.set('user/add_team', () => ({ code: 0, msg: 'no', data: '手机号码格式错误！' }))
    const m = await open()
    await panel(m, '晨练队').findAll('.team__action')[1].trigger('click')
    expect(dialog()?.textContent).toContain('添加队员')
    const fill = (placeholder: string, value: string) => {
      const input = document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    document.querySelector<HTMLButtonElement>('.team__dialog .team__primary')!.click()
    await flushPromises()
    expect(toasts()).toEqual(['请点击填写队员姓名 ~'])
    fill('点击填写队员姓名', '小赵')
    fill('点击填写联系电话', '123')
    fill('点击填写所在社区', '东湖社区')
    document.querySelector<HTMLButtonElement>('.team__dialog .team__primary')!.click()
    await flushPromises()
    expect(sent('user/add_team')).toEqual([{ id: -1, name: '小赵', tel: '123', cate_id: 1, community: '东湖社区' }])
    expect(toasts()).toContain('手机号码格式错误！')
    expect(dialog()).not.toBeNull()
  })

  it('dissolves a team after the question', async () => {
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    handlers.set('user/delete_teams', () => ({ code: 200, data: '团队已解散' }))
    const m = await open()
    await panel(m, '晨练队').findAll('.team__action')[2].trigger('click')
    await flushPromises()
    expect(showModal.mock.calls[0][0]).toMatchObject({
      title: '温馨提示',
      content: '您正在操作“晨练队”团队解散，是否继续操作？',
      confirmText: '确认',
      cancelText: '取消',
    })
    expect(sent('user/delete_teams')).toEqual([{ id: 1 }])
    expect(toasts()).toContain('团队已解散')
  })
})

describe('leaving a team', () => {
  const leaveButton = (m: Mounted, title: string) =>
    panel(m, title)
      .findAll('.team__action')
      .find((b) => b.text() === '退出团队')
  const myteamCalls = () => sent('user/myteam').length

  it('leaves after the question, says so and loads the teams again', async () => {
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    handlers.set('user/quit_team', () => ({ code: 200, data: '已退出团队' }))
    const m = await open()
    await leaveButton(m, '合唱团')!.trigger('click')
    await flushPromises()
    expect(showModal.mock.calls[0][0]).toMatchObject({ title: '温馨提示', content: '您确定要退出“合唱团”团队吗？', confirmText: '确认', cancelText: '取消' })
    expect(sent('user/quit_team')).toEqual([{ id: 2 }])
    expect(toasts()).toContain('已退出团队')
    expect(myteamCalls()).toBe(2)
  })

  it('sends nothing when the question is declined, and shows a refusal in the server’s words', async () => {
    showModal.mockResolvedValue({ confirm: false, cancel: true })
    const m = await open()
    await leaveButton(m, '合唱团')!.trigger('click')
    await flushPromises()
    expect(sent('user/quit_team')).toEqual([])

    showModal.mockResolvedValue({ confirm: true, cancel: false })
    handlers.set('user/quit_team', () => ({ code: 0, msg: '您不在该团队中', data: '您不在该团队中' }))
    await leaveButton(m, '合唱团')!.trigger('click')
    await flushPromises()
    expect(toasts()).toContain('您不在该团队中')
  })

  it('asks to log in again when the session has ended', async () => {
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    handlers.set('user/quit_team', () => ({ code: 401, msg: '请先登录', data: null }))
    const m = await open()
    await leaveButton(m, '合唱团')!.trigger('click')
    await flushPromises()
    expect(m.wrapper.findComponent(LoginStub).props('isShowLogin')).toBe(true)
  })
})

describe('chat from a picture', () => {
  it('tells that a member without a chat identity has not logged in, and does nothing on one’s own', async () => {
    const m = await open()
    await row(m, '人2').find('.team__avatar-button').trigger('click')
    expect(toasts()).toEqual(['该用户暂未登录APP ~'])
    await row(m, '人1').find('.team__avatar-button').trigger('click')
    expect(toasts()).toHaveLength(1)
  })
})

describe('the selection mode', () => {
  const tick = (m: Mounted, name: string) => row(m, name).find('.team__tick')

  it('keeps other teams’ rows inert while one team holds picks', async () => {
    const m = await open({ s: '1' })
    expect(m.wrapper.find('.team__action').text()).toBe('全选')
    expect(m.wrapper.find('.team__eye').exists()).toBe(false)
    await tick(m, '人2').trigger('click')
    expect(tick(m, '人4').attributes('disabled')).toBeDefined()
    expect(bottom().textContent).toBe('确认选择1位队员')
    await tick(m, '人2').trigger('click')
    expect(tick(m, '人4').attributes('disabled')).toBeUndefined()
    expect(bottom().textContent).toBe('选择队员')
  })

  it('a picture picks its row like the rest of it instead of leaving for a chat', async () => {
    const m = await open({ s: '1' })
    await row(m, '人3').find('.team__avatar-button').trigger('click')
    expect(bottom().textContent).toBe('确认选择1位队员')
    expect(toasts()).toEqual([])
    expect(m.wrapper.find('[aria-label="和人3私聊"]').exists()).toBe(false)
  })

  it('confirming nothing says so and writes nothing', async () => {
    await open({ s: '1' })
    bottom().click()
    expect(toasts()).toEqual(['请先选择参赛队员'])
    expect(readKey('selectUser')).toBe('')
  })

  it('"全选" hands over the members in order and then the captain, with the team', async () => {
    const m = await open({ s: '1' })
    await panel(m, '晨练队').find('.team__action').trigger('click')
    expect(bottom().textContent).toBe('确认选择3位队员')
    bottom().click()
    expect(toasts()).toEqual(['参赛队员选择成功'])
    const handed = readKey('selectUser')
    expect(handed && handed.id).toBe(1)
    expect(handed && handed.list.map((p) => [p.id, p.tel, 'tel_r' in p])).toEqual([
      [2, '138*****002', false],
      [3, '138*****003', false],
      [1, '13800000001', false],
    ])
  })
})

describe('going back with a choice', () => {
  const navigateBack = vi.mocked(platform.navigateBack)
  const pickAndConfirm = async (m: Mounted) => {
    await panel(m, '晨练队').find('.team__action').trigger('click')
    bottom().click()
  }

  it('two taps 600 ms apart hand over once and go back once, 1.5 s after the first', async () => {
    vi.useFakeTimers()
    const m = await open({ s: '1' })
    await pickAndConfirm(m)
    await vi.advanceTimersByTimeAsync(600)
    bottom().click()
    await vi.advanceTimersByTimeAsync(899)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['参赛队员选择成功'])
  })

  it('does not go back from under a page that covers it by then', async () => {
    vi.useFakeTimers()
    const m = await open({ s: '1' })
    await pickAndConfirm(m)
    m.page.dispatch('hide')
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('an expired session', () => {
  const expired = { code: 401, msg: '请先登录', data: null }

  it('on loading opens the page’s prompt without the "未登录" toast, and lists the teams after a login', async () => {
    let session = false
    handlers.set('user/myteam', () => (session ? { code: 200, data: structuredClone(TEAMS) } : expired))
    const m = await open()
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    expect(toasts()).toEqual([])
    session = true
    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(m.wrapper.findAll('.team__panel')).toHaveLength(2)
  })

  it('while saving a member keeps the dialog and what was typed in it through the login', async () => {
    const m = await open()
    await panel(m, '晨练队').findAll('.team__action')[1].trigger('click')
    const fill = (placeholder: string, value: string) => {
      const input = document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    fill('点击填写队员姓名', '小赵👵')
    fill('点击填写联系电话', '13912345678')
    fill('点击填写所在社区', '东湖社区')
    handlers.set('user/add_team', () => expired)
    document.querySelector<HTMLButtonElement>('.team__dialog .team__primary')!.click()
    await flushPromises()
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    expect(toasts()).toEqual([])

    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(dialog()).not.toBeNull()
    expect(document.querySelector<HTMLInputElement>('[placeholder="点击填写队员姓名"]')!.value).toBe('小赵👵')
  })
})
