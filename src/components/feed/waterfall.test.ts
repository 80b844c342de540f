import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { feedMetrics } from './metrics'
import type { PostRecord } from './types'
import { post } from '@/test/feedRecords'
import { WaterfallPlacer, type Column, type PlacedCard } from './waterfall'

vi.mock('@/platform', () => ({ measureInPage: vi.fn(() => ({ top: 0, left: 0, width: 160, height: 70 })), onShow: vi.fn() }))
const platform = await import('@/platform')
const { default: Waterfall } = await import('./Waterfall.vue')

const posts = (from: number, n: number): PostRecord[] => Array.from({ length: n }, (_, i) => post({ id: from + i, content: `动态${from + i}` }))

function setup(textHeight = 40) {
  const measureText = vi.fn(() => textHeight)
  const placer = new WaterfallPlacer({ imageWidth: 168, measureText })
  const order: PlacedCard[] = []
  const track = (card: PlacedCard | null) => {
    if (card) order.push(card)
    return card
  }
  const last = () => order[order.length - 1]
  /** The picture of the card placed last loads at w × h. */
  const load = (w = 100, h = 100) => track(placer.imageLoaded(last().key, w, h))
  const ids = () => order.map((c) => c.post.id)
  return { placer, measureText, track, last, load, ids, order }
}

describe('waterfall placement', () => {
  it('puts cards of equal proportions into the columns 0, 1, 1, 0, 1, 0, 1, 0', () => {
    const w = setup()
    w.track(w.placer.restart(posts(1, 8)))
    expect(w.placer.realind).toEqual([1, 0])
    while (w.load()) {
      /* each load places the next card */
    }
    expect(w.order.map((c) => c.column)).toEqual([0, 1, 1, 0, 1, 0, 1, 0])
    expect(w.placer.reallist.map((col) => col.map((c) => c.post.id))).toEqual([
      [1, 4, 6, 8],
      [2, 3, 5, 7],
    ])
  })

  it('adds the scaled picture height plus the measured text height to the card column', () => {
    const w = setup(40)
    w.track(w.placer.restart(posts(1, 2)))
    w.load(200, 300)
    // 168 / 200 × 300 = 252
    expect(w.placer.realind).toEqual([1 + 252 + 40, 0])
    w.load(300, 100)
    // 168 / 300 × 100 = 56
    expect(w.placer.realind).toEqual([293, 56 + 40])
  })

  it('places posts still waiting when a page arrives before that page, each once', () => {
    const w = setup()
    w.track(w.placer.restart(posts(1, 3)))
    w.load()
    // Post 2 is loading and post 3 waits when page 2 comes in: nothing is placed out of turn.
    expect(w.placer.addPage(posts(4, 2))).toBeNull()
    expect(w.placer.waiting).toBe(3)
    while (w.load()) {
      /* drain */
    }
    expect(w.ids()).toEqual([1, 2, 3, 4, 5])
  })

  it('resumes a finished chain at once when a page arrives, keeping the column of the latest card', () => {
    const w = setup()
    w.track(w.placer.restart(posts(1, 2)))
    w.load()
    w.load()
    expect(w.placer.loading).toBe(false)
    const lastIndexBefore = w.placer.lastIndex
    const card = w.track(w.placer.addPage(posts(3, 1)))
    expect(card?.post.id).toBe(3)
    expect(w.placer.lastIndex).toBe(lastIndexBefore)
    expect(w.placer.focusloadnum).toBe(0)
  })

  it('stops at a picture that fails and goes on, waiting posts first, with the next page', () => {
    const w = setup()
    w.track(w.placer.restart(posts(1, 3)))
    w.load()
    const failed = w.last()
    w.placer.imageFailed(failed.key)
    expect(w.placer.imageLoaded(failed.key, 100, 100)).toBeNull()
    expect(w.ids()).toEqual([1, 2])
    w.track(w.placer.addPage(posts(4, 1)))
    w.load()
    expect(w.ids()).toEqual([1, 2, 3, 4])
  })

  it('stops at the first card while the text block has no height, and measures again with the next page', () => {
    const w = setup(0)
    w.track(w.placer.restart(posts(1, 3)))
    expect(w.load()).toBeNull()
    expect(w.placer.realind).toEqual([1, 0])
    w.measureText.mockReturnValue(30)
    w.track(w.placer.addPage(posts(4, 1)))
    w.load()
    expect(w.ids()).toEqual([1, 2, 3])
    expect(w.placer.font_height).toBe(30)
  })

  it('measures the first card again when the page shows after its picture loaded hidden', () => {
    const w = setup(0)
    w.track(w.placer.restart(posts(1, 2)))
    w.load(200, 300)
    expect(w.placer.resume()).toBeNull()
    w.measureText.mockReturnValue(30)
    w.track(w.placer.resume())
    expect(w.ids()).toEqual([1, 2])
    expect(w.placer.realind).toEqual([1 + 252 + 30, 0])
    expect(w.placer.resume()).toBeNull()
  })

  it('places 200 posts over ten pages measuring only the one text block', () => {
    const w = setup()
    w.track(w.placer.restart(posts(1, 20)))
    for (let page = 1; page < 10; page++) {
      for (let i = 0; i < 7; i++) w.load(100 + page, 120 + i * 10)
      w.track(w.placer.addPage(posts(1 + page * 20, 20)))
    }
    while (w.load(100, 150)) {
      /* drain */
    }
    expect(w.ids()).toEqual(Array.from({ length: 200 }, (_, i) => i + 1))
    expect(w.measureText).toHaveBeenCalledTimes(1)
  })

  it('ignores loads of cards from before a restart and posts the server repeats', () => {
    const w = setup()
    w.track(w.placer.restart(posts(1, 2)))
    const old = w.last()
    w.track(w.placer.restart(posts(10, 2)))
    expect(w.placer.imageLoaded(old.key, 100, 100)).toBeNull()
    expect(w.placer.reallist[0].map((c) => c.post.id)).toEqual([10])
    w.load()
    w.load()
    w.track(w.placer.addPage([post({ id: 11 }), post({ id: '10' }), post({ id: 12 })]))
    expect(w.ids()).toEqual([1, 10, 11, 12])
  })

  it.each([
    [[1, 0], 0, 1],
    [[5, 5], 1, 1],
    [[5, 5], 0, 0],
    [[3, 7], 1, 0],
    [[9, 7], 0, 1],
    // An empty latest column starts as 99999, so any other column beats it.
    [[0, 5], 0, 0],
    [[5, 0], 1, 1],
  ] as Array<[[number, number], Column, Column]>)('heights %j with latest column %i choose column %i', (realind, lastIndex, chosen) => {
    const placer = new WaterfallPlacer({ imageWidth: 168, measureText: () => 40 })
    placer.realind = realind
    placer.lastIndex = lastIndex
    expect(placer.chooseColumn()).toBe(chosen)
  })

  it('draws pages that are not lists or hold no records as nothing', () => {
    const w = setup()
    expect(w.placer.restart(null as unknown as PostRecord[])).toBeNull()
    expect(w.placer.addPage([null, 'x'] as unknown as PostRecord[])).toBeNull()
    expect(w.placer.reallist).toEqual([[], []])
  })
})

