import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabBar from './TabBar.vue'
import { TAB_CIRCLE, TAB_ITEMS, cappedBadge, plainBadge } from './items'

const withBadge = (count: number) => TAB_ITEMS.map((item, i) => (i === TAB_CIRCLE ? { ...item, count } : item))

describe('badge text', () => {
  it.each([
    [0, '', ''],
    [NaN, '', ''],
    [-1, '', ''],
    [1, '1', '1'],
    [99, '99', '99'],
    [100, '100', '99+'],
    [150, '150', '99+'],
  ])('%s reads "%s" on the container and "%s" on the home feed', (count, plain, capped) => {
    expect(plainBadge(count)).toBe(plain)
    expect(cappedBadge(count)).toBe(capped)
  })
})

describe('tab bar', () => {
  it('draws five items, the current one in red with its active icon, and reports taps by index', async () => {
    const wrapper = mount(TabBar, { props: { items: TAB_ITEMS, current: 3 } })
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['首页', '活动', '发布', '圈子', '我的'])
    const current = buttons[3]
    expect(current.attributes('aria-current')).toBe('page')
    expect(current.find('img').attributes('src')).toBe('/static/tabbar/preferred_tnnew.png')
    expect(current.find('.tab-bar__title').attributes('style')).toMatch(/color: (#E64340|rgb\(230, 67, 64\))/i)
    expect(buttons[4].find('img').attributes('src')).toBe('/static/tabbar/mine_tn.png')
    expect(buttons[4].find('.tab-bar__title').attributes('style')).toMatch(/color: (#AAAAAA|rgb\(170, 170, 170\))/i)
    expect(buttons[2].find('img').attributes('src')).toBe('/static/rocket.png')
    await buttons[2].trigger('click')
    await buttons[0].trigger('click')
    expect(wrapper.emitted('select')).toEqual([[2], [0]])
  })

  it.each([
    [150, undefined, '150'],
    [150, cappedBadge, '99+'],
    [0, undefined, null],
  ])('shows a count of %s on 圈子 as %s', (count, badgeText, text) => {
    const wrapper = mount(TabBar, { props: { items: withBadge(count), current: 1, ...(badgeText ? { badgeText } : {}) } })
    const badge = wrapper.find('.tab-bar__badge')
    expect(badge.exists() ? badge.text() : null).toBe(text)
    expect(wrapper.findAll('button')[3].attributes('aria-label')).toBe(text ? `圈子 ${text}条未读` : '圈子')
  })
})
