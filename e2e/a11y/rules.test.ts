import { describe, expect, it } from 'vitest'
import {
  bodyText,
  contrastRatio,
  dedupe,
  ELDER_LOOK,
  ELDER_LOOKS,
  fontsNotScaled,
  formFindings,
  isLargeText,
  judge,
  parseColor,
  STANDARD_LOOK,
  summarize,
  targetTooSmall,
  textContrast,
} from './rules'
import type { Collected, PaintLayer } from './types'

describe('colours', () => {
  it.each([
    ['rgb(230, 67, 64)', { r: 230, g: 67, b: 64, a: 1 }],
    ['rgba(0, 0, 0, 0.45)', { r: 0, g: 0, b: 0, a: 0.45 }],
    ['rgb(0 0 0 / 45%)', { r: 0, g: 0, b: 0, a: 0.45 }],
    ['#E64340', { r: 230, g: 67, b: 64, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['color(srgb 1 0 0 / 0.5)', { r: 255, g: 0, b: 0, a: 0.5 }],
  ])('%s', (css, rgba) => {
    expect(parseColor(css)).toEqual(rgba)
  })

  it.each(['oklab(0.5 0.1 0.1)', 'currentcolor', '#12345', ''])('%s is not understood', (css) => {
    expect(parseColor(css)).toBeUndefined()
  })

  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#E64340', 4.01],
    ['#777777', '#FFFFFF', 4.48],
    ['#C8322E', '#FFFFFF', 5.31],
  ])('%s against %s is %s:1, either way round', (a, b, ratio) => {
    const [x, y] = [parseColor(a)!, parseColor(b)!]
    expect(contrastRatio(x, y)).toBeCloseTo(ratio, 2)
    expect(contrastRatio(y, x)).toBeCloseTo(ratio, 2)
  })

  it.each([
    [24, 400, true],
    [18.66, 700, true],
    [19, 600, false],
    [18.5, 700, false],
    [23.9, 400, false],
  ])('%s px weight %s large: %s', (size, weight, large) => {
    expect(isLargeText(size, weight)).toBe(large)
  })
})

describe('text contrast against what is painted under it', () => {
  const text = (color: string, layers: PaintLayer[], extra: Partial<{ opacity: number; fontSize: number; fontWeight: number }> = {}) =>
    textContrast({ color, layers, opacity: 1, fontSize: 16, fontWeight: 400, ...extra })
  const ratio = (r: ReturnType<typeof textContrast>) => (r.judged ? Number(r.ratio.toFixed(2)) : r.reason)

  it('judges against the nearest opaque layer, not the page under it', () => {
    const r = text('rgb(255, 255, 255)', [
      { color: 'rgb(230, 67, 64)', opacity: 1 },
      { color: 'rgb(255, 255, 255)', opacity: 1 },
    ])
    expect(ratio(r)).toBe(4.01)
    expect(r.judged && r.required).toBe(4.5)
  })

  it('composites translucent layers and text, and lets a group opacity fade the text', () => {
    // white on 55 % black over white: a ground of about #737373
    expect(ratio(text('rgb(255, 255, 255)', [{ color: 'rgba(0, 0, 0, 0.55)', opacity: 1 }]))).toBe(4.76)
    // an empty page is the white canvas
    expect(ratio(text('rgb(0, 0, 0)', []))).toBe(21)
    expect(ratio(text('rgb(0, 0, 0)', [], { opacity: 0.5 }))).toBeLessThan(5)
    expect(ratio(text('rgba(0, 0, 0, 0.5)', [{ color: 'rgb(255, 255, 255)', opacity: 1 }]))).toBeLessThan(5)
  })

  it('takes the worst stop of a gradient', () => {
    const r = text('rgb(255, 255, 255)', [{ color: 'rgba(0, 0, 0, 0)', opacity: 1, stops: ['rgb(0, 0, 0)', 'rgb(200, 200, 200)'] }])
    expect(ratio(r)).toBe(1.67)
  })

  it('leaves text straight on a picture or in an unknown colour unjudged', () => {
    expect(ratio(text('rgb(255, 255, 255)', [{ color: 'rgba(0, 0, 0, 0)', opacity: 1, picture: true }]))).toBe('over a picture')
    expect(ratio(text('rgb(255, 255, 255)', [{ color: 'rgb(255, 255, 255)', opacity: 1, picture: true }]))).toBe('over a picture')
    expect(text('oklch(0.5 0.1 10)', []).judged).toBe(false)
    expect(text('rgb(0, 0, 0)', [{ color: 'lab(50 0 0)', opacity: 1 }]).judged).toBe(false)
  })

  it('judges a tinted layer over a picture against the picture at its lightest', () => {
    const picture = { color: 'rgba(0, 0, 0, 0)', opacity: 1, picture: true }
    // a counter on 40 % black: fine over a dark photo, 2.85:1 over a white one
    const faint = text('rgb(255, 255, 255)', [{ color: 'rgba(0, 0, 0, 0.4)', opacity: 1 }, picture])
    expect(ratio(faint)).toBe(2.85)
    expect(faint.judged && faint.background).toMatchObject({ r: 153, g: 153, b: 153 })
    // dark text on a light wash must hold over a black photo as well
    expect(ratio(text('rgb(0, 0, 0)', [{ color: 'rgba(255, 255, 255, 0.35)', opacity: 1 }, picture]))).toBeLessThan(4.5)
    expect(ratio(text('rgb(255, 255, 255)', [{ color: 'rgba(0, 0, 0, 0.7)', opacity: 1 }, picture]))).toBeGreaterThan(4.5)
  })

  it('asks 3:1 of large text only', () => {
    const red = [{ color: 'rgb(230, 67, 64)', opacity: 1 }]
    expect(judge('s', collected({ texts: [sample({ layers: red, fontSize: 19, fontWeight: 700 })] }))).toEqual([])
    expect(judge('s', collected({ texts: [sample({ layers: red, fontSize: 19, fontWeight: 600 })] }))[0].detail).toMatch(
      /^4\.01:1 < 4\.5:1, #FFFFFF on #E64340, 19 px weight 600/,
    )
  })
})

