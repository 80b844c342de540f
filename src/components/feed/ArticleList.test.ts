import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ArticleCard from './ArticleCard.vue'
import ArticleList from './ArticleList.vue'
import { feedMetrics } from './metrics'
import type { ArticleRecord } from './types'
import { article } from '@/test/feedRecords'

const metrics = feedMetrics({
  windowWidth: 375,
  windowHeight: 700,
  screenHeight: 812,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
})

const records = (from: number, count: number, extra: Partial<ArticleRecord> = {}): ArticleRecord[] =>
  Array.from({ length: count }, (_, i) => article({ id: from + i, title: `文章${from + i}`, ...extra }))

const list = (initial: ArticleRecord[]) => mount(ArticleList, { props: { list: initial, metrics } })
const titles = (w: ReturnType<typeof list>) => w.findAll('.article-card__title').map((t) => t.text())

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Mounts the list and lets it draw every card. */
async function drawnList(initial: ArticleRecord[]) {
  const wrapper = list(initial)
  await vi.advanceTimersByTimeAsync(1000)
  return wrapper
}

describe('article list', () => {
  it('draws the cards that fill the first screen at once, then the rest, and the end line only after the last card', async () => {
    const wrapper = list(records(1, 20))
    const first = titles(wrapper)
    // text cards are 110 px: enough of them to cover the 700 px window, far fewer than 20
    expect(first.length * 110).toBeGreaterThanOrEqual(700)
    expect(first.length).toBeLessThan(12)
    expect(first).toEqual(records(1, first.length).map((r) => r.title))
    expect(wrapper.find('.article-list__end').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(titles(wrapper)).toEqual(records(1, 20).map((r) => r.title))
    expect(wrapper.find('.article-list__end').text()).toBe('已经到低啦 ~')
  })

  it('draws a grown list a few cards per step, the cards already drawn untouched, until every record is drawn', async () => {
    const page1 = records(1, 20)
    const wrapper = await drawnList(page1)
    expect(titles(wrapper)).toHaveLength(20)
    const first = wrapper.find('.article-card').element

    await wrapper.setProps({ list: page1.concat(records(21, 20)) })
    expect(titles(wrapper)).toHaveLength(20)
    await vi.advanceTimersByTimeAsync(16)
    const partly = titles(wrapper).length
    expect(partly).toBeGreaterThan(20)
    expect(partly).toBeLessThan(40)
    await vi.advanceTimersByTimeAsync(500)
    expect(titles(wrapper)).toEqual(page1.concat(records(21, 20)).map((r) => r.title))
    expect(wrapper.find('.article-card').element).toBe(first)
  })

  it('keeps drawing when another page arrives while one is still being drawn', async () => {
    const page1 = records(1, 20)
    const wrapper = await drawnList(page1)
    const two = page1.concat(records(21, 20))
    await wrapper.setProps({ list: two })
    await vi.advanceTimersByTimeAsync(16)
    await wrapper.setProps({ list: two.concat(records(41, 20)) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(titles(wrapper)).toHaveLength(60)
    expect(titles(wrapper).at(-1)).toBe('文章60')
  })

  it.each([
    ['a new page 1', records(101, 20)],
    ['a shorter list', records(1, 5)],
    ['an empty list', []],
    ['the same records in a new order', records(1, 20).reverse()],
  ])('starts %s over from its first screen and stops drawing the list before it', async (_label, next) => {
    const page1 = records(1, 20)
    const wrapper = await drawnList(page1)
    await wrapper.setProps({ list: page1.concat(records(21, 20)) })
    await wrapper.setProps({ list: next })
    const first = titles(wrapper)
    expect(first.length).toBeGreaterThanOrEqual(Math.min(next.length, 7))
    expect(first).toEqual(next.slice(0, first.length).map((r) => r.title))
    await vi.advanceTimersByTimeAsync(1000)
    expect(titles(wrapper)).toEqual(next.map((r) => r.title))
    expect(wrapper.find('.article-list__end').text()).toBe(next.length ? '已经到低啦 ~' : '暂无资讯')
  })

  it('puts the cards in blocks of 20, each holding room for its cards until drawn', async () => {
    const wrapper = await drawnList([...records(1, 20), ...records(21, 20, { images: ['/a.jpg'] }), ...records(41, 5)])
    const blocks = wrapper.findAll('.article-list__block')
    expect(blocks.map((b) => b.findAll('.article-card').length)).toEqual([20, 20, 5])
    const room = blocks.map((b) => Number(/auto (\d+)px/.exec(b.attributes('style') ?? '')?.[1]))
    // text cards 110 px each; a thumbnail card 0.8 of (375 / 2.8 − 5) + 30
    expect(room).toEqual([2200, Math.round(20 * (0.8 * (375 / 2.8 - 5) + 30)), 550])
  })

  it('numbers the cards by their place in the whole list and reports a tap with its record', async () => {
    const all = records(1, 45)
    const wrapper = await drawnList(all)
    expect(wrapper.findAllComponents(ArticleCard).map((c) => c.props('index'))).toEqual(all.map((_, i) => i))
    await wrapper.findAll('.article-card__body')[42].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[all[42]]])
  })
})
