import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ElementBox, VideoContext } from '@/platform'
import { autoplayPlayerId, createAutoplay, playWindow } from './autoplay'
import type { ArticleRecord } from './types'
import { article, unchecked } from '@/test/feedRecords'

const metrics = { windowHeight: 700, safeAreaInsetsbottom: 0 }
const oneVideo = article({ id: 1, video: ['a.mp4'], images: ['x.jpg'] })
const twoVideos = article({ id: 2, video: ['a.mp4', 'b.mp4'] })

/** Markers are plain objects whose measured top the test sets. */
type Marker = Element & { top: number }
const marker = (top: number) => ({ top }) as Marker

function setup(opts: { enabled?: () => boolean } = {}) {
  const log: string[] = []
  const context = (id: string): VideoContext => ({
    play: () => log.push(`play ${id}`),
    pause: () => log.push(`pause ${id}`),
    seek: (s: number) => log.push(`seek ${id} ${s}`),
    stop: () => log.push(`stop ${id}`),
  })
  const measure = (el: Element): ElementBox => ({ top: (el as Marker).top, left: 0, width: 1, height: 1 })
  const autoplay = createAutoplay({ metrics: () => metrics, enabled: opts.enabled ?? (() => true), measure, context })
  /** Registers cards at the given tops and lets their measurement run. */
  const cards = (...tops: Array<[index: number, top: number, record?: ArticleRecord]>) => {
    for (const [index, top, record] of tops) autoplay.register(index, record ?? oneVideo, marker(top))
    vi.advanceTimersByTime(100)
  }
  /** Scrolls to the offset and lets the page rest long enough for the check. */
  const restAt = (offset: number) => {
    autoplay.onScroll(offset)
    vi.advanceTimersByTime(1500)
  }
  return { autoplay, log, cards, restAt }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('play window and player ids', () => {
  it.each([
    // top, windowHeight, inset -> min, max
    [1000, 700, 0, 595, 900],
    [1000, 700, 36, 559, 900],
    [250, 812, 0, -211, 150],
  ])('a card at %i with window %i and inset %i plays for offsets in (%i, %i)', (top, windowHeight, inset, min, max) => {
    expect(playWindow(top, { windowHeight, safeAreaInsetsbottom: inset })).toEqual({ min, max })
  })

  it.each<[ArticleRecord, string]>([
    [oneVideo, 'detail3'],
    [twoVideos, 'scroll3list0'],
    [article({ images: ['a.jpg'] }), ''],
    [unchecked({ video: 'a.mp4' }), ''],
  ])('card 3 %j starts %s', (record, id) => {
    expect(autoplayPlayerId(3, record)).toBe(id)
  })
})

describe('registration', () => {
  it('measures the marker 100 ms after it came into view and keeps its band', () => {
    const { autoplay } = setup()
    const m = marker(400)
    autoplay.register(5, twoVideos, m)
    m.top = 1000 // the card moved while images above it loaded
    vi.advanceTimersByTime(99)
    expect(autoplay.showvideolist).toEqual([])
    vi.advanceTimersByTime(1)
    expect(autoplay.showvideolist).toEqual([{ index: 5, id: 'scroll5list0', min: 595, max: 900 }])
  })

  it('skips markers measured at 0, cards without video and registrations off the channel', () => {
    let on = false
    const { autoplay, cards } = setup({ enabled: () => on })
    cards([1, 500])
    on = true
    cards([2, 0], [3, 500, article({ images: ['a.jpg'] })], [4, 600])
    expect(autoplay.showvideolist.map((e) => e.index)).toEqual([4])
  })

  it('a card seen again replaces its entry at the end; reset empties the registry and drops waiting measurements', () => {
    const { autoplay, cards } = setup()
    cards([1, 500], [2, 900], [1, 520])
    expect(autoplay.showvideolist.map((e) => [e.index, e.max])).toEqual([
      [2, 800],
      [1, 420],
    ])
    autoplay.register(3, oneVideo, marker(700))
    autoplay.reset()
    vi.advanceTimersByTime(100)
    expect(autoplay.showvideolist).toEqual([])
  })
})

describe('the check after scrolling rests', () => {
  it('runs 1500 ms after the last scroll with its offset, and plays the last card whose band holds it', () => {
    const { autoplay, log, cards } = setup()
    cards([1, 1000], [2, 1100], [3, 3000])
    autoplay.onScroll(100)
    vi.advanceTimersByTime(1000)
    autoplay.onScroll(700) // replaces the pending check
    vi.advanceTimersByTime(1499)
    expect(log).toEqual([])
    vi.advanceTimersByTime(1)
    // 700 lies in the bands of cards 1 (595, 900) and 2 (695, 1000); the later entry wins.
    expect(log).toEqual(['play detail2'])
    expect(autoplay.lastVideoShow).toBe('detail2')
  })

  it.each([
    ['at the lower edge', 595, []],
    ['just inside the lower edge', 596, ['play detail1']],
    ['just inside the upper edge', 899, ['play detail1']],
    ['at the upper edge', 900, []],
  ])('an offset %s of the band (%i)', (_label, offset, expected) => {
    const { log, cards, restAt } = setup()
    cards([1, 1000])
    restAt(offset)
    expect(log).toEqual(expected)
  })

  it('does not start the playing card again, stops it when scrolled away and plays it again when back', () => {
    const { autoplay, log, cards, restAt } = setup()
    cards([1, 1000])
    restAt(700)
    autoplay.openVideo('detail1') // the player reports its start
    vi.advanceTimersByTime(500)
    restAt(750)
    expect(log).toEqual(['play detail1'])
    restAt(2000)
    expect(log).toEqual(['play detail1', 'stop detail1'])
    expect(autoplay.lastVideoShow).toBe('')
    restAt(700)
    expect(log).toEqual(['play detail1', 'stop detail1', 'play detail1'])
  })

  it('nothing runs off the channel, for an offset of 0, or once the channel changed while the check waited', () => {
    let on = true
    const { autoplay, log, cards, restAt } = setup({ enabled: () => on })
    cards([1, 1000])
    restAt(0)
    autoplay.onScroll(700)
    on = false
    vi.advanceTimersByTime(1500)
    restAt(700)
    expect(log).toEqual([])
  })
})

describe('openVideo and clodeVideo', () => {
  it('starting a second player pauses and rewinds the first, and records the new one 500 ms later', () => {
    const { autoplay, log } = setup()
    autoplay.openVideo('detail1')
    vi.advanceTimersByTime(500)
    expect([autoplay.lastVideo, autoplay.lastVideoShow]).toEqual(['detail1', 'detail1'])
    autoplay.openVideo('scroll4list1')
    expect(log).toEqual(['pause detail1', 'seek detail1 0'])
    vi.advanceTimersByTime(499)
    expect(autoplay.lastVideo).toBe('detail1')
    vi.advanceTimersByTime(1)
    expect([autoplay.lastVideo, autoplay.lastVideoShow]).toEqual(['scroll4list1', 'scroll4list1'])
    // The same player starting again (after it ended) leaves it alone.
    autoplay.openVideo('scroll4list1')
    expect(log).toHaveLength(2)
  })

  it('a player started within 500 ms of another still stops that other one', () => {
    const { autoplay, log } = setup()
    autoplay.openVideo('detail1')
    vi.advanceTimersByTime(200)
    autoplay.openVideo('detail2')
    vi.advanceTimersByTime(500)
    expect(log).toEqual(['pause detail1', 'seek detail1 0'])
    expect(autoplay.lastVideo).toBe('detail2')
  })

  it('clodeVideo stops the playing video, also one started a moment ago, and cancels a waiting check', () => {
    const { autoplay, log, cards } = setup()
    cards([1, 1000])
    autoplay.openVideo('detail7')
    vi.advanceTimersByTime(500)
    autoplay.openVideo('detail8')
    log.length = 0
    autoplay.onScroll(700)
    autoplay.clodeVideo()
    vi.advanceTimersByTime(2000)
    expect(log).toEqual(['stop detail8', 'stop detail7'])
    expect([autoplay.lastVideo, autoplay.lastVideoShow]).toEqual(['detail8', ''])
    autoplay.clodeVideo()
    expect(log).toHaveLength(2)
  })
})
