// The judgement half of the accessibility checks: plain functions over what the
// page measured, so the arithmetic is tested without a browser.
import type { Collected, FieldReachSample, Finding, FontSample, PaintLayer, TextSample } from './types'

export interface Rgba {
  r: number
  g: number
  b: number
  /** 0 to 1. */
  a: number
}

export const MIN_TARGET = 44
export const NORMAL_CONTRAST = 4.5
export const LARGE_CONTRAST = 3
/** A font scale this much larger must make text at least this much larger (rounding aside). */
export const MIN_GROWTH = 0.9

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 }
const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 }

/** Reads a computed colour: rgb()/rgba() (comma or space syntax), #hex, "transparent" or color(srgb …). */
export function parseColor(css: string): Rgba | undefined {
  const text = css.trim().toLowerCase()
  if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 }
  const hex = /^#([0-9a-f]{3,8})$/.exec(text)
  if (hex) {
    let h = hex[1]
    if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join('')
    if (h.length !== 6 && h.length !== 8) return undefined
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16)
    return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) / 255 : 1 }
  }
  const alphaOf = (v: string | undefined) => {
    if (v === undefined) return 1
    return v.endsWith('%') ? parseFloat(v) / 100 : parseFloat(v)
  }
  const rgb = /^rgba?\(\s*([\d.]+%?)[\s,]+([\d.]+%?)[\s,]+([\d.]+%?)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(text)
  if (rgb) {
    const ch = (v: string) => (v.endsWith('%') ? (parseFloat(v) / 100) * 255 : parseFloat(v))
    return { r: ch(rgb[1]), g: ch(rgb[2]), b: ch(rgb[3]), a: alphaOf(rgb[4]) }
  }
  const srgb = /^color\(srgb\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)(?:\s*\/\s*([\d.]+%?))?\s*\)$/.exec(text)
  if (srgb) {
    return { r: parseFloat(srgb[1]) * 255, g: parseFloat(srgb[2]) * 255, b: parseFloat(srgb[3]) * 255, a: alphaOf(srgb[4]) }
  }
  return undefined
}

/** Paints `top` over an opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const a = Math.min(1, Math.max(0, top.a))
  const mix = (t: number, b: number) => t * a + b * (1 - a)
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 }
}

export function luminance(c: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b)
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** Large text: at least 24 px, or at least 18.66 px (14 pt) and bold. */
export function isLargeText(fontSize: number, fontWeight: number): boolean {
  return fontSize >= 24 || (fontSize >= 18.66 && fontWeight >= 700)
}

export function requiredContrast(fontSize: number, fontWeight: number): number {
  return isLargeText(fontSize, fontWeight) ? LARGE_CONTRAST : NORMAL_CONTRAST
}

export type ContrastResult = { judged: true; ratio: number; required: number; text: Rgba; background: Rgba } | { judged: false; reason: string }

/**
 * The worst contrast of a piece of text against what is painted under it.
 * Layers are composited from the page's white canvas upwards; a gradient
 * counts with each of its stops, and the worst one decides. A picture may be
 * any colour: text straight on it is left unjudged, but a tinted layer laid
 * between them must hold over the picture's lightest and darkest alike.
 */
export function textContrast(sample: Pick<TextSample, 'color' | 'opacity' | 'fontSize' | 'fontWeight' | 'layers'>): ContrastResult {
  const fg = parseColor(sample.color)
  if (!fg) return { judged: false, reason: `colour ${sample.color} not understood` }
  const picture = sample.layers.findIndex((l) => l.picture)
  const layers = picture === -1 ? sample.layers : sample.layers.slice(0, picture)
  if (picture !== -1 && !layers.some((l) => l.stops?.length || (parseColor(l.color)?.a ?? 0) > 0)) return { judged: false, reason: 'over a picture' }
  let grounds: Rgba[] = picture === -1 ? [WHITE] : [WHITE, BLACK]
  for (const layer of [...layers].reverse()) {
    grounds = paint(layer, grounds)
    if (!grounds.length) return { judged: false, reason: `background ${layer.color} not understood` }
  }
  const required = requiredContrast(sample.fontSize, sample.fontWeight)
  let worst: { ratio: number; text: Rgba; background: Rgba } | undefined
  for (const ground of grounds) {
    const text = over({ ...fg, a: fg.a * sample.opacity }, ground)
    const ratio = contrastRatio(text, ground)
    if (!worst || ratio < worst.ratio) worst = { ratio, text, background: ground }
  }
  if (!worst) return { judged: false, reason: 'no background' }
  return { judged: true, required, ...worst }
}

