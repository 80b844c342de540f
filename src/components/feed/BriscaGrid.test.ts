import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { feedMetrics } from './metrics'
import type { ArticleRecord } from './types'
import { article, unchecked } from '@/test/feedRecords'

vi.mock('@/platform', () => ({ openURL: vi.fn(), showToast: vi.fn(), showModal: vi.fn(), appOrigin: () => 'http://app.zephel.test' }))
const platform = await import('@/platform')
const { default: BriscaGrid } = await import('./BriscaGrid.vue')

const metrics = feedMetrics({
  windowWidth: 375,
  windowHeight: 700,
  screenHeight: 812,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
})
const records = (n: number): ArticleRecord[] => Array.from({ length: n }, (_, i) => article({ id: i + 1, images: [`/media/c${i + 1}.jpg`], like_num: i }))

beforeEach(() => vi.clearAllMocks())

describe('Brisca grid', () => {
  it.each([
    [7, 2],
    [8, 1],
    [9, 0],
  ])('%i records end with %i empty cells', (n, empty) => {
    const wrapper = mount(BriscaGrid, { props: { list: records(n), metrics } })
    expect(wrapper.findAll('.brisca__cell--empty')).toHaveLength(empty)
    expect(wrapper.find('.brisca__end').text()).toBe('已经到低啦 ~')
  })

  it('crops covers to the cell, marks likes above 0, counts records without pictures for the filler cells', async () => {
    const list: ArticleRecord[] = [
      article({ id: 1, images: ['/media/a.jpg'], like_num: 12 }),
      article({ id: 2, images: ['/media/b.jpg'], like_num: 0 }),
      article({ id: 3, images: [] }),
      unchecked({ id: 4, images: '/media/d.jpg' }),
    ]
    const wrapper = mount(BriscaGrid, { props: { list, metrics } })
    const cells = wrapper.findAll('button.brisca__cell')
    expect(cells).toHaveLength(2)
    expect(cells[0].find('img').attributes('src')).toBe('/media/a.jpg?imageView2/1/w/123/h/175')
    expect(cells[0].attributes('style')).toContain('width: 123px; height: 175px')
    expect(cells[0].find('.brisca__likes').text()).toBe('12')
    expect(cells[1].find('.brisca__likes').exists()).toBe(false)
    expect(wrapper.findAll('.brisca__cell--empty')).toHaveLength(2)
    await cells[1].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[list[1]]])
  })

  it('says so when empty and has no follow button without a link', () => {
    const wrapper = mount(BriscaGrid, { props: { list: [], metrics, briscaUrl: '  ' } })
    expect(wrapper.find('.brisca__end').text()).toBe('暂无资讯')
    expect(wrapper.find('.brisca__follow').exists()).toBe(false)
  })

  it('opens the follow link outside the app after asking, and says so when it cannot', async () => {
    vi.mocked(platform.showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(platform.openURL).mockResolvedValueOnce().mockRejectedValueOnce(new Error('openURL:fail'))
    const wrapper = mount(BriscaGrid, { props: { list: records(3), metrics, briscaUrl: 'https://example.com/brisca' } })
    const button = wrapper.find('.brisca__follow')
    expect(button.text()).toBe('关注Brisca')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '即将离开Zephel，前往 example.com', confirmText: '继续访问' }))
    expect(platform.openURL).toHaveBeenCalledWith('https://example.com/brisca')
    expect(platform.showToast).toHaveBeenCalledTimes(1)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该链接无法打开' }))
  })
})
