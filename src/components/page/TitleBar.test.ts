import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TitleBar from './TitleBar.vue'

describe('title bar colours', () => {
  // The product's red comes from the page table in its own spelling; drawn as
  // the look's red it darkens with 长辈模式, where white on #E64340 is too weak.
  it.each([
    ['#E64340', 'white', 'var(--app-red)', '#FFFFFF'],
    ['#e64340', 'white', 'var(--app-red)', '#FFFFFF'],
    ['#FFFFFF', 'black', '#FFFFFF', '#000000'],
    ['#f4f4f4', 'black', '#f4f4f4', '#000000'],
  ] as const)('a bar on %s with %s text draws %s', (background, textStyle, drawn, text) => {
    const bar = mount(TitleBar, { props: { title: '私聊', textStyle, background, canGoBack: false } })
    const style = bar.get('header').attributes('style') ?? ''
    expect(style.replace(/\s/g, '')).toContain(`background-color:${drawn}`.replace(/\s/g, ''))
    expect(bar.get('header').element.style.color.toUpperCase()).toMatch(text === '#FFFFFF' ? /#FFFFFF|RGB\(255, 255, 255\)/ : /#000000|RGB\(0, 0, 0\)/)
  })
})
