// Every built screen at phone size in a real browser, in the standard look and
// in 长辈模式 at each of its text steps (大 / 较大 / 特大). Each screen is checked
// by axe-core and by our own measurements: tap targets (44 × 44, in 长辈模式
// 60 × 60, the letters of an index bar each on their own, none outside the
// window or under a side block), text contrast, alt texts, field labels, text
// clipped by its box or a field too narrow for its placeholder or value, line
// breaks inside a number or a short word, every field of a form reachable
// uncovered at 375 × 667, and the larger-text setting growing the text
// without pushing anything past the window's width; in 长辈模式 also no text
// under 18 px, every text at 4.5:1, lines at 1.3 at least, nothing shortened,
// and at 特大 body text of 30 px. Each screen's smallest text, smallest target
// and lowest contrast are printed. 长辈模式 accepts no finding at all. Findings go to a11y-report.json in the run's
// output folder (e2e/output unless E2E_OUTPUT_DIR names another); with
// A11Y_DUMP=1 every measurement goes to a11y-samples.json there as well.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { measureForms, measureLargerText, measureScrolling, measured, samples, settle, type Seen } from '../a11y/audit'
import { axeFindings } from '../a11y/axe'
import { KNOWN, isKnown, titleBarQualifies } from '../a11y/known'
import { ELDER_LOOKS, STANDARD_LOOK, summarize, summaryLine, type Look } from '../a11y/rules'
import { tour } from '../a11y/tour'
import type { Finding } from '../a11y/types'
import { OUTPUT_DIR } from '../toolkit'

export const name =
  'a11y: axe, targets, contrast, alt texts, labels, text sizes, cut text, word breaks, small-phone forms and larger text on every built screen, in every look'
// Every built screen is taken four times (the standard look and three text steps), forms once more at the small phone's size.
export const timeoutMs = 720_000

const ELDER_PREFIX = '长辈模式 '
const prefixOf = (look: Look) => (look.name === 'elder' ? `${ELDER_PREFIX}${look.stepName} ` : '')

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const findings: Finding[] = []
  const notes: string[] = []
  const seen = new Map<string, Seen>()
  const formsDone = new Set<string>()
  const takeTour = async (look: Look) => {
    const prefix = prefixOf(look)
    await tour(page, h, {
      async check(base, steps = 1) {
        const screen = prefix + base
        await settle(page, true)
        const mine = seen.get(screen) ?? { texts: 0, targets: 0, images: 0, fields: 0 }
        seen.set(screen, mine)
        findings.push(...(await measureScrolling(page, screen, steps, mine, look)))
        findings.push(...(await axeFindings(page, screen)))
        if (mine.fields && !formsDone.has(screen)) {
          formsDone.add(screen)
          findings.push(...(await measureForms(page, screen)))
        }
        // 长辈模式 holds the bar to 4.5:1 like every other text, which the measurements check.
        if (look.name !== 'standard') return
        const bar = await titleBarQualifies(page)
        if (bar && !notes.includes(bar)) notes.push(bar)
      },
      async larger(base) {
        // At 较大 and 特大 the text is already as large as the mode draws it; at 大 it must grow to 特大.
        if (look.name === 'standard' || look.step === 0) findings.push(...(await measureLargerText(page, prefix + base, look)))
      },
    })
  }

  // The splash counts down in real time; a controlled clock shows "跳过" without waiting for it.
  await page.clock.install()
  await takeTour(STANDARD_LOOK)
  // From here on every start of the app finds 长辈模式 chosen, at the step set last.
  await page.addInitScript("if (location.protocol.startsWith('http')) localStorage.setItem('elderMode', 'true')")
  for (const look of ELDER_LOOKS) {
    await page.addInitScript((step) => {
      if (location.protocol.startsWith('http')) localStorage.setItem('elderTextStep', String(step))
    }, look.step ?? 0)
    await takeTour(look)
  }

  // A screen whose measurements saw nothing would pass every check; the least each must have shown.
  const least: Record<string, Partial<Seen>> = {
    splash: { images: 1 },
    'home feed': { images: 1, fields: 1 },
    login: { fields: 2 },
    'article detail': { fields: 1 },
  }
  for (const [screen, got] of seen) {
    const want: Seen = { texts: 1, targets: 1, images: 0, fields: 0, ...least[screen.replace(new RegExp(`^${ELDER_PREFIX}\\S+ `), '')] }
    for (const k of Object.keys(want) as Array<keyof Seen>) {
      if (got[k] < want[k]) throw new Error(`${screen}: the checks saw ${got[k]} ${k}, expected at least ${want[k]}`)
    }
  }

  // The home feed and the city page have the system bar in the product's red.
  if (!notes.some((n) => n.includes('on #E64340'))) throw new Error("no title bar in the product's red was seen")

  const summaries = [...measured].map(([screen, list]) => summaryLine(screen, summarize(list)))
  console.log(`a11y per screen:\n  ${summaries.join('\n  ')}`)

  const output = OUTPUT_DIR
  if (samples.length) writeFileSync(join(output, 'a11y-samples.json'), JSON.stringify(samples, null, 1))
  // 长辈模式 accepts nothing: a known finding of the standard look is a failure there.
  const accepted = (f: Finding) => !f.screen.startsWith(ELDER_PREFIX) && isKnown(f)
  const known = findings.filter(accepted)
  const failing = findings.filter((f) => !accepted(f))
  const stale = KNOWN.filter((k) => !findings.some((f) => accepted(f) && isKnown(f, [k])))
  writeFileSync(
    join(output, 'a11y-report.json'),
    JSON.stringify({ failing, known, staleKnown: stale, notes, seen: Object.fromEntries(seen), summaries }, null, 2),
  )
  const line = (f: Finding) => `  [${f.screen}] ${f.rule} ${f.element}: ${f.detail}`
  if (known.length)
    console.log(`a11y: ${known.length} accepted findings of the standard look, each with its reason in e2e/a11y/known.ts (details in a11y-report.json)`)
  for (const k of stale) console.log(`a11y: the known finding "${k.screen} / ${k.rule} / ${k.element}" no longer occurs; drop it from e2e/a11y/known.ts`)
  if (failing.length) {
    // The runner shows an error's first line only.
    console.log(failing.map(line).join('\n'))
    throw new Error(`${failing.length} accessibility findings, listed above and in a11y-report.json`)
  }
}
