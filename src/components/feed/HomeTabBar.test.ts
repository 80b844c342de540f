import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { TAB_CIRCLE, TAB_ITEMS } from '@/components/tabBar'
import HomeTabBar from './HomeTabBar.vue'

const items = (count: number) => TAB_ITEMS.map((item, i) => (i === TAB_CIRCLE ? { ...item, count } : item))

describe('home feed tab bar', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('shows an unread total of %i on 圈子 as %s', (count, text) => {
    const wrapper = mount(HomeTabBar, { props: { items: items(count), metrics: { safeAreaInsetsbottom: 0 } } })
    const badge = wrapper.find('.tab-bar__badge')
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })

  it('keeps the bottom safe area free and reports every item, 首页 as current', async () => {
    const wrapper = mount(HomeTabBar, { props: { items: items(0), metrics: { safeAreaInsetsbottom: 36 } } })
    expect(wrapper.attributes('style')).toContain('--home-tab-bottom: 36px')
    const buttons = wrapper.findAll('button')
    expect(buttons[0].attributes('aria-current')).toBe('page')
    for (const b of buttons) await b.trigger('click')
    expect(wrapper.emitted('select')).toEqual([[0], [1], [2], [3], [4]])
  })
})
