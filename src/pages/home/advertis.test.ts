// @vitest-environment jsdom
// happy-dom stops walking a tree at a removed node, which makes the sanitizer look broken there.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, EnvelopeHandler } from '@/test/entries'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  openURL: vi.fn(async () => undefined),
  launchMiniProgram: vi.fn(async () => undefined),
}))

const platform = await import('@/platform')
const { mountPage } = await import('@/test/mountPage')
const { calls, serveEnvelopes, settle, toasts } = await import('@/test/entries')
const { adTarget } = await import('@/components/article/adTarget')
const { BASE_URL } = await import('@/utils/api')
const { default: Advertis } = await import('./advertis.vue')

const request = vi.mocked(platform.request)
const navigateBack = vi.mocked(platform.navigateBack)
const openURL = vi.mocked(platform.openURL)
const launchMiniProgram = vi.mocked(platform.launchMiniProgram)
const getCurrentPages = vi.mocked(platform.getCurrentPages)

type Fields = Record<string, unknown>
const routes = new Map<string, EnvelopeHandler>()
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

async function open(record: Fields | null, query: Record<string, string> = { id: '9' }) {
  routes.set('Activity/advertisement_details', () => (record ? ok(record) : { code: 0, msg: '' }))
  const m = mountPage(Advertis, 'pages/home/advertis')
  getCurrentPages.mockReturnValue([{ id: 1, route: 'pages/home/detail', options: {} }, m.page.entry])
  m.open(query)
  await settle()
  return m
}