describe('tap targets', () => {
  it.each([
    [{ width: 44, height: 44, hitWidth: 0, hitHeight: 0 }, false],
    [{ width: 43.6, height: 48, hitWidth: 0, hitHeight: 0 }, false],
    [{ width: 43, height: 48, hitWidth: 0, hitHeight: 0 }, true],
    [{ width: 200, height: 34, hitWidth: 200, hitHeight: 34 }, true],
    // a small icon whose taps reach a larger area around it
    [{ width: 24, height: 24, hitWidth: 48, hitHeight: 44 }, false],
    [{ width: 24, height: 24, hitWidth: 48, hitHeight: 30 }, true],
  ])('%o too small: %s', (t, small) => {
    expect(targetTooSmall(t)).toBe(small)
  })
})

function sample(over: Partial<Collected['texts'][number]> = {}): Collected['texts'][number] {
  return {
    key: 1,
    element: 'span.x "字"',
    text: '字',
    color: 'rgb(255, 255, 255)',
    opacity: 1,
    fontSize: 16,
    fontWeight: 400,
    lineHeight: 24,
    cut: false,
    disabled: false,
    layers: [],
    ...over,
  }
}

function collected(over: Partial<Collected> = {}): Collected {
  return {
    viewportWidth: 375,
    documentScrollWidth: 375,
    texts: [],
    targets: [],
    images: [],
    fields: [],
    overflow: [],
    breaks: [],
    blocked: [],
    indexes: [],
    ...over,
  }
}

