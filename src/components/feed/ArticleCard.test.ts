import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import ArticleCard from './ArticleCard.vue'
import { feedMetrics } from './metrics'
import type { ArticleRecord } from './types'
import { article, unchecked } from '@/test/feedRecords'

const metrics = feedMetrics({
  windowWidth: 375,
  windowHeight: 700,
  screenHeight: 812,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
})

const InlineVideo = defineComponent({
  name: 'InlineVideo',
  props: {
    id: { type: String, required: true },
    src: { type: String, required: true },
    poster: { type: String, required: true },
    width: { type: Number, required: true },
    height: { type: Number, required: true },
  },
  setup: (props) => () => h('div', { class: 'player-stub', 'data-id': props.id }),
})
const VideoCardMarker = defineComponent({
  name: 'VideoCardMarker',
  props: { index: { type: Number, required: true }, record: { type: Object, required: true } },
  setup: () => () => h('i', { class: 'marker-stub' }),
})

const card = (record: ArticleRecord, index = 0) =>
  mount(ArticleCard, { props: { record, index, metrics }, global: { stubs: { InlineVideo, VideoCardMarker } } })

describe('article card', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['name, time and label', { nickname: '张三', create_time: '昨天', label: '广告' }, '张三 昨天丨广告'],
    ['name and time', { nickname: '张三', create_time: '昨天' }, '张三 昨天'],
    ['time and label', { create_time: '昨天', label: '推荐' }, '昨天丨推荐'],
    ['a label alone', { label: '广告' }, '广告'],
    ['none of them', {}, null],
  ])('author line with %s', (_label, fields, line) => {
    const wrapper = card(article({ title: '标题', ...fields }))
    const author = wrapper.find('.article-card__author')
    expect(author.exists() ? author.text() : null).toBe(line)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('pinned mark for istop %j: %s', (istop, shown) => {
    expect(
      card(article({ title: '标题', istop }))
        .find('.article-card__pin')
        .exists(),
    ).toBe(shown)
  })

  it('shows the deadline and reports a tap', async () => {
    const record = article({ id: 7, title: '报名', end_time: '2025-05-01' })
    const wrapper = card(record)
    expect(wrapper.find('.article-card__deadline').text()).toBe('截止时间：2025-05-01')
    await wrapper.find('.article-card__body').trigger('click')
    expect(wrapper.emitted('open')).toEqual([[record]])
  })

  it('draws one picture as a thumbnail beside a text column of its height, cropped at that size', () => {
    const wrapper = card(article({ title: '标题', images: ['/media/a.jpg', '/media/b.jpg'] }))
    const thumbs = wrapper.findAll('.article-card__thumb')
    expect(thumbs).toHaveLength(1)
    // 375 / 2.8 − 5 = 128.93 wide, 0.8 of that high
    expect(thumbs[0].attributes('src')).toBe('/media/a.jpg?imageView2/1/w/128/h/103')
    const height = parseFloat(/height: ([\d.]+)px/.exec(wrapper.find('.article-card__text').attributes('style')!)![1])
    expect(height).toBeCloseTo(0.8 * (375 / 2.8 - 5))
  })

  it.each([
    [0, 'eager', 'high'],
    [3, 'eager', 'high'],
    [4, 'lazy', undefined],
    [40, 'lazy', undefined],
  ])('card %i of the list loads its pictures %s (priority %s): only the first screen is asked for at once', (index, loading, priority) => {
    const pictures = card(article({ title: '标题', images: ['/1.jpg'] }), index).find('.article-card__thumb')
    const grid = card(article({ title: '标题', images: ['/1.jpg', '/2.jpg', '/3.jpg'] }), index).findAll('.article-card__picture')
    for (const img of [pictures, ...grid]) {
      expect(img.attributes('loading')).toBe(loading)
      expect(img.attributes('fetchpriority')).toBe(priority)
    }
  })

  it('draws the first three of more pictures as squares cropped to the thumbnail side', () => {
    const wrapper = card(article({ title: '标题', images: ['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg'] }))
    const pictures = wrapper.findAll('.article-card__picture')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['/1.jpg', '/2.jpg', '/3.jpg'].map((u) => `${u}?imageView2/1/w/113/h/113`))
  })

  it('plays one video in place with its poster frame, a tap on the player opening nothing', async () => {
    const wrapper = card(article({ title: '视频', video: ['/media/v.mp4'], images: ['/a.jpg'] }), 3)
    const player = wrapper.findComponent(InlineVideo)
    expect(player.props()).toMatchObject({ id: 'detail3', src: '/media/v.mp4', poster: '/media/v.mp4?vframe/jpg/offset/1', width: 345 })
    expect(wrapper.find('.marker-stub').exists()).toBe(true)
    expect(wrapper.find('.article-card__thumb').exists()).toBe(false)
    await player.trigger('click')
    expect(wrapper.emitted('open')).toBeUndefined()
  })

  it('draws no player for an empty first video', () => {
    expect(
      card(article({ title: '视频', video: [''] }))
        .findComponent(InlineVideo)
        .exists(),
    ).toBe(false)
  })

  it('lines several videos up in a row without text', () => {
    const wrapper = card(article({ title: '不显示', video: ['/a.mp4', '/b.mp4', '/c.mp4'] }), 2)
    const players = wrapper.findAllComponents(InlineVideo)
    expect(players.map((p) => p.props('id'))).toEqual(['scroll2list0', 'scroll2list1', 'scroll2list2'])
    expect(players[0].props('width')).toBeCloseTo(345 / 2.6)
    expect(players[0].props('height')).toBeCloseTo(375 / 1.6)
    const width = parseFloat(/width: ([\d.]+)px/.exec(wrapper.find('.article-card__video-strip').attributes('style')!)![1])
    expect(width).toBeCloseTo((345 / 2.6 + 10) * 3 - 10)
    expect(wrapper.text()).not.toContain('不显示')
    expect(wrapper.find('.marker-stub').exists()).toBe(true)
  })

  it('draws a record with fields of the wrong shape as a text card', () => {
    const wrapper = card(unchecked({ title: 12, images: 'x', video: {} }))
    expect(wrapper.find('.article-card').attributes('data-kind')).toBe('0')
    expect(wrapper.find('.article-card__title').text()).toBe('12')
    expect(wrapper.find('.marker-stub').exists()).toBe(false)
  })
})

describe('video cards for a screen reader', () => {
  // The real players: their play buttons are what a screen reader announces.
  const drawn = (record: ArticleRecord) => mount(ArticleCard, { props: { record, index: 0, metrics }, global: { stubs: { VideoCardMarker } } })
  const title = '🎬 太极拳𠮷 第二课'

  it.each<[string, Record<string, unknown>, string | undefined, string[]]>([
    [
      'a row of videos names the card by its title and each player by its place',
      { title, video: ['/a.mp4', '/b.mp4'] },
      title,
      [`播放第1个视频：${title}`, `播放第2个视频：${title}`],
    ],
    ['a row without a title still says what it is', { title: '', video: ['/a.mp4', '/b.mp4'] }, '视频', ['播放第1个视频', '播放第2个视频']],
    ['one video: the card reads its drawn title, the player names it', { title, video: ['/v.mp4'] }, undefined, [`播放视频：${title}`]],
  ])('%s', (_, fields, cardName, buttons) => {
    const wrapper = drawn(article(fields))
    expect(wrapper.find('[role="link"]').attributes('aria-label')).toBe(cardName)
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(buttons)
  })
})
