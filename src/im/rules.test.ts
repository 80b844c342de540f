import { describe, expect, it } from 'vitest'
import { emoji_list, online_emoji } from '@data/emoji.ts'
import { textParts } from './emoji'
import { chatTime, cutName, needsTimeLine } from './rules'

describe('time lines', () => {
  it.each([
    ['the first row', 1000, undefined, true],
    ['300 s after the row before', 1300, 1000, false],
    ['301 s after', 1301, 1000, true],
    ['a row out of order', 900, 1000, false],
    ['times as text', '1400', '1000', true],
  ])('%s', (_name, time, previous, expected) => {
    expect(needsTimeLine(time, previous)).toBe(expected)
  })
})

describe('the name cut', () => {
  // Each of these is one character to the reader, however many code points it takes.
  const family = '👨‍👩‍👧‍👦'
  const flag = '🇨🇳'
  const thumb = '👍🏽'
  const accented = 'e\u0301'
  const rare = '𠮷'
  it.each([
    ['十二个字的名字正好十二个字', '十二个字的名字正好十二个字'.slice(0, 11) + '…'],
    ['刚好十二个字的名字正好啊', '刚好十二个字的名字正好啊'],
    ['短名', '短名'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀'],
    // Twelve characters of several code points each stay whole.
    [
      `王阿姨${family}${flag}${thumb}${accented}${rare}李${family}${flag}${thumb}`,
      `王阿姨${family}${flag}${thumb}${accented}${rare}李${family}${flag}${thumb}`,
    ],
    // Thirteen: the cut falls between characters, never inside one.
    [`${family.repeat(11)}${flag}${rare}`, `${family.repeat(11)}…`],
    [`${rare.repeat(10)}${flag}${thumb}${accented}`, `${rare.repeat(10)}${flag}…`],
    [undefined, ''],
  ])('%j shows as %j', (name, shown) => {
    expect(cutName(name)).toBe(shown)
  })
})

describe('chat times', () => {
  const now = new Date(2024, 5, 15, 18, 0)
  const at = (...args: [number, number, number, number, number]) => new Date(...args).getTime() / 1000
  it.each([
    [at(2024, 5, 15, 8, 5), false, '08:05'],
    [at(2024, 5, 14, 23, 59), false, '昨天'],
    [at(2024, 5, 14, 23, 59), true, '昨天 23:59'],
    [at(2024, 0, 2, 9, 0), false, '1月2日'],
    [at(2023, 11, 31, 9, 0), true, '2023年12月31日 09:00'],
    [0, false, ''],
  ])('%i (long %s) reads %j', (time, long, text) => {
    expect(chatTime(time, now, long)).toBe(text)
  })
})

describe('emoji in text', () => {
  const entries = emoji_list.flat()

  it('turns every code of the table into its first picture', () => {
    const first = new Map<string, string>()
    for (const e of entries) if (!first.has(e.alt)) first.set(e.alt, e.url)
    for (const entry of entries) {
      expect(textParts(`a${entry.alt}b`)).toEqual([
        { kind: 'text', text: 'a' },
        { kind: 'emoji', alt: entry.alt, src: `/static/emoji/${first.get(entry.alt)}` },
        { kind: 'text', text: 'b' },
      ])
    }
  })

  it.each([
    ['unknown codes', '[不存在][微笑x]', [{ kind: 'text', text: '[不存在][微笑x]' }]],
    ['markup', '<img src=x onerror=alert(1)>', [{ kind: 'text', text: '<img src=x onerror=alert(1)>' }]],
    ['codes side by side', '[ok][bye]', [expect.objectContaining({ alt: '[ok]' }), expect.objectContaining({ alt: '[bye]' })]],
    ['a code inside brackets', '[[微笑]]', [{ kind: 'text', text: '[' }, expect.objectContaining({ alt: '[微笑]' }), { kind: 'text', text: ']' }]],
    ['nothing', '', []],
  ])('leaves %s as they are', (_name, text, parts) => {
    expect(textParts(text)).toEqual(parts)
  })

  it('has the table the pictures are drawn from', () => {
    expect(emoji_list.map((page) => page.length)).toEqual([24, 24, 24, 24, 25])
    expect(entries.map((e) => e.url)).toEqual(entries.map((_, i) => `${100 + i}.${100 + i >= 200 && 100 + i <= 219 ? 'png' : 'gif'}`))
    expect(new Set(entries.map((e) => e.alt)).size).toBe(108)
    expect(Object.keys(online_emoji).sort()).toEqual(
      entries
        .map((e) => e.url)
        .filter((u) => u !== '220.gif')
        .sort(),
    )
    expect(online_emoji['189.gif']).toMatch(/^[a-z0-9]{6}\.png$/)
    for (const name of Object.values(online_emoji)) expect(name).toMatch(/^[a-z0-9]{6}\.(gif|png)$/)
  })
})