const metrics = feedMetrics({
  windowWidth: 375,
  windowHeight: 700,
  screenHeight: 812,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
})

type Api = { restart(list: PostRecord[]): void; addPage(list: PostRecord[]): void }
const api = (w: VueWrapper) => w.vm as unknown as Api
const column = (w: VueWrapper, c: number) => w.findAll('.waterfall__column')[c].findAll('.post-card')
const images = (w: VueWrapper) => w.findAll('.post-card__image')

async function loadLast(w: VueWrapper, width = 100, height = 100) {
  const img = images(w).at(-1)!
  Object.defineProperty(img.element, 'naturalWidth', { value: width, configurable: true })
  Object.defineProperty(img.element, 'naturalHeight', { value: height, configurable: true })
  await img.trigger('load')
}

describe('follow channel waterfall', () => {
  it('adds a card only when the picture above has loaded, and draws picture, poster or blank', async () => {
    const w = mount(Waterfall, { props: { metrics } })
    api(w).restart([
      post({ id: 1, mainImage: ['/media/p1.jpg'], content: '第一条', userName: '老王', likeCount: 3 }),
      post({ id: 2, mainImage: ['/media/p2.jpg'], video: '/media/v2.mp4' }),
      post({ id: 3, mainImage: [] }),
    ])
    await w.vm.$nextTick()
    expect(images(w).map((i) => i.attributes('src'))).toEqual(['/media/p1.jpg'])
    expect(w.find('.post-card__user').text()).toBe('老王3')

    await loadLast(w)
    expect(column(w, 1)).toHaveLength(1)
    expect(images(w)[1].attributes('src')).toBe('/media/v2.mp4?vframe/jpg/offset/1')
    await loadLast(w)
    expect(images(w)[2].attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(platform.measureInPage).toHaveBeenCalledTimes(1)

    await column(w, 0)[0].trigger('click')
    expect(w.emitted('open')).toEqual([['/circlePages/details?id=1']])
  })

  it('stops at a picture that fails, draws it blank, and goes on with the next page', async () => {
    const w = mount(Waterfall, { props: { metrics } })
    api(w).restart([
      post({ id: 1, mainImage: ['/media/p1.jpg'] }),
      post({ id: 2, mainImage: ['/media/broken.jpg'] }),
      post({ id: 3, mainImage: ['/media/p3.jpg'] }),
    ])
    await w.vm.$nextTick()
    await loadLast(w)
    await images(w)[1].trigger('error')
    expect(images(w)[1].attributes('src')).toMatch(/^data:image\/svg\+xml/)
    await loadLast(w)
    expect(images(w)).toHaveLength(2)

    api(w).addPage([post({ id: 4, mainImage: ['/media/p4.jpg'] })])
    await w.vm.$nextTick()
    await loadLast(w)
    expect(
      images(w)
        .map((i) => i.attributes('src'))
        .filter((s) => s!.startsWith('/')),
    ).toEqual(['/media/p1.jpg', '/media/p3.jpg', '/media/p4.jpg'])
  })

  it('says there is nothing once an empty first page has arrived', async () => {
    const w = mount(Waterfall, { props: { metrics } })
    expect(w.text()).toBe('')
    api(w).restart([])
    await w.vm.$nextTick()
    expect(w.text()).toBe('暂无关注内容 ~')
  })
})
