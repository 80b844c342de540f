// Runs the accessibility checks on the screen a Playwright page shows.
import type { Page } from 'playwright-core'
import { collectInPage, fontsInPage, formReachInPage, type CollectOptions } from './collect'
import { dedupe, fontsNotScaled, formFindings, judge, STANDARD_LOOK, type Look } from './rules'
import type { Collected, Finding, IndexSample } from './types'

const optionsFor = (look: Look): CollectOptions => ({ probe: 30, minTarget: look.minTarget })
/** The larger-text setting the screens must follow. */
export const LARGER_TEXT = 1.3
/** 长辈模式's largest text step grows the texts of its first by at least this much. */
const ELDER_LARGEST_GROWTH = 1.15

/**
 * tsx keeps function names with a helper that exists only in Node; functions
 * handed to the page bring calls to it along, so the page gets a stand-in.
 */
async function prepare(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (fn) => fn')
}

/**
 * Waits until pictures, fonts and finite animations have come to rest, and
 * with `network` also the requests (which costs half a second of quiet).
 */
export async function settle(page: Page, network = false): Promise<void> {
  if (network) await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined)
  await page
    .waitForFunction(
      () =>
        // Lazy pictures below the fold never load, and pictures are not judged anyway: those in view only fix the layout.
        [...document.images].every((img) => {
          const r = img.getBoundingClientRect()
          return img.complete || r.bottom <= 0 || r.top >= innerHeight || r.width === 0
        }) && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 1500, polling: 50 },
    )
    .catch(() => undefined)
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))))
}

/** How much a screen's measurements saw, so a check that saw nothing cannot pass unnoticed. */
export interface Seen {
  texts: number
  targets: number
  images: number
  fields: number
}

/** Every measurement taken, by screen, for a look at what the checks saw (A11Y_DUMP=1). */
export const samples: Array<{ screen: string; collected: Collected }> = []
/** Every measurement of each screen, for its summary line. */
export const measured = new Map<string, Collected[]>()

/** What opening each screen's letter panel found, so a screen measured again does not open it again. */
const panels = new Map<string, Finding[]>()
/** The letters of an index, as the collector tells them. */
const LETTER = /^([A-Za-z#*☆]|热门)$/

/**
 * A letter column for fingers only is fine when the control beside it opens
 * its letters as targets of the look's size a keyboard reaches: opens the
 * panel, measures its letters and closes it with Escape.
 */
async function panelFindings(page: Page, screen: string, index: IndexSample, look: Look): Promise<Finding[]> {
  const opener = index.opener
  if (!opener) return []
  const fail = (detail: string): Finding[] => [
    { screen, rule: 'index-bar', element: index.element, detail: `a letter column for fingers only: ${opener.element} ${detail}` },
  ]
  const handle = await page.evaluateHandle(
    (key) => [...document.querySelectorAll('*')].find((e) => (e as Element & { __a11yKey?: number }).__a11yKey === key) ?? null,
    opener.key,
  )
  const button = handle.asElement()
  if (!button) return fail('is gone')
  await button.click()
  const dialog = page.locator('[role="dialog"]:visible').last()
  try {
    const opened = await dialog.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    )
    if (!opened) return fail('opens no dialog')
    await settle(page)
    const letters = await dialog.evaluate((panel, source) => {
      const letter = new RegExp(source)
      return [...panel.querySelectorAll<HTMLElement>('button, [role="button"]')]
        .filter((b) => letter.test((b.textContent ?? '').trim()))
        .map((b) => {
          const r = b.getBoundingClientRect()
          return { text: (b.textContent ?? '').trim(), width: r.width, height: r.height, focusable: b.tabIndex >= 0 }
        })
    }, LETTER.source)
    if (letters.length < index.letters) return fail(`opens ${letters.length} of the column's ${index.letters} letters`)
    const small = letters.filter((l) => l.width < look.minTarget - 0.5 || l.height < look.minTarget - 0.5 || !l.focusable)
    if (small.length) {
      const l = small[0]
      return fail(`opens letters a keyboard cannot reach or under ${look.minTarget} px, e.g. "${l.text}" ${Math.round(l.width)} × ${Math.round(l.height)} px`)
    }
    return []
  } finally {
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden', timeout: 2000 }).catch(() => undefined)
    await settle(page)
  }
}

/** The findings for what the window shows now. */
export async function measure(page: Page, screen: string, seen?: Seen, look: Look = STANDARD_LOOK): Promise<Finding[]> {
  await prepare(page)
  const collected = await page.evaluate(collectInPage, optionsFor(look))
  const panel = collected.indexes.find((i) => i.pointerOnly && i.opener)
  if (panel && !panels.has(screen)) panels.set(screen, await panelFindings(page, screen, panel, look))
  if (process.env.A11Y_DUMP) samples.push({ screen, collected })
  measured.set(screen, [...(measured.get(screen) ?? []), collected])
  if (seen) {
    seen.texts += collected.texts.length
    seen.targets += collected.targets.length
    seen.images += collected.images.length
    seen.fields += collected.fields.length
  }
  return [...judge(screen, collected, look), ...(panel ? (panels.get(screen) ?? []) : [])]
}

/**
 * Measures the screen at its top and after scrolling its main scroll area by
 * most of a window, `steps` times at most, then scrolls back.
 */
export async function measureScrolling(page: Page, screen: string, steps = 2, seen?: Seen, look: Look = STANDARD_LOOK): Promise<Finding[]> {
  const found = await measure(page, screen, seen, look)
  for (let i = 0; i < steps; i++) {
    const moved = await page.evaluate(() => {
      const frame = document.querySelector('section.page-frame:not([aria-hidden="true"])') ?? document.body
      let best: Element | undefined
      for (const el of [frame, ...frame.querySelectorAll('*')]) {
        const cs = getComputedStyle(el)
        if ((cs.overflowY === 'auto' || cs.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0) {
          if (!best || el.clientHeight > best.clientHeight) best = el
        }
      }
      if (!best) return false
      const target = best
      const before = target.scrollTop
      // The scroll event fires at the next frame, and what it starts (a lazy list's
      // next cards, their transitions) starts only then: wait for it and one frame
      // more, so settle() sees those animations rather than the quiet before them.
      const scrolled = new Promise<void>((done) => {
        target.addEventListener('scroll', () => done(), { once: true })
        setTimeout(done, 500)
      })
      target.scrollTop = before + target.clientHeight * 0.8
      if (target.scrollTop <= before) return false
      return scrolled.then(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)))).then(() => true)
    })
    if (!moved) break
    await settle(page)
    found.push(...(await measure(page, screen, seen, look)))
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('section.page-frame:not([aria-hidden="true"]) *')) if (el.scrollTop) el.scrollTop = 0
  })
  return dedupe(found)
}