function paint(layer: PaintLayer, grounds: Rgba[]): Rgba[] {
  const color = parseColor(layer.color)
  if (!color) return []
  let out = grounds.map((g) => over({ ...color, a: color.a * layer.opacity }, g))
  if (layer.stops?.length) {
    const stops = layer.stops.map(parseColor)
    if (stops.some((s) => !s)) return []
    out = out.flatMap((g) => stops.map((s) => over({ ...(s as Rgba), a: (s as Rgba).a * layer.opacity }, g)))
  }
  return out
}

export function hex(c: Rgba): string {
  const h = (v: number) => Math.round(v).toString(16).padStart(2, '0')
  return `#${h(c.r)}${h(c.g)}${h(c.b)}`.toUpperCase()
}

/** A target passes when its box or the area that receives its taps is 44 × 44 (half a pixel spared for rounding). */
export function targetTooSmall(t: { width: number; height: number; hitWidth: number; hitHeight: number }, min = MIN_TARGET): boolean {
  const w = Math.max(t.width, t.hitWidth)
  const h = Math.max(t.height, t.hitHeight)
  return w < min - 0.5 || h < min - 0.5
}

const round = (n: number) => Math.round(n * 10) / 10

/** What a look of the app promises beyond the common checks. */
export interface Look {
  name: 'standard' | 'elder'
  /** 长辈模式's text step as the app stores it (0 大, 1 较大, 2 特大), and its name. */
  step?: number
  stepName?: string
  minTarget: number
  /** No visible text smaller than this (px). */
  minText?: number
  /** A screen's body text at least this large (px); see bodyText. */
  minBodyText?: number
  /** Every text at least this contrast, large or not. */
  minContrast?: number
  /** No line height below this many times the text size. */
  minLineHeight?: number
  /** Text is never cut off. */
  uncut?: boolean
}

export const STANDARD_LOOK: Look = { name: 'standard', minTarget: MIN_TARGET }
/**
 * 长辈模式 after the national rule for apps used by older people: 18 px text,
 * 1.3 line spacing, 60 × 60 targets, nothing cut off, and the mode's own
 * 4.5:1 for every text (its darker red exists for that); at 大 as here.
 */
export const ELDER_LOOK: Look = {
  name: 'elder',
  step: 0,
  stepName: '大',
  minTarget: 60,
  minText: 18,
  minContrast: NORMAL_CONTRAST,
  minLineHeight: 1.3,
  uncut: true,
}
/** The largest step shows body text at 30 dp at least, one CSS px each. */
export const ELDER_LARGEST_BODY = 30
/** 长辈模式 at each of its text steps, 大 / 较大 / 特大. */
export const ELDER_LOOKS: readonly Look[] = [
  ELDER_LOOK,
  { ...ELDER_LOOK, step: 1, stepName: '较大' },
  { ...ELDER_LOOK, step: 2, stepName: '特大', minBodyText: ELDER_LARGEST_BODY },
]

/**
 * A screen's body text: the size that carries the most characters of its
 * content. Only texts of four characters or more count (badges, counts and
 * one-word captions do not make a screen's reading), and the title bar, tab
 * bar and navigation are the frame, not the content. Undefined when no such
 * text is in view.
 */