describe('findings of one measurement', () => {
  it('names each fault with its element and figures', () => {
    const found = judge(
      'login',
      collected({
        documentScrollWidth: 400,
        texts: [sample({ element: 'p.grey', color: 'rgb(170, 170, 170)' }), sample({ element: 'button.off', color: 'rgb(200, 200, 200)', disabled: true })],
        targets: [{ key: 2, element: 'button.x', width: 30, height: 30, hitWidth: 30, hitHeight: 30 }],
        images: [
          { key: 3, element: 'img.a', src: '/a.png', alt: null },
          { key: 4, element: 'img.b', src: '/b.png', alt: '' },
        ],
        fields: [
          { key: 5, element: 'input.a', labelled: false },
          { key: 6, element: 'input.b', labelled: true },
        ],
        overflow: [{ box: 'div.page-scroll', clientWidth: 375, scrollWidth: 420, culprits: ['img.wide [0..420]'] }],
      }),
    )
    expect(found.map((f) => [f.rule, f.element])).toEqual([
      ['target-size', 'button.x'],
      ['contrast', 'p.grey'],
      ['img-alt', 'img.a'],
      ['label', 'input.a'],
      ['overflow', 'document'],
      ['overflow', 'div.page-scroll'],
    ])
    expect(found[0].detail).toBe('30 × 30 px, taps reach 30 × 30 px')
    expect(found[1].detail).toMatch(/^2\.32:1 < 4\.5:1, #AAAAAA on #FFFFFF, 16 px, "字"$/)
    expect(found[5].detail).toContain('img.wide [0..420]')
    expect(found.every((f) => f.screen === 'login')).toBe(true)
  })

  it('reports texts that kept their size under the larger-text setting', () => {
    const before = [
      { key: 1, element: 'p.scaled', fontSize: 16 },
      { key: 2, element: 'p.fixed', fontSize: 16 },
      { key: 3, element: 'p.gone', fontSize: 16 },
    ]
    const after = [
      { key: 1, element: 'p.scaled', fontSize: 20.8 },
      { key: 2, element: 'p.fixed', fontSize: 17 },
    ]
    expect(fontsNotScaled('about', before, after, 1.3)).toEqual([
      { screen: 'about', rule: 'font-scale', element: 'p.fixed', detail: '16 px stays 17 px at scale 1.3' },
    ])
  })

  it('keeps one finding per screen, rule and element', () => {
    const f = { screen: 'a', rule: 'contrast' as const, element: 'p', detail: '1' }
    expect(dedupe([f, { ...f, detail: '2' }, { ...f, screen: 'b' }, { ...f, rule: 'target-size' }])).toHaveLength(3)
  })
})

describe('长辈模式 measurements', () => {
  const dark = [{ color: 'rgb(255, 255, 255)', opacity: 1 }]
  const screen = collected({
    texts: [
      sample({ element: 'span.meta', color: 'rgb(85, 85, 85)', layers: dark, fontSize: 17.9, lineHeight: 25 }),
      sample({ element: 'p.tight', color: 'rgb(34, 34, 34)', layers: dark, fontSize: 20, lineHeight: 24 }),
      sample({ element: 'h3.title', color: 'rgb(34, 34, 34)', layers: dark, fontSize: 24, lineHeight: 33.6, cut: true }),
      sample({ element: 'p.body', color: 'rgb(34, 34, 34)', layers: dark, fontSize: 24.6, lineHeight: 34.4 }),
    ],
    targets: [
      { key: 7, element: 'button.big', width: 60, height: 60, hitWidth: 60, hitHeight: 60 },
      { key: 8, element: 'button.small', width: 48, height: 48, hitWidth: 48, hitHeight: 48 },
    ],
  })

  it('holds text to 18 px, lines to 1.3, targets to 60 × 60 and nothing cut off, which the standard look does not ask', () => {
    expect(judge('feed', screen, ELDER_LOOK).map((f) => [f.rule, f.element])).toEqual([
      ['target-size', 'button.small'],
      ['text-size', 'span.meta'],
      ['line-height', 'p.tight'],
      ['cut-off', 'h3.title'],
    ])
    expect(judge('feed', screen)).toEqual([])
  })

  it('holds large white text on the standard red to 4.5:1, which the standard look accepts at 3:1', () => {
    const bar = collected({
      texts: [sample({ element: 'h1.title-bar__title', layers: [{ color: 'rgb(230, 67, 64)', opacity: 1 }], fontSize: 24, fontWeight: 700, lineHeight: 33.6 })],
    })
    expect(judge('city', bar)).toEqual([])
    expect(judge('city', bar, ELDER_LOOK).map((f) => f.detail)).toEqual([expect.stringMatching(/^4\.01:1 < 4\.5:1, #FFFFFF on #E64340, 24 px bold/)])
  })

  it('sums up a screen by its smallest text and target and its lowest contrast', () => {
    const s = summarize([screen])
    expect(s.smallestText).toMatchObject({ size: 17.9, element: 'span.meta' })
    expect(s.smallestTarget).toMatchObject({ width: 48, height: 48, element: 'button.small' })
    expect(s.lowestContrast?.element).toBe('span.meta')
    expect(s.lowestContrast?.ratio).toBeCloseTo(7.46, 1)
  })
})

describe('body text at the largest step', () => {
  const largest = ELDER_LOOKS[2]
  const text = (element: string, fontSize: number, chars: number, extra: Partial<Collected['texts'][number]> = {}) =>
    sample({ element, fontSize, chars, lineHeight: fontSize * 1.4, color: 'rgb(34, 34, 34)', layers: [{ color: 'rgb(255, 255, 255)', opacity: 1 }], ...extra })

  it.each([
    // a feed: titles at 30 but most of the reading in the 26.6 px summaries
    ['summaries under the titles', [text('h3.title', 30, 24), text('p.summary', 26.6, 60), text('p.summary', 26.6, 58)], 26.6],
    // big headings do not lift a screen whose paragraphs are small
    ['a heading over paragraphs', [text('h1', 40, 12), text('p', 29, 200)], 29],
    // badges, counts and the frame are not the screen's reading
    [
      'badges and bars left out',
      [text('p.body', 31, 40), text('span.badge', 20, 2), text('span.count', 20, 3), text('h1.title-bar__title', 24, 80, { chrome: true })],
      31,
    ],
  ])('%s', (_, texts, size) => {
    expect(bodyText(texts)?.size).toBe(size)
  })

  it('fails a screen whose reading stays under 30 px at 特大 only', () => {
    const feed = collected({ texts: [text('h3.title', 30, 24), text('p.summary', 26.6, 60)] })
    const found = judge('home feed', feed, largest)
    expect(found.map((f) => [f.rule, f.element])).toEqual([['body-text', 'body text']])
    expect(found[0].detail).toBe('26.6 px < 30 px: 60 of 84 characters, e.g. p.summary')
    expect(judge('home feed', feed, ELDER_LOOKS[1])).toEqual([])
    expect(judge('home feed', collected({ texts: [text('h3.title', 30, 24), text('p.summary', 30.2, 60)] }), largest)).toEqual([])
    // a screen with no reading in view (a splash picture) has nothing to judge
    expect(judge('splash', collected({ texts: [text('span.count', 20, 2)] }), largest)).toEqual([])
  })
})

describe('cut text, broken words, blocked controls, index bars and forms', () => {
  const plain = { color: 'rgb(34, 34, 34)', layers: [{ color: 'rgb(255, 255, 255)', opacity: 1 }], fontSize: 20, lineHeight: 28, cut: true }
  const screen = collected({
    texts: [
      sample({ ...plain, element: 'input.login__code::placeholder', cutHow: '150 px of text in a 120 px field' }),
      sample({ ...plain, element: 'span.tab', cutHow: 'clipped at the bottom by div.strip' }),
      sample({ ...plain, element: 'p.summary', cutHow: 'shortened by its box' }),
    ],
    breaks: [{ element: 'span.phone', text: '1380013/8002' }],
    blocked: [
      { element: 'button.city__hot-item "杭州"', how: 'covered', detail: 'covered by div.van-index-bar__sidebar' },
      { element: 'span.van-index-bar__index "Z"', how: 'outside', detail: 'at 355, 870 outside the 375 × 812 window' },
      { element: 'button.channel "推荐"', how: 'cut', detail: '60 × 60 px, clipped at the bottom by div.strip' },
    ],
    indexes: [
      { element: 'div.van-index-bar__sidebar', letters: 24, operable: 0 },
      { element: 'nav.index-list', letters: 24, operable: 24 },
    ],
  })

  it('are faults of the standard look too, while a shortened summary is one of 长辈模式 only', () => {
    const standard = judge('city', screen, STANDARD_LOOK).map((f) => `${f.rule} ${f.element}: ${f.detail}`)
    expect(standard).toEqual([
      'cut-off input.login__code::placeholder: 150 px of text in a 120 px field: "字"',
      'cut-off span.tab: clipped at the bottom by div.strip: "字"',
      'word-break span.phone: broken inside a word: "1380013/8002"',
      'blocked button.city__hot-item "杭州": covered by div.van-index-bar__sidebar',
      'blocked span.van-index-bar__index "Z": at 355, 870 outside the 375 × 812 window',
      'cut-off button.channel "推荐": 60 × 60 px, clipped at the bottom by div.strip',
      'index-bar div.van-index-bar__sidebar: 24 of 24 letters are no focusable control with a role a screen reader can press',
    ])
    const elder = judge('city', screen, ELDER_LOOK).map((f) => f.element)
    expect(elder).toContain('p.summary')
    expect(elder.filter((e) => e !== 'p.summary')).toEqual(judge('city', screen, STANDARD_LOOK).map((f) => f.element))
  })

  it('names each field a form leaves covered at the small phone size', () => {
    expect(formFindings('committee application', [{ element: 'input "联系电话"', coveredBy: 'div.cityapply__foot' }], '375 × 667')).toEqual([
      {
        screen: 'committee application',
        rule: 'form-reach',
        element: 'input "联系电话"',
        detail: 'at 375 × 667, scrolled into view, it stays under div.cityapply__foot',
      },
    ])
  })
})
