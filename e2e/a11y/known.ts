// Findings accepted for now, each with its reason, and the one colour the
// product fixes although it is weak.
import type { Page } from 'playwright-core'
import { contrastRatio, hex, isLargeText, parseColor } from './rules'
import type { Finding, Rule } from './types'

export interface KnownFinding {
  screen: string
  rule: Rule
  /** Part of the element's description, e.g. its class. */
  element: string
  why: string
}

/**
 * Findings on screens whose owners are still building them; each entry goes
 * once its screen is fixed (the journey says when one no longer occurs).
 */
export const KNOWN: readonly KnownFinding[] = [
  { screen: 'home feed', rule: 'target-size', element: 'search-bar__input', why: 'search field 34 px high' },
  { screen: 'home feed', rule: 'contrast', element: 'search-bar__input', why: 'placeholder #999999 on white, 2.85:1' },
  { screen: 'home feed', rule: 'contrast', element: 'channel-strip__name', why: 'channel names #888888 (3.54:1) and the current one #E64340 (4.01:1) on white at 16 px' },
  { screen: 'home feed', rule: 'contrast', element: 'article-card__author', why: 'author and date line #999999 on white at 13 px, 2.85:1' },
  { screen: 'article detail', rule: 'target-size', element: 'comment-bar__field', why: 'comment field 40 px high' },
  { screen: 'article detail', rule: 'target-size', element: 'comment-bar__send', why: '"发布" 60 × 40 px' },
  { screen: 'article detail', rule: 'contrast', element: 'comment-bar__send', why: 'white on #E64340 at 15 px, 4.01:1' },
  { screen: 'article detail', rule: 'contrast', element: 'comment-bar__field', why: 'placeholder #757575 on #F4F4F4, 4.19:1' },
  { screen: 'article detail', rule: 'contrast', element: 'detail__time', why: '#999999 on white at 13 px, 2.85:1' },
  { screen: 'article detail', rule: 'contrast', element: 'detail__place', why: '#999999 on white at 13 px, 2.85:1' },
  { screen: 'article detail', rule: 'contrast', element: 'detail__share', why: '"分享" #E64340 on white at 14 px, 4.01:1' },
  { screen: 'article detail', rule: 'contrast', element: 'ad-teaser__go', why: '"立即查看" #E64340 on white at 13 px, 4.01:1' },
  { screen: 'tab container', rule: 'contrast', element: 'tab-bar__title', why: 'tab titles in the product colours #E64340 (4.01:1) and #AAAAAA (2.32:1) on white' },
  { screen: 'home feed', rule: 'contrast', element: 'tab-bar__title', why: 'tab titles in the product colours #E64340 (4.01:1) and #AAAAAA (2.32:1) on white' },
  { screen: 'city', rule: 'contrast', element: 'van-index-bar__index--active', why: 'current index letter #E64340 on white or #FAFAFA at 14 px, 3.84-4.01:1' },
]

export function isKnown(f: Finding, list: readonly KnownFinding[] = KNOWN): boolean {
  return list.some((k) => k.screen === f.screen && k.rule === f.rule && f.element.includes(k.element))
}

/**
 * The system title bar is white on the product's red #E64340, about 4.0:1:
 * enough only for large text, so its title must stay at least 18.66 px bold.
 * Gives the note for the report when the bar is red; throws when its title no longer qualifies.
 */
export async function titleBarQualifies(page: Page): Promise<string | undefined> {
  const title = page.locator('section.page-frame:not([aria-hidden="true"]) .title-bar__title')
  if (!(await title.count())) return undefined
  const m = await title.evaluate((el) => {
    const cs = getComputedStyle(el)
    const bar = el.closest('.title-bar') ?? el
    return { size: parseFloat(cs.fontSize), weight: parseInt(cs.fontWeight, 10), color: cs.color, background: getComputedStyle(bar).backgroundColor }
  })
  const fg = parseColor(m.color)
  const bg = parseColor(m.background)
  if (!fg || !bg) throw new Error(`title bar colours not understood: ${m.color} on ${m.background}`)
  // Other bars meet the ordinary rule, which the measurements check.
  if (hex(bg) !== '#E64340') return undefined
  const ratio = contrastRatio(fg, bg).toFixed(2)
  const what = `title bar ${hex(fg)} on ${hex(bg)} (${ratio}:1), ${m.size} px weight ${m.weight}`
  if (!isLargeText(m.size, m.weight)) {
    throw new Error(`${what}: white on the product's red needs large text (18.66 px bold or 24 px)`)
  }
  return `${what}: allowed as large text, the product's own colour`
}