/** The small phone every form must be completable on. */
export const SMALL_PHONE = { width: 375, height: 667 }

/**
 * Shrinks the window to a small phone, brings every field of the screen into
 * view in turn and names those that something else still covers; then puts
 * the window back.
 */
export async function measureForms(page: Page, screen: string): Promise<Finding[]> {
  const size = page.viewportSize()
  await page.setViewportSize(SMALL_PHONE)
  try {
    await settle(page)
    await prepare(page)
    return formFindings(screen, await page.evaluate(formReachInPage), `${SMALL_PHONE.width} × ${SMALL_PHONE.height}`)
  } finally {
    if (size) {
      await page.setViewportSize(size)
      await settle(page)
    }
  }
}

/**
 * Sets the larger-text setting the way the platform's setFontScale does (the
 * root variable), checks that the texts in the window grew and that nothing
 * runs past the window's width, and puts the setting back.
 */
export async function measureLargerText(page: Page, screen: string, look: Look = STANDARD_LOOK): Promise<Finding[]> {
  await prepare(page)
  const before = await page.evaluate(fontsInPage)
  if (!before.length) throw new Error(`${screen}: no text in the window to compare`)
  // 长辈模式 has its own larger steps: the largest is the one to hold.
  const elder = look.name === 'elder'
  const step = elder ? await page.evaluate(() => document.documentElement.getAttribute('data-elder')) : null
  if (elder) await page.evaluate(() => document.documentElement.setAttribute('data-elder', '2'))
  else await page.evaluate((scale) => document.documentElement.style.setProperty('--font-scale', String(scale)), LARGER_TEXT)
  const scale = elder ? ELDER_LARGEST_GROWTH : LARGER_TEXT
  const setting = elder ? 'at the largest text step' : `at scale ${LARGER_TEXT}`
  try {
    await settle(page)
    const after = await page.evaluate(fontsInPage)
    const overflow = judge(screen, await page.evaluate(collectInPage, optionsFor(look)), look).filter((f) => f.rule === 'overflow')
    return [...fontsNotScaled(screen, before, after, scale), ...overflow.map((f) => ({ ...f, detail: `${setting}: ${f.detail}` }))]
  } finally {
    if (elder) await page.evaluate((s) => document.documentElement.setAttribute('data-elder', s ?? '0'), step)
    else await page.evaluate(() => document.documentElement.style.setProperty('--font-scale', '1'))
  }
}