export function bodyText(texts: readonly TextSample[]): { size: number; chars: number; of: number; element: string } | undefined {
  const bySize = new Map<number, { chars: number; element: string; longest: number }>()
  let of = 0
  for (const t of texts) {
    const chars = t.chars ?? t.text.length
    if (t.chrome || chars < 4) continue
    const size = Math.round(t.fontSize * 10) / 10
    const at = bySize.get(size) ?? { chars: 0, element: t.element, longest: 0 }
    at.chars += chars
    if (chars > at.longest) Object.assign(at, { longest: chars, element: t.element })
    bySize.set(size, at)
    of += chars
  }
  let best: { size: number; chars: number; of: number; element: string } | undefined
  for (const [size, at] of bySize) if (!best || at.chars > best.chars) best = { size, chars: at.chars, of, element: at.element }
  return best
}

/** Every failure in one measurement of a screen. */
export function judge(screen: string, c: Collected, look: Look = STANDARD_LOOK): Finding[] {
  const found: Finding[] = []
  const add = (rule: Finding['rule'], element: string, detail: string) => found.push({ screen, rule, element, detail })

  for (const t of c.targets) {
    if (targetTooSmall(t, look.minTarget)) {
      add(
        'target-size',
        t.element,
        `${round(t.width)} × ${round(t.height)} px, taps reach ${round(Math.max(t.width, t.hitWidth))} × ${round(Math.max(t.height, t.hitHeight))} px`,
      )
    }
  }
  for (const s of c.texts) {
    if (s.disabled) continue
    const r = textContrast(s)
    const required = r.judged ? Math.max(r.required, look.minContrast ?? 0) : 0
    if (r.judged && r.ratio < required) {
      const size = `${round(s.fontSize)} px${s.fontWeight >= 700 ? ' bold' : s.fontWeight !== 400 ? ` weight ${s.fontWeight}` : ''}`
      add('contrast', s.element, `${r.ratio.toFixed(2)}:1 < ${required}:1, ${hex(r.text)} on ${hex(r.background)}, ${size}, "${s.text}"`)
    }
  }
  for (const s of c.texts) {
    if (look.minText !== undefined && s.fontSize < look.minText - 0.05) add('text-size', s.element, `${round(s.fontSize)} px < ${look.minText} px, "${s.text}"`)
    if (look.minLineHeight !== undefined && s.lineHeight / s.fontSize < look.minLineHeight - 0.005) {
      add(
        'line-height',
        s.element,
        `${round(s.lineHeight)} px for ${round(s.fontSize)} px text (${(s.lineHeight / s.fontSize).toFixed(2)} < ${look.minLineHeight}), "${s.text}"`,
      )
    }
    if (s.cut && (look.uncut || (s.cutHow && s.cutHow !== 'shortened by its box'))) add('cut-off', s.element, `${s.cutHow ?? 'cut off'}: "${s.text}"`)
  }
  if (look.minBodyText !== undefined) {
    const body = bodyText(c.texts)
    if (body && body.size < look.minBodyText - 0.05) {
      add('body-text', 'body text', `${body.size} px < ${look.minBodyText} px: ${body.chars} of ${body.of} characters, e.g. ${body.element}`)
    }
  }
  for (const b of c.breaks) add('word-break', b.element, `broken inside a word: "${b.text}"`)
  for (const b of c.blocked) {
    // Covered by a side block, outside a window it cannot scroll into, or cut: no look can use it.
    add(b.how === 'cut' ? 'cut-off' : 'blocked', b.element, b.detail)
  }
  for (const i of c.indexes) {
    // A finger's shortcut needs the way in for everyone beside it; whether that opens the letters is tried by the audit.
    if (i.pointerOnly) {
      if (!i.opener) add('index-bar', i.element, `a letter column for fingers only, with no named control of ${look.minTarget} px that opens its letters`)
    } else if (i.operable < i.letters)
      add('index-bar', i.element, `${i.letters - i.operable} of ${i.letters} letters are no focusable control with a role a screen reader can press`)
  }
  for (const img of c.images) {
    if (img.alt === null) add('img-alt', img.element, `no alt: ${img.src}`)
  }
  for (const f of c.fields) {
    if (!f.labelled) add('label', f.element, 'no label, aria-label or aria-labelledby')
  }
  if (c.documentScrollWidth > c.viewportWidth + 1) {
    add('overflow', 'document', `scrolls sideways: ${c.documentScrollWidth} px in a ${c.viewportWidth} px window`)
  }
  for (const o of c.overflow) {
    add('overflow', o.box, `content ${o.scrollWidth} px wide in ${o.clientWidth} px: ${o.culprits.join('; ') || 'no single element found'}`)
  }
  return found
}

