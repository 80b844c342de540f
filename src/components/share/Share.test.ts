import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { setPages } from '@/test/platformMock'
import { TransportError } from '@/platform/types'
import { BASE_URL } from '@/utils/api'
import type { ShareData } from '@/utils/shareLinks'
import Share from './Share.vue'
import type { ShareExposed } from './types'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  shareTo: vi.fn(() => Promise.reject(new Error('分享服务不可用'))),
  systemShare: vi.fn(),
}))

const request = vi.mocked(platform.request)
const clipboard = vi.mocked(platform.setClipboardData)
const shareTo = vi.mocked(platform.shareTo)
const systemShare = vi.mocked(platform.systemShare)
const showToast = vi.mocked(platform.showToast)

const DOWNLOAD = BASE_URL + '/index/Index/download.html'
const ARTICLE: ShareData = { href: 'https://m.example.cn/a?id=5', title: '重阳登高', summary: '一起去爬山' }

let wrapper: VueWrapper | null = null

function mountShare(shareData?: ShareData) {
  wrapper = mount(Share, { props: shareData ? { shareData } : {}, attachTo: document.body })
  return { wrapper, nowShare: (wrapper.vm as unknown as ShareExposed).nowShare }
}

const answer = (statusCode: number, data: unknown) => request.mockResolvedValueOnce({ statusCode, data, header: {} })
const entry = (w: VueWrapper, id: string) => w.find(`[data-entry="${id}"]`)
const menuOpen = (w: VueWrapper) => w.find('[role="dialog"]').exists()
const copied = () => clipboard.mock.calls.map((call) => call[0])

