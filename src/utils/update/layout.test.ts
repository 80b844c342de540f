import { describe, expect, it } from 'vitest'
import { charsPerLine, isUpdateTap, noteLayout, panelItems, promptLayout } from './layout'

const chars = (n: number, from = 0) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + from + i)).join('')

describe('release notes', () => {
  it('fits 14 characters per line on a 375 px screen', () => {
    expect(charsPerLine(375)).toBeCloseTo(14.12, 2)
  })

  it.each([
    ['empty', '', { whole: '' }],
    ['exactly ⌊C⌋ characters', chars(14), { whole: chars(14) }],
    ['one more', chars(15), { lines: [chars(14), chars(1, 14)] }],
    ['filling three lines', chars(41), { lines: [chars(14), chars(14, 14), chars(13, 28)] }],
    ['longer than three lines', chars(42), { lines: [chars(14), chars(14, 14), chars(13, 28) + '...'] }],
  ])('%s', (_name, content, expected) => {
    expect(noteLayout(content, 375)).toEqual(expected)
  })

  it('keeps every character of a long text in order and never splits an emoji', () => {
    const text = '新版本🎉修复了若干问题'.repeat(2) + '😀'
    const notes = noteLayout(text, 375)
    expect('lines' in notes && notes.lines.join('')).toBe(text)
    const huge = noteLayout('字'.repeat(10000), 375)
    expect('lines' in huge && huge.lines.map((l) => l.length)).toEqual([14, 14, 16])
  })

  it.each([
    [undefined, { whole: '' }],
    [null, { whole: '' }],
    [12345, { whole: '12345' }],
  ])('draws %s without error', (content, expected) => {
    expect(noteLayout(content, 375)).toEqual(expected)
  })

  it('draws cut lines in their bands and a whole note in the tall band', () => {
    const layout = promptLayout(375, 812)
    const P = layout.panel.height
    const tops = (content: string) =>
      panelItems(layout, {}, '1.3.7', content)
        .filter((item) => item.tag === 'font' && item.textStyles?.color === '#666666')
        .map((item) => [item.position.top, item.position.height])
    expect(tops(chars(5))).toEqual([[P - 180, 60]])
    expect(tops(chars(30))).toEqual([
      [P - 160, 20],
      [P - 140, 20],
      [P - 120, 20],
    ])
  })
})

describe('prompt layout', () => {
  it('places the panel and its parts for 375 × 812', () => {
    const layout = promptLayout(375, 812)
    expect(layout.panel).toEqual({ left: 37.5, top: (812 - 290) / 2, width: 300, height: 290 })
    expect(layout.logo).toEqual({ left: 105, top: 20, width: 90, height: 90 })
    expect(layout.button).toMatchObject({ top: 290 - 80, height: 30 })
    expect(layout.version).toMatchObject({ top: 240, height: 50 })
    expect(layout.progress.left).toBeCloseTo(123.75)
    expect(layout.progress).toMatchObject({ top: 371, height: 70 })
    expect(layout.progress.width).toBeCloseTo(127.5)
  })

  it('draws the fixed texts, and leaves out pictures it was not given', () => {
    const items = panelItems(promptLayout(375, 812), { logo: '/static/logo.png' }, undefined, undefined)
    expect(items.map((i) => (i.tag === 'img' ? i.src : i.tag === 'font' ? i.text : i.tag))).toEqual(['/static/logo.png', '立即更新', 'Zephel 新版本 v.', ''])
  })
})

describe('tap band', () => {
  // The button's band: 30 high, its bottom 50 above the panel's bottom.
  it.each([
    // 375 × 812: panel 290 high at 261, button 471 … 501
    [812, 471.5, true],
    [812, 500.5, true],
    [812, 471, false],
    [812, 501, false],
    // 375 × 667: the button stands at 398.5 … 428.5, below where 2H/3 would put it
    [667, 410, true],
    [667, (2 * 667) / 3 - 60, false],
    [812, 10, false],
  ])('H %d, y %d → %s', (H, y, expected) => {
    expect(isUpdateTap(y, promptLayout(375, H))).toBe(expected)
  })
})