/** Fields that stay covered once scrolled into view: the form cannot be completed. */
export function formFindings(screen: string, unreachable: readonly FieldReachSample[], size: string): Finding[] {
  return unreachable.map((f) => ({
    screen,
    rule: 'form-reach' as const,
    element: f.element,
    detail: `at ${size}, scrolled into view, it stays under ${f.coveredBy}`,
  }))
}

/** Texts whose size did not follow the larger-text setting. */
export function fontsNotScaled(screen: string, before: FontSample[], after: FontSample[], scale: number): Finding[] {
  const later = new Map(after.map((f) => [f.key, f]))
  const found: Finding[] = []
  for (const b of before) {
    const a = later.get(b.key)
    if (!a || b.fontSize <= 0) continue
    const growth = a.fontSize / b.fontSize - 1
    if (growth < (scale - 1) * MIN_GROWTH) {
      found.push({
        screen,
        rule: 'font-scale',
        element: b.element,
        detail: `${round(b.fontSize)} px stays ${round(a.fontSize)} px at scale ${scale}`,
      })
    }
  }
  return found
}

/** One finding per element and rule, however many times the screen was measured. */
export function dedupe(findings: Finding[]): Finding[] {
  const seen = new Set<string>()
  return findings.filter((f) => {
    const id = `${f.screen}\u0000${f.rule}\u0000${f.element}\u0000${f.rule === 'overflow' ? f.detail : ''}`
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/** The extremes of a screen's measurements, for the report of every screen. */
export interface ScreenSummary {
  smallestText?: { size: number; element: string }
  /** The smallest body text over the screen's measurements (see bodyText). */
  bodyText?: { size: number; element: string }
  smallestTarget?: { width: number; height: number; element: string }
  lowestContrast?: { ratio: number; element: string }
}

export function summarize(measurements: readonly Collected[]): ScreenSummary {
  const out: ScreenSummary = {}
  for (const c of measurements) {
    const body = bodyText(c.texts)
    if (body && (!out.bodyText || body.size < out.bodyText.size)) out.bodyText = { size: body.size, element: body.element }
    for (const t of c.texts) {
      if (!out.smallestText || t.fontSize < out.smallestText.size) out.smallestText = { size: t.fontSize, element: t.element }
      if (t.disabled) continue
      const r = textContrast(t)
      if (r.judged && (!out.lowestContrast || r.ratio < out.lowestContrast.ratio)) out.lowestContrast = { ratio: r.ratio, element: t.element }
    }
    for (const t of c.targets) {
      const width = Math.max(t.width, t.hitWidth)
      const height = Math.max(t.height, t.hitHeight)
      const least = out.smallestTarget
      if (!least || Math.min(width, height) < Math.min(least.width, least.height)) out.smallestTarget = { width, height, element: t.element }
    }
  }
  return out
}

export function summaryLine(screen: string, s: ScreenSummary): string {
  const text = s.smallestText ? `${round(s.smallestText.size)} px (${s.smallestText.element})` : 'none'
  const target = s.smallestTarget ? `${round(s.smallestTarget.width)} × ${round(s.smallestTarget.height)} px (${s.smallestTarget.element})` : 'none'
  const contrast = s.lowestContrast ? `${s.lowestContrast.ratio.toFixed(2)}:1 (${s.lowestContrast.element})` : 'none'
  const body = s.bodyText ? `${round(s.bodyText.size)} px (${s.bodyText.element})` : 'none'
  return `${screen}: smallest text ${text}; body text ${body}; smallest target ${target}; lowest contrast ${contrast}`
}