beforeEach(() => {
  vi.clearAllMocks()
  clipboard.mockResolvedValue(undefined)
  setPages('pages/home/index', 'pages/home/detail?s=1&id=5')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('nowShare', () => {
  it('shares from a page without query without recording, with the defaults', async () => {
    setPages('pages/home/index')
    const { wrapper, nowShare } = mountShare()
    await nowShare('pages/home/index')
    await flushPromises()

    expect(request).not.toHaveBeenCalled()
    const captions = wrapper.findAll('.share-menu__caption').map((c) => c.text())
    expect(captions).toEqual(['微信好友', '微信朋友圈', '微博', 'QQ', '复制', '更多'])
    expect(wrapper.find('.share-menu__cancel').text()).toBe('稍后分享')
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(
      ['wechatfriend', 'wechatmoments', 'weibo', 'qq', 'copyurl', 'more'].map((name) => `/static/share/${name}.png`),
    )

    await entry(wrapper, 'copyurl').trigger('click')
    await flushPromises()
    expect(copied()).toEqual([DOWNLOAD])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功！' }))
  })

  it('records the top page with its query in the order received', async () => {
    answer(200, { code: 200, data: 17 })
    const { nowShare } = mountShare()
    await nowShare('pages/home/detail?s=1&id=', undefined, ARTICLE)

    expect(request).toHaveBeenCalledTimes(1)
    const opts = request.mock.calls[0][0]
    expect(opts.url).toBe(BASE_URL + '/api/index/user_share')
    expect(opts.method).toBe('POST')
    expect(opts.data).toEqual({ url: 'pages/home/detail?s=1&id=5' })
  })

  it.each([
    ['code 200 with a record number', 200, { code: 200, data: 17 }, '重阳登高一起去爬山https://m.example.cn/a?id=5&qs=MTcj'],
    ['code 200 with a number as text', 200, { code: 200, data: '17' }, '重阳登高一起去爬山https://m.example.cn/a?id=5&qs=MTcj'],
    ['another code', 200, { code: 400, msg: '缺少分享的页面', data: 17 }, '重阳登高一起去爬山https://m.example.cn/a?id=5'],
    ['code 200 without a number', 200, { code: 200, data: null }, '重阳登高一起去爬山https://m.example.cn/a?id=5'],
  ])('opens the menu after %s', async (_label, status, body, copy) => {
    answer(status, body)
    const { wrapper, nowShare } = mountShare(ARTICLE)
    await nowShare('pages/home/detail?s=1&id=5')
    await flushPromises()
    await entry(wrapper, 'copyurl').trigger('click')
    await flushPromises()
    expect(copied()).toEqual([copy])
  })

  it.each([
    ['no answer arrives', () => request.mockRejectedValueOnce(new TransportError('offline'))],
    ['the answer is not an envelope', () => answer(502, '<html>Bad Gateway</html>')],
  ])('opens nothing when %s, and shows the network toast', async (_label, arrange) => {
    arrange()
    const { wrapper, nowShare } = mountShare(ARTICLE)
    await nowShare('pages/home/detail?s=1&id=5')
    await flushPromises()

    expect(menuOpen(wrapper)).toBe(false)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前网络不佳，请稍后再试 ~' }))
    expect(wrapper.emitted('share_end')).toBeUndefined()
  })

  it('ends an expired session and still opens the menu, without a record', async () => {
    platform.setStorageSync('token', 'stale')
    answer(200, { code: 401, msg: '请先登录' })
    const { wrapper, nowShare } = mountShare(ARTICLE)
    await nowShare('pages/home/detail?s=1&id=5')
    await flushPromises()
    expect(platform.getStorageSync('token')).toBe('')
    expect(showToast).not.toHaveBeenCalled()
    await entry(wrapper, 'copyurl').trigger('click')
    await flushPromises()
    expect(copied()).toEqual(['重阳登高一起去爬山https://m.example.cn/a?id=5'])
  })

  it('opens nothing for a record that arrives after the panel went away', async () => {
    let settle: (res: platform.HttpResponse<unknown>) => void = () => undefined
    request.mockReturnValueOnce(new Promise<platform.HttpResponse<unknown>>((resolve) => (settle = resolve)))
    const { wrapper, nowShare } = mountShare(ARTICLE)
    void nowShare('pages/home/detail?s=1&id=5')
    wrapper.unmount()
    settle({ statusCode: 200, data: { code: 200, data: 3 }, header: {} })
    await flushPromises()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('takes the share data of the call over the property', async () => {
    setPages('pages/home/index')
    const { wrapper, nowShare } = mountShare({ title: '属性', summary: '的内容' })
    await nowShare('pages/home/index', undefined, { title: '参数' })
    await flushPromises()
    await entry(wrapper, 'copyurl').trigger('click')
    await nowShare('pages/home/index')
    await flushPromises()
    await entry(wrapper, 'copyurl').trigger('click')
    await flushPromises()
    expect(copied()).toEqual(['参数' + DOWNLOAD, '属性的内容' + DOWNLOAD])
  })

  it('ignores shares while one is being recorded or its menu is open, and shares again after it closed', async () => {
    let settle: (res: platform.HttpResponse<unknown>) => void = () => undefined
    request.mockReturnValueOnce(new Promise<platform.HttpResponse<unknown>>((resolve) => (settle = resolve)))
    const { wrapper, nowShare } = mountShare(ARTICLE)
    const first = nowShare('pages/home/detail?s=1&id=5')
    await nowShare('pages/home/detail?s=1&id=5')
    settle({ statusCode: 200, data: { code: 200, data: 3 }, header: {} })
    await first
    await nowShare('pages/home/detail?s=1&id=5')
    await flushPromises()

    expect(request).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('[role="dialog"]')).toHaveLength(1)

    await wrapper.find('.share-menu__cancel').trigger('click')
    answer(200, { code: 200, data: 4 })
    await nowShare('pages/home/detail?s=1&id=5')
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(2)
    expect(menuOpen(wrapper)).toBe(true)
  })
})

describe('share menu', () => {
  async function opened(shareData: ShareData = ARTICLE) {
    setPages('pages/home/index')
    const { wrapper, nowShare } = mountShare(shareData)
    await nowShare()
    await flushPromises()
    return wrapper
  }

  it.each([
    ['the cancel button', (w: VueWrapper) => w.find('.share-menu__cancel').trigger('click')],
    ['a tap beside the sheet', (w: VueWrapper) => w.find('.share-menu').trigger('click')],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes with %s and sends share_end once', async (_label, act) => {
    const wrapper = await opened()
    await act(wrapper)
    await flushPromises()
    expect(menuOpen(wrapper)).toBe(false)
    expect(wrapper.emitted('share_end')).toHaveLength(1)
  })

  it.each([
    ['wechatfriend', 'weixin', 'WXSceneSession'],
    ['wechatmoments', 'weixin', 'WXSceneTimeline'],
    ['weibo', 'sinaweibo', undefined],
    ['qq', 'qq', undefined],
  ])('hands %s to the messaging app and says when it is missing', async (id, provider, scene) => {
    const wrapper = await opened()
    await entry(wrapper, id).trigger('click')
    await flushPromises()

    expect(shareTo).toHaveBeenCalledWith({
      provider,
      scene,
      type: 0,
      title: '重阳登高',
      summary: '一起去爬山',
      href: 'https://m.example.cn/a?id=5',
      imageUrl: '/static/logo.png',
    })
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '未安装该应用，请选择其他分享方式' }))
    expect(menuOpen(wrapper)).toBe(false)
    expect(wrapper.emitted('share_end')).toHaveLength(1)
  })

  it.each([
    ['shares through the system sheet', () => systemShare.mockResolvedValueOnce(undefined), []],
    [
      'copies where there is no system sheet',
      () => systemShare.mockRejectedValueOnce(new Error('系统分享不可用')),
      ['重阳登高一起去爬山https://m.example.cn/a?id=5'],
    ],
    ['does nothing more when the user closes the system sheet', () => systemShare.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError')), []],
  ])('"更多" %s', async (_label, arrange, expectedCopies) => {
    arrange()
    const wrapper = await opened()
    await entry(wrapper, 'more').trigger('click')
    await flushPromises()
    expect(systemShare).toHaveBeenCalledWith({ title: '重阳登高', summary: '一起去爬山', href: 'https://m.example.cn/a?id=5' })
    expect(copied()).toEqual(expectedCopies)
  })

  it('says so when the clipboard refuses', async () => {
    clipboard.mockRejectedValueOnce(new Error('setClipboardData:fail'))
    const wrapper = await opened()
    await entry(wrapper, 'copyurl').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制失败，请长按手动复制' }))
  })
})
