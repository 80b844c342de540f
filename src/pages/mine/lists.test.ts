// The personal list pages, each by its endpoint's own success rule and list shape.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
  setNavigationBarTitle: vi.fn(),
  getSystemInfoSync: () => ({ windowWidth: 375, windowHeight: 812 }),
}))

const platform = await import('@/platform')
const { getToken, writeKey } = await import('@/store/storageKeys')
const { calls, closePages, envelope, openPage, serve, toasts } = await import('@/test/entries')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { default: Self } = await import('@/pages/activity/self.vue')
const { default: Apply } = await import('./apply.vue')
const { default: Data } = await import('./data.vue')

const LoginStub = stubLoginPrompt()

/** The list on page 1 and an empty page after it, as a list that ends. */
const firstPage =
  <T>(rows: T[]) =>
  (f: Record<string, unknown>) =>
    Number(f.page) === 1 ? rows : []
const activity = (id: number) => ({ id, title: `活动${id}`, images: [], start_time: '', end_time: '' })
const entry = (id: number, is_end = 0) => ({ id, atitle: `比赛${id}`, teamname: '甲队', title: '茉莉花', end_time: '2027-04-01', rank: 2, vote: 9, is_end })

beforeEach(() => {
  vi.clearAllMocks()
  writeKey('token', 'a'.repeat(64))
})
afterEach(() => {
  closePages()
})

const open = openPage

describe('my activities', () => {
  it('opens the tab of t and counts any non-zero code as success', async () => {
    serve({ 'Activity/My_activities': (f) => envelope(1, firstPage([entry(5, 1)])(f)) })
    const m = await open(Self, 'pages/activity/self', { t: '2' })
    // the list view asks for the next page itself once the first is drawn
    expect(calls()[0]).toEqual(['Activity/My_activities', { page: 1, pagesize: 20, status: 2 }])
    expect(m.wrapper.find('[aria-selected="true"]').text()).toBe('已结束')
    expect(m.wrapper.find('.entry-card__strip').classes()).toContain('entry-card__strip--ended')
    await m.wrapper.find('.entry-card__open').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/activity/rank_d?id=5' })
  })

  it('loads nothing without t and shows the refusal of code 0', async () => {
    serve({ 'Activity/My_activities': () => envelope(0, [], '请先登录') })
    const m = await open(Self, 'pages/activity/self', {})
    expect(calls()).toEqual([])
    await m.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(calls()).toEqual([['Activity/My_activities', { page: 1, pagesize: 20, status: 1 }]])
    expect(toasts()).toEqual(['请先登录'])
  })

  it('draws the sign-ups as activity cards and the entries as entry cards, tab by tab', async () => {
    const signUp = { ...activity(3), times: '10月1日', address: '白云山𠀋号', start_time: '2027-09-01', end_time: '2027-09-20' }
    serve({ 'Activity/My_activities': (f) => envelope(1, firstPage<object>(Number(f.status) === 0 ? [signUp] : [entry(5)])(f)) })
    const m = await open(Self, 'pages/activity/self', { t: '0' })
    const tabs = () => m.wrapper.findAll('[role="tab"]')
    expect(m.wrapper.find('.activity-list__item').text()).toContain('活动地址：白云山𠀋号')
    expect(m.wrapper.find('.activity-list__item').text()).toContain('报名时间：2027-09-01')

    await tabs()[1].trigger('click')
    await flushPromises()
    expect(m.wrapper.findAll('.activity-list__item')).toHaveLength(0)
    expect(m.wrapper.find('.entry-card').text()).toContain('比赛5')
    expect(m.wrapper.find('.entry-card').text()).toContain('获得名次：第2名')

    await tabs()[0].trigger('click')
    await flushPromises()
    expect(m.wrapper.findAll('.entry-card')).toHaveLength(0)
    expect(m.wrapper.findAll('.activity-list__item')).toHaveLength(1)
    expect(
      calls()
        .filter(([, f]) => (f as { page: number }).page === 1)
        .map(([, f]) => (f as { status: number }).status),
    ).toEqual([0, 1, 0])
  })

  it('ends at the first empty page and asks no further', async () => {
    serve({ 'Activity/My_activities': (f) => envelope(1, f.page === 1 ? Array.from({ length: 20 }, (_, i) => activity(i + 1)) : []) })
    const m = await open(Self, 'pages/activity/self', { t: '0' })
    expect(m.wrapper.findAll('.activity-list__item')).toHaveLength(20)
    const list = m.wrapper.findComponent({ name: 'van-list' })
    list.vm.$emit('load')
    await flushPromises()
    list.vm.$emit('load')
    await flushPromises()
    expect(calls().map(([, f]) => (f as { page: number }).page)).toEqual([1, 2])
  })
})

