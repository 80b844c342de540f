import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, PageInstance } from '@/platform/lifecycle'
import type { PageDefinition } from '@/platform'
import VideoChannel from './VideoChannel.vue'
import { feedMetrics } from './metrics'
import type { VideoRecord } from './types'

const metrics = feedMetrics({
  windowWidth: 375,
  windowHeight: 700,
  screenHeight: 812,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
})
const list: VideoRecord[] = [{ video: '/media/a.mp4' }, { video: '/media/b.mp4' }, { video: '/media/c.mp4' }]

function pageHost() {
  const definition = { route: 'pages/home/index', style: { navigationBarTitleText: '', enablePullDownRefresh: true } } as unknown as PageDefinition
  return new PageInstance(1, {}, definition, {})
}

function mountChannel(props: Partial<{ list: VideoRecord[]; videoIndex: number; canNext: boolean; tabbarHight: number }> = {}) {
  const page = pageHost()
  const wrapper = mount(VideoChannel, {
    props: { list, videoIndex: 0, metrics, canNext: true, ...props },
    global: { provide: { [PAGE_KEY as symbol]: page } },
    attachTo: document.body,
  })
  return { wrapper, page }
}

/** A touch on the layer from y0 to y1 over `ms` milliseconds. */
async function swipe(wrapper: ReturnType<typeof mountChannel>['wrapper'], y0: number, y1: number, ms = 200) {
  const layer = wrapper.find('.video-channel__touch').element
  const at = (type: string, y: number) =>
    layer.dispatchEvent(new PointerEvent(type, { clientX: 100, clientY: y, isPrimary: true, pointerId: 1, bubbles: true }))
  at('pointerdown', y0)
  vi.advanceTimersByTime(ms)
  at('pointermove', y1)
  at('pointerup', y1)
}

let play: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('VideoChannel', () => {
  it('draws one looping player without controls for the record at videoIndex, sized to the area', async () => {
    const { wrapper } = mountChannel({ videoIndex: 1, tabbarHight: 60 })
    await wrapper.vm.$nextTick()
    const videos = wrapper.findAll('video')
    expect(videos).toHaveLength(1)
    const v = videos[0].element as HTMLVideoElement
    expect(v.getAttribute('src')).toBe('/media/b.mp4')
    expect([v.loop, v.hasAttribute('controls'), v.hasAttribute('playsinline')]).toEqual([true, false, true])
    expect(wrapper.find('.video-channel').attributes('style')).toContain('height: 540px')
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('a new index replaces the player with a new one that starts at once', async () => {
    const { wrapper } = mountChannel()
    await wrapper.vm.$nextTick()
    const first = wrapper.find('video').element
    await wrapper.setProps({ videoIndex: 2 })
    await wrapper.vm.$nextTick()
    const videos = wrapper.findAll('video')
    expect(videos).toHaveLength(1)
    expect(videos[0].element).not.toBe(first)
    expect(videos[0].attributes('src')).toBe('/media/c.mp4')
    expect(play).toHaveBeenCalledTimes(2)
  })

  it.each([
    // label, start index, canNext, y0, y1, duration -> emitted index, loadMore, pull-down
    ['up moves to the next video', 0, true, 400, 370, 200, [1], false, false],
    ['up by 29 does nothing', 0, true, 400, 371, 200, undefined, false, true],
    ['a slow swipe does nothing', 1, true, 400, 100, 1000, undefined, false, false],
    ['down moves back to the first video', 1, true, 300, 500, 200, [0], false, true],
    ['down on the first video does nothing', 0, true, 300, 500, 200, undefined, false, true],
    ['up on the last video loads the next page and stays', 2, true, 400, 100, 200, undefined, true, false],
    ['up on the last video without more pages does nothing', 2, false, 400, 100, 200, undefined, false, false],
  ])('%s', async (_label, videoIndex, canNext, y0, y1, ms, moved, loaded, pullDown) => {
    const { wrapper } = mountChannel({ videoIndex, canNext })
    await swipe(wrapper, y0, y1, ms)
    expect(wrapper.emitted('update:videoIndex')?.[0]).toEqual(moved)
    expect(Boolean(wrapper.emitted('loadMore'))).toBe(loaded)
    expect(wrapper.emitted('pullDownSwitch')).toEqual([[pullDown]])
  })

  it('an empty list shows 暂无资讯 and no player', () => {
    const { wrapper } = mountChannel({ list: [] })
    expect(wrapper.text()).toBe('暂无资讯')
    expect(wrapper.find('video').exists()).toBe(false)
  })

  it('pauses while the page is hidden and plays again when it shows', async () => {
    const { wrapper, page } = mountChannel()
    await wrapper.vm.$nextTick()
    page.dispatch('hide')
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled()
    page.dispatch('show')
    expect(play).toHaveBeenCalledTimes(2)
  })
})
