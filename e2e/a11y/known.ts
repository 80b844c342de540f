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
 * Findings on screens whose owners are still building them, and colours the
 * product fixes although they are weak; each entry goes once it no longer
 * occurs (the journey says when).
 *
 * Not a finding but a choice: the side index of the city page and the circle
 * index puts 24 letters or more in one column, which cannot each be 44 px
 * high on a phone. It stays as a shortcut for fingers, hidden from reading;
 * the "按字母查找" button above the list opens the letters at a finger's size,
 * which the audit opens and measures.
 */
export const KNOWN: readonly KnownFinding[] = [
  {
    screen: 'tab container',
    rule: 'contrast',
    element: 'tab-bar__title',
    why: 'tab titles in the product colours #E64340 (4.01:1) and #AAAAAA (2.32:1) on white',
  },
  { screen: 'home feed', rule: 'contrast', element: 'tab-bar__title', why: 'tab titles in the product colours #E64340 (4.01:1) and #AAAAAA (2.32:1) on white' },
  {
    screen: 'personal tab',
    rule: 'contrast',
    element: 'tab-bar__title',
    why: 'tab titles in the product colours #E64340 (4.01:1) and #AAAAAA (2.32:1) on white',
  },
  {
    screen: 'circle tab',
    rule: 'contrast',
    element: 'tab-bar__title',
    why: 'tab titles in the product colours #E64340 (4.01:1) and #AAAAAA (2.32:1) on white',
  },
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
