import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
  setNavigationBarTitle: vi.fn(),
}))

const platform = await import('@/platform')
const { writeKey } = await import('@/store/storageKeys')
const { calls, closePages, envelope, openPage, sent, serve, toasts } = await import('@/test/entries')
const { Popups } = await import('@/components/popups')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { readKey } = await import('@/store/storageKeys')
const { default: CityApply } = await import('./cityapply.vue')

const LoginStub = stubLoginPrompt()

beforeEach(() => {
  vi.clearAllMocks()
  writeKey('token', 'a'.repeat(64))
})
afterEach(() => {
  closePages()
  vi.useRealTimers()
})

type Answer = ReturnType<typeof envelope>

async function open(query: Record<string, string>, answer: Answer | (() => Answer) = envelope(200, '申请已提交')) {
  serve({ 'Activity/committee': () => (typeof answer === 'function' ? answer() : answer) })
  const { wrapper: w } = await openPage(CityApply, 'minePages/cityapply', query)
  w.findComponent(Popups).vm.$emit('success', { dates: ['广东', '广州'] })
  await w.find('[placeholder="点击输入申请单位"]').setValue('越秀老年协会')
  await w.find('[placeholder="点击输入申请人姓名"]').setValue('王秀兰')
  await w.find('[placeholder="点击输入联系电话"]').setValue('13800138002')
  return { w, press: async () => (await w.find('.city-apply__button').trigger('click'), await flushPromises()) }
}

describe('the city and committee application', () => {
  it.each([
    [{ t: '1' }, '城市演出申请', 0],
    [{}, '专委会申请', 1],
  ])('opened with %j is titled %s and sends post_type %s', async (query, title, kind) => {
    const { press } = await open(query)
    expect(vi.mocked(platform.setNavigationBarTitle).mock.calls[0][0]).toMatchObject({ title })
    await press()
    expect(calls()).toEqual([
      ['Activity/committee', { province: '广东', city: '广州', unit: '越秀老年协会', user: '王秀兰', tel: '13800138002', post_type: kind }],
    ])
  })

  it('promises contact within a real number of days', async () => {
    const { w } = await open({})
    expect(w.find('.city-apply__note').text()).toMatch(/^提交申请后，我们将在\d+天内与您联系/)
  })

  it('reads "审核中..." once accepted and sends nothing more', async () => {
    const { w, press } = await open({ t: '1' })
    await press()
    expect(toasts()).toEqual(['申请已提交，等待审核中 ~'])
    expect(w.find('.city-apply__button').text()).toBe('审核中...')
    await press()
    expect(calls()).toHaveLength(1)
  })

  it("shows a refusal's text from data and can send again after 500 ms", async () => {
    vi.useFakeTimers()
    const { press } = await open({}, envelope(400, '填写的内容过长', '填写的内容过长'))
    await press()
    expect(toasts()).toEqual(['填写的内容过长'])
    await press()
    expect(calls()).toHaveLength(1)
    vi.advanceTimersByTime(500)
    await press()
    expect(calls()).toHaveLength(2)
  })

  it('tells a missing answer twice, as the request layer and the page each do, and takes the next tap', async () => {
    vi.useFakeTimers()
    const { press } = await open({}, envelope(0, null))
    vi.mocked(platform.request).mockRejectedValueOnce(new Error('offline'))
    await press()
    expect(toasts()).toEqual(['当前网络不佳，请稍后再试 ~', '当前网络不佳，请稍后再试 ~'])
    vi.advanceTimersByTime(500)
    await press()
    expect(calls()).toHaveLength(2)
  })

  it('ends an expired session in the page’s login prompt and sends the same form after the login', async () => {
    vi.useFakeTimers()
    let expired = true
    const { w, press } = await open({ t: '1' }, () => (expired ? envelope(401, null, '请先登录') : envelope(200, '申请已提交')))
    await press()
    expect(w.find('.login-stub').attributes('data-shown')).toBe('true')
    expect(readKey('token')).toBe('')
    expect(toasts()).toEqual([])
    expect(w.find('.city-apply__button').text()).toBe('立即申请')

    expired = false
    w.findComponent(LoginStub).vm.$emit('loginSuccessCallback')
    vi.advanceTimersByTime(500)
    await press()
    const form = { province: '广东', city: '广州', unit: '越秀老年协会', user: '王秀兰', tel: '13800138002', post_type: 0 }
    expect(sent('Activity/committee')).toEqual([form, form])
    expect(w.find('.city-apply__button').text()).toBe('审核中...')
  })
})