async function apply(m: Awaited<ReturnType<typeof open>>): Promise<void> {
  await m.wrapper.find('.advertis__apply').trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.clearAllMocks()
  routes.clear()
  routes.set('Activity/advertisementjoin', () => ok(null))
  routes.set('Activity/advertisement', () => ({ code: 0, msg: '已记录' }))
  serveEnvelopes(routes)
  // The user goes on past the leaving confirm unless a test says otherwise.
  vi.mocked(platform.showModal).mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('loading', () => {
  it('sends the details and the view record together, and draws the cleaned offer', async () => {
    let release!: (v: Envelope) => void
    routes.set('Activity/advertisement_details', () => new Promise((r) => (release = r)))
    const m = mountPage(Advertis, 'pages/home/advertis')
    m.open({ id: '9' })
    await flushPromises()
    expect(calls()).toEqual([
      ['Activity/advertisement_details', { id: '9' }],
      ['Activity/advertisementjoin', { id: '9' }],
    ])
    release(ok({ content: '<p style="width:700px;color:red">优惠</p><img src="/p.jpg" width="900" onerror="x()"><script>bad()</script>', status: 1 }))
    await settle()
    const body = m.wrapper.find('.rich-body')
    expect(body.find('p').attributes('style')).toBe('max-width:100%;color:red')
    expect(body.find('img').attributes('style')).toBe('max-width:100%;height:auto;display:block;margin:0px auto;')
    expect(body.find('script, [onerror]').exists()).toBe(false)
    expect(m.wrapper.find('.advertis__apply').text()).toBe('立即申请')
  })

  it('shows the poster when there is no content', async () => {
    const m = await open({ content: '', poster: '/media/poster.jpg' })
    expect(m.wrapper.find('.rich-body').exists()).toBe(false)
    expect(m.wrapper.find('.advertis__poster').attributes('src')).toBe('/media/poster.jpg')
  })

  it.each([
    ['without an id', {}, 'answer', '该文章已下架或已被删除'],
    ['when withdrawn', { id: '9' }, 'answer', '该活动已下架或已被删除'],
    ['when no answer comes', { id: '9' }, 'transport', '当前网络不佳，请稍后再试 ~'],
  ])('says why and goes back 1500 ms later %s', async (_label, query, kind, text) => {
    if (kind === 'transport') request.mockRejectedValue(new platform.TransportError('timeout'))
    const m = await open(null, query)
    expect(toasts()).toEqual([text])
    await settle(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    await settle(1)
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(m.wrapper.find('.advertis__offer').exists()).toBe(false)
  })

  it.each([
    ['left it', 'unload'],
    ['covered it with another page', 'hide'],
  ] as const)('does not go back once the user has %s', async (_label, event) => {
    const m = await open(null)
    m.page.dispatch(event)
    await settle(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('draws nothing and says nothing for details that arrive after the page closed', async () => {
    let release!: (v: Envelope) => void
    routes.set('Activity/advertisement_details', () => new Promise((r) => (release = r)))
    const m = mountPage(Advertis, 'pages/home/advertis')
    m.open({ id: '9' })
    await flushPromises()
    m.page.dispatch('unload')
    release({ code: 0, msg: '' })
    await settle(2000)
    expect(toasts()).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('立即申请', () => {
  it('records the click and opens an http(s) link inside the app in a sandbox that keeps the app in place', async () => {
    const m = await open({ content: '<p>x</p>', status: 1, domain: 'https://shop.example.com', path: '/item?id=3' })
    await apply(m)
    expect(calls().at(-1)).toEqual(['Activity/advertisement', { id: '9' }])
    const frame = m.wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://shop.example.com/item?id=3')
    expect(frame.attributes('sandbox')?.split(' ')).not.toContain('allow-top-navigation')
    expect(m.wrapper.find('.advertis__apply').exists()).toBe(false)
    expect(m.wrapper.find('.rich-body').exists()).toBe(false)
  })

  it('asks before showing the advertiser’s page, naming its real host, and stays on the offer when the user cancels', async () => {
    vi.mocked(platform.showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const m = await open({ content: '<p>x</p>', status: 1, domain: 'https://www.bank.com@shop.example.com', path: '/' })
    await apply(m)
    expect(platform.showModal).toHaveBeenCalledWith({ content: '即将离开Zephel，前往 shop.example.com', confirmText: '继续访问', cancelText: '取消' })
    expect(m.wrapper.find('iframe').exists()).toBe(false)
    expect(m.wrapper.find('.advertis__apply').exists()).toBe(true)
  })

  it('asks before a link in the offer’s text leaves the app', async () => {
    vi.mocked(platform.showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const m = await open({ content: '<p><a href="https://evil.example/x">领取</a></p>', status: 1 })
    await m.wrapper.find('.rich-body a').trigger('click')
    await settle()
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '即将离开Zephel，前往 evil.example' }))
    expect(openURL).not.toHaveBeenCalled()
  })

  it.each([
    ["the app's own origin", 'http://app.zephel.test', false],
    ["the app's server", BASE_URL, false],
    ['an advertiser', 'https://shop.example.com', true],
  ])('shows a page of %s with same-origin rights only when it is not ours', async (_name, domain, sameOrigin) => {
    const m = await open({ content: '<p>x</p>', status: 1, domain, path: '/index/Index/download.html' })
    await apply(m)
    const rights = m.wrapper.find('iframe').attributes('sandbox')?.split(' ') ?? []
    expect(rights).toContain('allow-scripts')
    expect(rights.includes('allow-same-origin')).toBe(sameOrigin)
  })

  it('launches the mini program at its home page when there is no path', async () => {
    const m = await open({ poster: '/p.jpg', status: 0, domain: 'wx1234', path: '' })
    await apply(m)
    expect(launchMiniProgram).toHaveBeenCalledWith({ id: 'wx1234', path: '', type: 0 })
    expect(m.wrapper.find('iframe').exists()).toBe(false)
  })

  it('hands a link without a web scheme to the system', async () => {
    const m = await open({ poster: '/p.jpg', status: 1, domain: 'tel:', path: '4008001234' })
    await apply(m)
    expect(openURL).toHaveBeenCalledWith('tel:4008001234')
    expect(m.wrapper.find('iframe').exists()).toBe(false)
  })

  it('never runs a javascript: link: it is refused before the system sees it and the page says so', async () => {
    const m = await open({ poster: '/p.jpg', status: 1, domain: 'javascript:alert("http://x")//', path: '' })
    await apply(m)
    expect(m.wrapper.find('iframe').exists()).toBe(false)
    expect(openURL).not.toHaveBeenCalled()
    expect(platform.showModal).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['该链接无法打开'])
  })

  it('records one click however often the button is tapped while it is on its way', async () => {
    const m = await open({ poster: '/p.jpg', status: 1, domain: 'https://shop.example.com', path: '/' })
    let release!: (v: Envelope) => void
    routes.set('Activity/advertisement', () => new Promise((r) => (release = r)))
    await m.wrapper.find('.advertis__apply').trigger('click')
    await m.wrapper.find('.advertis__apply').trigger('click')
    await settle()
    expect(calls().filter(([path]) => path === 'Activity/advertisement')).toEqual([['Activity/advertisement', { id: '9' }]])
    release({ code: 0, msg: '' })
    await settle()
    expect(m.wrapper.find('iframe').attributes('src')).toBe('https://shop.example.com/')
  })

  it('goes nowhere when the click record gets no answer', async () => {
    const m = await open({ poster: '/p.jpg', status: 1, domain: 'https://shop.example.com', path: '/' })
    request.mockRejectedValueOnce(new platform.TransportError('timeout'))
    await apply(m)
    expect(m.wrapper.find('iframe').exists()).toBe(false)
    expect(toasts()).toEqual([])
  })
})

describe('adTarget', () => {
  it.each([
    ['status 1, web domain and path', { status: 1, domain: 'http://a.example', path: '/b' }, { kind: 'web', url: 'http://a.example/b' }],
    ['status "1", capital scheme', { status: '1', domain: 'HTTPS://a.example', path: '' }, { kind: 'web', url: 'HTTPS://a.example' }],
    [
      'status 1, scheme only inside the text',
      { status: 1, domain: 'weixin://open?u=https://a.example', path: '' },
      { kind: 'outside', url: 'weixin://open?u=https://a.example' },
    ],
    ['status 1, no host', { status: 1, domain: 'https://', path: '' }, { kind: 'outside', url: 'https://' }],
    ['status 0 with a path', { status: 0, domain: 'wx1', path: 'pages/a?x=1' }, { kind: 'miniProgram', id: 'wx1', path: 'pages/a?x=1' }],
    ['status 0, missing domain', { status: 0, path: 'pages/a' }, { kind: 'miniProgram', id: '', path: 'pages/a' }],
    ['empty domain and path', { status: 1, domain: '', path: '' }, { kind: 'none' }],
    ['another status', { status: 2, domain: 'https://a.example', path: '' }, { kind: 'none' }],
    ['no status', { domain: 'https://a.example', path: '' }, { kind: 'none' }],
    ['no record', null, { kind: 'none' }],
  ])('%s', (_label, record, target) => {
    expect(adTarget(record)).toEqual(target)
  })
})