describe('my applications', () => {
  it('lists tab 0 at once on any non-zero code and shows each state', async () => {
    serve({
      'Activity/Activity_apply': (f) => envelope(2, firstPage([{ id: 1, title: '重阳登高', sponsor: '老年协会', create_time: '2027-01-01', is_sh: 1 }])(f)),
      'Activity/committee_apply': (f) => envelope(1, firstPage([{ id: 2, province: '广东', city: '广州', unit: '越秀协会', is_sh: 0 }])(f)),
    })
    const m = await open(Apply, 'pages/mine/apply', {})
    expect(calls()[0]).toEqual(['Activity/Activity_apply', { page: 1, pagesize: 20, keyword: '' }])
    expect(m.wrapper.find('.apply__state').text()).toContain('已通过')
    expect(m.wrapper.find('.apply__share').exists()).toBe(true)
    await m.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(m.wrapper.find('.apply__title').text()).toBe('广东 广州')
    expect(m.wrapper.find('.apply__state').classes()).toContain('apply__state--pending')
    expect(m.wrapper.find('.apply__state').text()).toContain('加入申请正在审批中，请您耐心等待')
  })

  it('searches the current tab from page 1 when the field loses focus', async () => {
    serve({ 'Activity/Activity_apply': () => envelope(1, []) })
    const m = await open(Apply, 'pages/mine/apply', {})
    await m.wrapper.find('input').setValue('登高')
    await m.wrapper.find('input').trigger('blur')
    await flushPromises()
    expect(calls().at(-1)).toEqual(['Activity/Activity_apply', { page: 1, pagesize: 20, keyword: '登高' }])
    expect(m.wrapper.text()).toContain('您暂无申请记录 ~')
  })
})

describe('my collection and footprints', () => {
  it.each([
    ['1', 'Activity/collectlist', '我的收藏', '暂无收藏记录 ~'],
    ['2', 'Information/myfootprintList', '我的足迹', '暂无足迹记录 ~'],
  ])('t=%s reads %s on code 200 from data.data', async (t, path, title, empty) => {
    serve({ [path]: (f) => envelope(200, { data: firstPage([activity(3)])(f) }) })
    const m = await open(Data, 'pages/mine/data', { t })
    expect(calls()[0]).toEqual([path, { page: 1, pagesize: 20, keywords: '' }])
    expect(vi.mocked(platform.setNavigationBarTitle).mock.calls[0][0]).toMatchObject({ title })
    expect(m.wrapper.findAll('.activity-list__item')).toHaveLength(1)
    serve({ [path]: () => envelope(200, { data: [] }) })
    await m.wrapper.find('input').trigger('blur')
    await flushPromises()
    expect(m.wrapper.text()).toContain(empty)
  })

  it('counts another non-zero code as a refusal', async () => {
    serve({ 'Activity/collectlist': () => envelope(1, { data: [activity(3)] }, '请先登录') })
    const m = await open(Data, 'pages/mine/data', { t: '1' })
    expect(toasts()).toEqual(['请先登录'])
    expect(m.wrapper.findAll('.activity-list__item')).toHaveLength(0)
  })
})

describe('an expired session on the personal lists', () => {
  const expired = () => envelope(401, null, '请先登录')
  it.each([
    ['my activities', Self, 'pages/activity/self', { t: '1' }, 'Activity/My_activities', (rows: unknown[]) => envelope(1, rows), [entry(7)], '.entry-card'],
    [
      'my applications',
      Apply,
      'pages/mine/apply',
      {},
      'Activity/Activity_apply',
      (rows: unknown[]) => envelope(1, rows),
      [{ id: 7, title: '重阳登高', is_sh: 0 }],
      '.apply__card',
    ],
    [
      'my collection',
      Data,
      'pages/mine/data',
      { t: '1' },
      'Activity/collectlist',
      (rows: unknown[]) => envelope(200, { data: rows }),
      [activity(7)],
      '.activity-list__item',
    ],
    [
      'my footprints',
      Data,
      'pages/mine/data',
      { t: '2' },
      'Information/myfootprintList',
      (rows: unknown[]) => envelope(200, { data: rows }),
      [activity(7)],
      '.activity-list__item',
    ],
  ] as const)('%s opens the page’s login prompt, and a login there lists the page again', async (_label, screen, route, query, path, answer, rows, card) => {
    let session = false
    serve({ [path]: (f) => (session ? answer(firstPage([...rows])(f)) : expired()) })
    const m = await open(screen, route, query)
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    expect(getToken()).toBe('')
    // the prompt says it: no toast, no network text
    expect(toasts()).toEqual([])

    session = true
    writeKey('token', 'b'.repeat(64))
    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(calls().filter(([p]) => p === path).length).toBeGreaterThanOrEqual(2)
    expect(m.wrapper.findAll(card)).toHaveLength(1)
  })

  it('a search typed before the session expired is the one asked for after the login', async () => {
    let session = true
    serve({ 'Activity/Activity_apply': () => (session ? envelope(1, []) : expired()) })
    const m = await open(Apply, 'pages/mine/apply', {})
    session = false
    await m.wrapper.find('input').setValue('登高🏔')
    await m.wrapper.find('input').trigger('blur')
    await flushPromises()
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    session = true
    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect((m.wrapper.find('input').element as HTMLInputElement).value).toBe('登高🏔')
    expect(calls().at(-1)).toEqual(['Activity/Activity_apply', { page: 1, pagesize: 20, keyword: '登高🏔' }])
  })

  it('a list that is not a list is a failure told in words, not a crash', async () => {
    serve({ 'Activity/My_activities': () => envelope(1, { rows: 'nope' }) })
    const m = await open(Self, 'pages/activity/self', { t: '0' })
    expect(toasts()).toEqual(['数据异常，请稍后再试'])
    expect(m.wrapper.find('.van-list__error-text').exists()).toBe(true)
    expect(m.wrapper.text()).not.toContain('暂未参与活动')
  })
})
