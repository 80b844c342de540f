import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createVideoContext } from '@/platform'
import { useAutoplay, type Autoplay } from './autoplay'
import InlineVideo from './InlineVideo.vue'
import VideoCardMarker from './VideoCardMarker.vue'

/** Mounts `child` under a page-like host that owns the automatic playback. */
function underAutoplay(child: Component, props: Record<string, unknown>) {
  let autoplay: Autoplay | undefined
  const Host = defineComponent({
    props: { childProps: { type: Object, required: true } },
    setup(hostProps) {
      autoplay = useAutoplay({ metrics: () => ({ windowHeight: 700, safeAreaInsetsbottom: 0 }), enabled: () => true })
      return () => h('div', { class: 'card', onClick: onCardClick }, [h(child, hostProps.childProps)])
    },
  })
  const onCardClick = vi.fn()
  const wrapper = mount(Host, { props: { childProps: props }, attachTo: document.body })
  return { wrapper, autoplay: autoplay!, onCardClick }
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('InlineVideo', () => {
  it('shows the poster frame, loads no video until played, and a tap on it does not open the card', async () => {
    const { wrapper, onCardClick } = underAutoplay(InlineVideo, { id: 'detail2', src: '/media/v.mp4', width: 345, height: 200 })
    expect(wrapper.find('img').attributes()).toMatchObject({ src: '/media/v.mp4?vframe/jpg/offset/1', loading: 'lazy' })
    expect(wrapper.find('video').attributes()).toMatchObject({ preload: 'none', src: '/media/v.mp4' })
    await wrapper.find('.inline-video').trigger('click')
    expect(onCardClick).not.toHaveBeenCalled()
  })

  it('is addressed by its id, follows a new id, and reports its start to the automatic playback', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const { wrapper, autoplay } = underAutoplay(InlineVideo, { id: 'detail2', src: '/media/v.mp4', width: 345, height: 200 })
    const openVideo = vi.spyOn(autoplay, 'openVideo')
    createVideoContext('detail2').play()
    expect(play).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ childProps: { id: 'detail5', src: '/media/v.mp4', width: 345, height: 200 } })
    createVideoContext('detail2').play()
    createVideoContext('detail5').play()
    expect(play).toHaveBeenCalledTimes(2)
    await wrapper.find('video').trigger('play')
    expect(openVideo).toHaveBeenCalledWith('detail5')
  })

  it('draws its own play button until started, then the native controls', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const { wrapper } = underAutoplay(InlineVideo, { id: 'scroll1list2', src: '/media/v.mp4', width: 120, height: 230 })
    expect(wrapper.find('video').attributes('controls')).toBeUndefined()
    await wrapper.find('.inline-video__play').trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
    await wrapper.find('video').trigger('play')
    expect(wrapper.find('video').attributes()).toHaveProperty('controls')
    expect(wrapper.find('.inline-video__play').exists()).toBe(false)
  })
})

describe('VideoCardMarker', () => {
  it('registers its card each time it comes into view, not when it leaves', () => {
    vi.useFakeTimers()
    let report: ((entries: Array<{ isIntersecting: boolean }>) => void) | undefined
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report) {
          report = cb
        }
        observe() {}
        disconnect() {}
      },
    )
    const record = { id: 9, video: ['/media/v.mp4'] }
    const { autoplay } = underAutoplay(VideoCardMarker, { index: 4, record })
    const register = vi.spyOn(autoplay, 'register')
    report?.([{ isIntersecting: false }])
    expect(register).not.toHaveBeenCalled()
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 900, left: 15, width: 1, height: 1 } as DOMRect)
    report?.([{ isIntersecting: true }])
    vi.advanceTimersByTime(100)
    expect(autoplay.showvideolist).toEqual([{ index: 4, id: 'detail4', min: 495, max: 800 }])
    expect(register).toHaveBeenCalledWith(4, record, expect.any(HTMLElement))
    vi.unstubAllGlobals()
  })
})
