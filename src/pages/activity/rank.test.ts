import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))

const { mountPage } = await import('@/test/mountPage')
const { writeKey } = await import('@/store/storageKeys')
const platform = await import('@/platform')
const { setPages } = await import('@/test/platformMock')
const { calls, envelope, serve, toasts } = await import('@/test/entries')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { default: Rank } = await import('./rank.vue')
const { default: RankD } = await import('./rank_d.vue')

const LoginStub = stubLoginPrompt()

const activity = (images: string[] = ['/media/a.jpg']) => ({ id: 3, title: '夕阳红合唱赛', start_time: '2027-03-01', end_time: '2027-03-31', images })
const row = (n: number) => ({ id: n, avatar: `/a/${n}.jpg`, participant: `第${n}队` })

beforeEach(() => {
  vi.clearAllMocks()
  writeKey('token', 'a'.repeat(64))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('leaving a page without an id', () => {
  it.each([
    ['the ranking', Rank, 'pages/activity/rank'],
    ['the entry page', RankD, 'pages/activity/rank_d'],
  ])('%s says the activity is gone and goes back 1.5 s later, unless it was covered by then', async (_label, screen, route) => {
    vi.useFakeTimers()
    setPages('pages/activity/self?t=1', route)
    const m = mountPage(screen, route)
    m.open({})
    expect(toasts()).toEqual(['活动已结束报名或已下线'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)

    vi.mocked(platform.navigateBack).mockClear()
    const covered = mountPage(screen, route)
    covered.open({})
    covered.page.dispatch('hide')
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})

describe('the ranking', () => {
  async function open(images: string[], rows: unknown, code = 1) {
    serve({ 'Activity/Activity_detail': () => envelope(200, activity(images)), 'Activity/registration_list': () => envelope(code, rows) })
    const m = mountPage(Rank, 'pages/activity/rank')
    m.open({ id: '3' })
    await flushPromises()
    return m
  }

  it('gives the first three places their medals and later places their plain number', async () => {
    const m = await open(['/media/a.jpg'], [1, 2, 3, 4, 5].map(row))
    const places = m.wrapper.findAll('.rank__place')
    expect(places.map((p) => p.find('img').exists())).toEqual([true, true, true, false, false])
    expect(places.slice(0, 3).map((p) => p.find('img').attributes('alt'))).toEqual(['第1名', '第2名', '第3名'])
    expect(places.slice(3).map((p) => p.text())).toEqual(['4', '5'])
    expect(m.wrapper.findAll('.rank__name').map((n) => n.text())).toEqual(['第1队', '第2队', '第3队', '第4队', '第5队'])
    // A long ranking asks for small pictures, not the full-size originals.
    expect(m.wrapper.find('.rank__avatar').attributes('src')).toMatch(/^\/a\/1\.jpg\?imageView2\/1\/w\/\d+\/h\/\d+$/)
    expect(calls()).toEqual([
      ['Activity/Activity_detail', { id: '3' }],
      ['Activity/registration_list', { id: '3' }],
    ])
  })

  it.each([
    ['an activity without pictures', [], [row(1)], 1, '/static/rink.png', false],
    ['an empty ranking', ['/media/a.jpg'], [], 1, '/media/a.jpg', true],
    ['a refused ranking', ['/media/a.jpg'], [row(1)], 0, '/media/a.jpg', true],
  ])('draws %s', async (_label, images, rows, code, head, empty) => {
    const m = await open(images, rows, code)
    expect(m.wrapper.find('.rank__head').attributes('src')).toBe(head)
    expect(m.wrapper.text().includes('暂无人员参加活动')).toBe(empty)
  })
  it('a stored session that has expired waits in the prompt, and the ranking loads after the login', async () => {
    vi.useFakeTimers()
    serve({ 'Activity/Activity_detail': () => envelope(401, null, '请先登录') })
    const m = mountPage(Rank, 'pages/activity/rank')
    m.open({ id: '3' })
    await flushPromises()
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual([])
    expect(platform.navigateBack).not.toHaveBeenCalled()

    serve({ 'Activity/Activity_detail': () => envelope(200, activity()), 'Activity/registration_list': () => envelope(1, [row(1)]) })
    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(m.wrapper.findAll('.rank__name').map((n) => n.text())).toEqual(['第1队'])
  })
})

describe('the entry page', () => {
  const entry = (fields: Record<string, unknown> = {}) => ({
    id: 9,
    atitle: '夕阳红合唱赛',
    teamname: '甲队',
    title: '茉莉花',
    video: '/v.mp4',
    content: '<p>介绍</p>',
    images: ['/i.jpg'],
    rank: 3,
    vote: 7,
    end_time: '2027-04-15',
    is_end: 0,
    ...fields,
  })

  async function open(first: Record<string, unknown>, voteAnswer = envelope(200, null, '投票成功'), after = first) {
    let loads = 0
    serve({
      'Activity/My_activities_d': () => envelope(200, entry(loads++ === 0 ? first : after)),
      'Activity/vote': () => voteAnswer,
    })
    const m = mountPage(RankD, 'pages/activity/rank_d')
    m.open({ id: '9' })
    await flushPromises()
    return m
  }
  const figures = (m: Awaited<ReturnType<typeof open>>) => m.wrapper.findAll('.entry__facts')[1].text()
  const button = (m: Awaited<ReturnType<typeof open>>, name: string) => m.wrapper.findAll('button').find((b) => b.text() === name)!

  it('shows the reloaded place and votes after a counted vote, not the old figures plus one', async () => {
    const m = await open({}, envelope(200, null, '投票成功'), { rank: 1, vote: 12 })
    await button(m, '投一票').trigger('click')
    await flushPromises()
    expect(figures(m)).toContain('当前排名：第1名')
    expect(figures(m)).toContain('得票数：12')
    expect(toasts()).toContain('投票成功')
    expect(calls().map(([path]) => path)).toEqual(['Activity/My_activities_d', 'Activity/vote', 'Activity/My_activities_d'])
  })

  it("shows a refused vote's reason and keeps the figures", async () => {
    const m = await open({}, envelope(400, null, '您今天已为该作品投过票，明天再来吧'))
    await button(m, '投一票').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['您今天已为该作品投过票，明天再来吧'])
    expect(figures(m)).toContain('得票数：7')
    expect(calls().map(([path]) => path)).toEqual(['Activity/My_activities_d', 'Activity/vote'])
  })

  it('sends one vote for a double tap', async () => {
    const m = await open({})
    await button(m, '投一票').trigger('click')
    await button(m, '投一票').trigger('click')
    await flushPromises()
    expect(calls().filter(([path]) => path === 'Activity/vote')).toHaveLength(1)
  })

  it('greys both buttons once voting has ended, and neither sends anything', async () => {
    const m = await open({ is_end: 1 })
    for (const name of ['投一票', '分享拉票']) {
      expect(button(m, name).classes()).toContain('entry__button--off')
      await button(m, name).trigger('click')
    }
    await flushPromises()
    expect(calls()).toEqual([['Activity/My_activities_d', { id: '9' }]])
  })

  it('an expired session on voting opens the prompt, and the entry is loaded again after the login', async () => {
    const m = await open({})
    serve({
      'Activity/My_activities_d': () => envelope(200, entry({ rank: 1, vote: 8 })),
      'Activity/vote': () => envelope(401, null, '请先登录'),
    })
    await button(m, '投一票').trigger('click')
    await flushPromises()
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    expect(toasts()).toEqual([])
    expect(figures(m)).toContain('得票数：7')
    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(figures(m)).toContain('得票数：8')
  })

  it('an expired session on opening waits in the prompt instead of calling the entry gone', async () => {
    vi.useFakeTimers()
    serve({ 'Activity/My_activities_d': () => envelope(401, null, '请先登录') })
    const m = mountPage(RankD, 'pages/activity/rank_d')
    m.open({ id: '9' })
    await flushPromises()
    expect(m.wrapper.findComponent(LoginStub).props('isShowLogin')).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual([])
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('leaves when the entry cannot be loaded', async () => {
    serve({ 'Activity/My_activities_d': () => envelope(400, null, '活动已结束报名或已下线') })
    mountPage(RankD, 'pages/activity/rank_d').open({ id: '9' })
    await flushPromises()
    expect(toasts()).toEqual(['活动已结束报名或已下线'])
  })
})
