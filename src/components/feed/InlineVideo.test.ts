import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createVideoContext } from '@/platform'
import { useAutoplay, type Autoplay } from './autoplay'
import InlineVideo from './InlineVideo.vue'
import VideoCardMarker from './VideoCardMarker.vue'

const mounted: Array<{ unmount(): void }> = []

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
  mounted.push(wrapper)
  return { wrapper, autoplay: autoplay!, onCardClick }
}

/** A stand-in for the browser's visibility reports, driven by the test. */
function fakeVisibility() {
  const observers: Array<{ report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void; targets: Set<Element> }> = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry: (typeof observers)[number]
      constructor(report: (typeof observers)[number]['report']) {
        this.entry = { report, targets: new Set() }
        observers.push(this.entry)
      }
      observe(el: Element) {
        this.entry.targets.add(el)
      }
      unobserve(el: Element) {
        this.entry.targets.delete(el)
      }
      disconnect() {
        this.entry.targets.clear()
      }
    },
  )
  return (el: Element, isIntersecting: boolean) => {
    for (const o of observers) if (o.targets.has(el)) o.report([{ target: el, isIntersecting }])
  }
}

/** Waits out the idle moment in which a player takes the latest nearness report. */
async function idle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 120))
  await nextTick()
}

afterEach(() => {
  // Unmounting stops each player's and marker's watching, as leaving a page does.
  for (const w of mounted.splice(0)) w.unmount()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('InlineVideo', () => {
  const props = { id: 'detail2', src: '/media/v.mp4', width: 345, height: 200 }

  it('takes its video element in an idle moment after the report, with the latest report', async () => {
    const show = fakeVisibility()
    const { wrapper } = underAutoplay(InlineVideo, props)
    const frame = wrapper.find('.inline-video').element
    show(frame, true)
    await nextTick()
    expect(wrapper.find('video').exists()).toBe(false)
    await idle()
    expect(wrapper.find('video').exists()).toBe(true)
    show(frame, false)
    show(frame, true)
    show(frame, false)
    await idle()
    expect(wrapper.find('video').exists()).toBe(false)
  })

  it('shows the poster frame, has a video element only near the screen, loads no video, and a tap does not open the card', async () => {
    const show = fakeVisibility()
    const { wrapper, onCardClick } = underAutoplay(InlineVideo, props)
    expect(wrapper.find('img').attributes()).toMatchObject({ src: '/media/v.mp4?vframe/jpg/offset/1', loading: 'lazy' })
    expect(wrapper.find('video').exists()).toBe(false)
    show(wrapper.find('.inline-video').element, true)
    await idle()
    expect(wrapper.find('video').attributes()).toMatchObject({ preload: 'none', src: '/media/v.mp4' })
    show(wrapper.find('.inline-video').element, false)
    await idle()
    expect(wrapper.find('video').exists()).toBe(false)
    await wrapper.find('.inline-video').trigger('click')
    expect(onCardClick).not.toHaveBeenCalled()
  })

  it('is addressed by its id while it has its element, follows a new id, and reports its start to the automatic playback', async () => {
    const show = fakeVisibility()
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const { wrapper, autoplay } = underAutoplay(InlineVideo, props)
    const openVideo = vi.spyOn(autoplay, 'openVideo')
    createVideoContext('detail2').play()
    expect(play).not.toHaveBeenCalled()
    show(wrapper.find('.inline-video').element, true)
    await idle()
    createVideoContext('detail2').play()
    expect(play).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ childProps: { ...props, id: 'detail5' } })
    createVideoContext('detail2').play()
    createVideoContext('detail5').play()
    expect(play).toHaveBeenCalledTimes(2)
    await wrapper.find('video').trigger('play')
    expect(openVideo).toHaveBeenCalledWith('detail5')
    show(wrapper.find('.inline-video').element, false)
    await idle()
    createVideoContext('detail5').play()
    expect(play).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['near the screen', true],
    ['before its nearness is reported', false],
  ])('a tap on its play button %s plays it; once started it shows the native controls and keeps its element', async (_label, reported) => {
    const show = fakeVisibility()
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const { wrapper } = underAutoplay(InlineVideo, { id: 'scroll1list2', src: '/media/v.mp4', width: 120, height: 230 })
    const frame = wrapper.find('.inline-video').element
    if (reported) {
      show(frame, true)
      await idle()
      expect(wrapper.find('video').attributes('controls')).toBeUndefined()
    }
    await wrapper.find('.inline-video__play').trigger('click')
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(1)
    await wrapper.find('video').trigger('play')
    expect(wrapper.find('video').attributes()).toHaveProperty('controls')
    expect(wrapper.find('.inline-video__play').exists()).toBe(false)
    show(frame, false)
    await idle()
    expect(wrapper.find('video').exists()).toBe(true)
  })

  it('has its video element where the browser reports no visibility', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const { wrapper } = underAutoplay(InlineVideo, props)
    await idle()
    expect(wrapper.find('video').exists()).toBe(true)
  })
})

describe('VideoCardMarker', () => {
  it('registers its card each time it comes into view, not when it leaves', () => {
    vi.useFakeTimers()
    let report: ((entries: Array<{ target: Element; isIntersecting: boolean }>) => void) | undefined
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report) {
          report = cb
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    )
    const record = { id: 9, video: ['/media/v.mp4'] }
    const { wrapper, autoplay } = underAutoplay(VideoCardMarker, { index: 4, record })
    const target = wrapper.find('.video-card-marker').element
    const register = vi.spyOn(autoplay, 'register')
    report?.([{ target, isIntersecting: false }])
    expect(register).not.toHaveBeenCalled()
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 900, left: 15, width: 1, height: 1 } as DOMRect)
    report?.([{ target, isIntersecting: true }])
    vi.advanceTimersByTime(100)
    expect(autoplay.showvideolist).toEqual([{ index: 4, id: 'detail4', min: 495, max: 800 }])
    expect(register).toHaveBeenCalledWith(4, record, expect.any(HTMLElement))
    vi.unstubAllGlobals()
  })
})
