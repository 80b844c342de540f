// axe-core's checks of the screen on top, beside our own measurements, with
// the WCAG 2 A and AA rules as axe ships them (its experimental ones stay off).
// color-contrast is left to our own checks: ours composites every paint layer
// under the text and judges gradients by their worst stop, which axe reports
// as undecided. A list that calls itself a feed must hold articles, whoever
// drew it: a screen reader announces what the roles promise.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { Finding } from './types'

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: string[]
}

/** The violations axe finds in the top page, one finding per element and rule. */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  // Evaluated, not added as a script: the app's policy allows no inline script, and rightly.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(source)
  const violations = (await page.evaluate(`(async () => {
    // The screen on top, and what the app mounts straight in the body over it (toasts, dialogs).
    const root = document.querySelector('section.page-frame:not([aria-hidden="true"])') || document.body
    const app = document.getElementById('app')
    const over = [...document.body.children].filter(
      (e) => e !== app && !e.matches('script, style') && e.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    )
    const result = await window.axe.run({ include: [root, ...over] }, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { 'color-contrast': { enabled: false } },
      resultTypes: ['violations'],
    })
    const experimental = new Set(window.axe.getRules(['experimental']).map((r) => r.ruleId))
    return result.violations
      .filter((v) => !experimental.has(v.id))
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => n.target.join(' ')),
      }))
  })()`)) as Violation[]
  return violations.flatMap((v) =>
    v.nodes.map((node) => ({ screen, rule: 'axe' as const, element: `${node} [${v.id}]`, detail: `${v.impact ?? 'minor'}: ${v.help}` })),
  )
}
