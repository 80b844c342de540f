import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
  downloadImage: vi.fn(async (url: string) => url),
  readFileAsDataURL: vi.fn(async (path: string) => `data:${path}`),
  saveImageToPhotosAlbum: vi.fn(async () => undefined),
}))
const render = vi.fn<(el: HTMLElement) => Promise<string>>()
vi.mock('@/components/poster/longPicture', () => ({ renderLongPicture: (el: HTMLElement) => render(el) }))

const platform = await import('@/platform')
const { mountPage } = await import('@/test/mountPage')
const { removeKey, writeKey } = await import('@/store/storageKeys')
const { calls, envelope, serve, toasts } = await import('@/test/entries')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { default: Success } = await import('./success.vue')

const LoginStub = stubLoginPrompt()

const activity = (users: unknown[]) => ({
  id: 8,
  title: '广州市老年合唱节',
  times: '每周六',
  start_time: '2027-03-01',
  end_time: '2027-03-31',
  sponsor: '老年协会',
  address: '越秀公园',
  images: ['/i.jpg'],
  users,
})
let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.clearAllMocks()
  render.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function open(users: unknown[]) {
  serve({ 'Activity/Activity_detail': () => envelope(200, activity(users)) })
  const m = mountPage(Success, 'pages/activity/success')
  wrapper = m.wrapper
  m.open({ id: '3', aid: '8' })
  await flushPromises()
  return m
}
const button = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.text() === name)!

describe('the success poster', () => {
  it('without participants shows the facts and buttons at once, with the sign-up period as start ~ end', async () => {
    render.mockResolvedValue('blob:poster')
    const m = await open([])
    expect(calls()).toEqual([['Activity/Activity_detail', { id: '8' }]])
    expect(m.wrapper.text()).toContain('报名时间：2027-03-01 ~ 2027-03-31')
    expect(m.wrapper.text()).not.toContain('以下报名成功人员')
    expect(render).toHaveBeenCalledTimes(1)
    await button(m.wrapper, '全部功能下载').trigger('click')
    await flushPromises()
    expect(platform.saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:poster')
    expect(toasts()).toEqual(['已保存在手机相册'])
  })

  it('waits for the participants, then shows them; a save before the picture exists says it failed', async () => {
    vi.useFakeTimers()
    render.mockReturnValue(new Promise(() => undefined))
    const m = await open([{ avatar: '/a/1.jpg', participant: '王秀兰', community: '北京街道' }])
    expect(m.wrapper.find('.success__poster').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(m.wrapper.text()).toContain('以下报名成功人员')
    expect(m.wrapper.find('.success__avatar').attributes('src')).toBe('data:/a/1.jpg')
    await button(m.wrapper, '全部功能下载').trigger('click')
    expect(toasts()).toEqual(['保存失败，请稍后重新尝试'])
    expect(platform.saveImageToPhotosAlbum).not.toHaveBeenCalled()
  })

  it('opens the results of the sign-up with the login check: logged out, the page’s own prompt, and back on the poster after it', async () => {
    render.mockResolvedValue('blob:poster')
    const m = await open([])
    await button(m.wrapper, '登台演员信息接龙').trigger('click')
    expect(platform.navigateTo).not.toHaveBeenCalled()
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)

    writeKey('token', 'a'.repeat(64))
    prompt.vm.$emit('loginSuccessCallback')
    prompt.vm.$emit('close')
    await flushPromises()
    expect(prompt.props('isShowLogin')).toBe(false)
    // the poster stays as it was: not loaded nor rendered again
    expect(calls()).toHaveLength(1)
    expect(render).toHaveBeenCalledTimes(1)
    await button(m.wrapper, '登台演员信息接龙').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/activity/result?id=3' })
    removeKey('token')
  })

  it('an expired session on loading opens the prompt, and the poster comes after the login', async () => {
    render.mockResolvedValue('blob:poster')
    writeKey('token', 'a'.repeat(64))
    let session = false
    serve({ 'Activity/Activity_detail': () => (session ? envelope(200, activity([])) : envelope(401, null, '请先登录')) })
    const m = mountPage(Success, 'pages/activity/success')
    wrapper = m.wrapper
    m.open({ id: '3', aid: '8' })
    await flushPromises()
    const prompt = m.wrapper.findComponent(LoginStub)
    expect(prompt.props('isShowLogin')).toBe(true)
    expect(toasts()).toEqual([])
    expect(platform.hideLoading).toHaveBeenCalled()

    session = true
    writeKey('token', 'b'.repeat(64))
    prompt.vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(m.wrapper.text()).toContain('广州市老年合唱节')
    removeKey('token')
  })
})

describe('the success page’s life', () => {
  it('takes its loading mask down when it closes before the activity has come', async () => {
    serve({ 'Activity/Activity_detail': () => new Promise(() => undefined) })
    const m = mountPage(Success, 'pages/activity/success')
    wrapper = m.wrapper
    m.open({ id: '3', aid: '8' })
    await flushPromises()
    expect(platform.showLoading).toHaveBeenCalledTimes(1)
    expect(platform.hideLoading).not.toHaveBeenCalled()
    m.page.dispatch('unload')
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('shows and renders no poster once closed while the participants were still on their way', async () => {
    vi.useFakeTimers()
    render.mockResolvedValue('blob:poster')
    const m = await open([{ avatar: '/a/1.jpg', participant: '王秀兰', community: '北京街道' }])
    m.page.dispatch('unload')
    await vi.advanceTimersByTimeAsync(1000)
    expect(render).not.toHaveBeenCalled()
  })
})
