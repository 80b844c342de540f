// Start benchmark: how soon the first feed card is on screen. In one run, in
// turn and each from a cold cache, it opens a static page that draws the same
// twenty "推荐" records (the lower bound: no script at all), the feed opened
// directly, and "/" with the splash. Chromium at 375×812, CPU slowed 4×, the
// local server on loopback. A measurement to read, not a test that passes or fails.
//
//   node --import tsx scripts/bench-start.ts [--runs 5] [--rate 4] [--no-build]
//
// Per case it prints the medians (and the spread) of first contentful paint,
// the first card painted (Element Timing on the first card's picture), for the
// splash the time from its end (the countdown reaching 0) to that card, the
// layout shift score (CLS), the largest contentful paint and the bytes that
// went over the wire; then each case against the static page.
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, BrowserContext } from 'playwright-core'
import { withBenchRig } from '../e2e/benchRig'
import { thumbWidth } from '../src/components/feed/cardLayout'
import { detectionType, listOf } from '../src/components/feed/detectionType'
import { cropUrl, posterUrl } from '../src/components/feed/media'
import type { ArticleRecord } from '../src/components/feed/types'

const root = resolve(import.meta.dirname, '..')
const buildDir = join(root, 'e2e', 'output', 'bench-start-dist')
const VIEWPORT = { width: 375, height: 812 }
const STATIC_PATH = '/bench-static.html'
/** The Element Timing name of the first card's picture. */
const FIRST_CARD = 'first-card'
/** The splash counts down about seven seconds; a run gives up well after that. */
const RUN_LIMIT_MS = 30_000

/* ---------- pure helpers (tested) ---------- */

export interface Shift {
  startTime: number
  value: number
  hadRecentInput: boolean
}

/**
 * The layout shift score as browsers report it: shifts grouped in windows
 * (a gap under 1 s, a window at most 5 s long), the largest window's sum.
 * Shifts right after input do not count.
 */
export function cumulativeLayoutShift(shifts: readonly Shift[]): number {
  let best = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of [...shifts].sort((a, b) => a.startTime - b.startTime)) {
    if (s.hadRecentInput) continue
    if (s.startTime - last >= 1000 || s.startTime - first >= 5000) {
      sum = 0
      first = s.startTime
    }
    sum += s.value
    last = s.startTime
    best = Math.max(best, sum)
  }
  return best
}

export interface Spread {
  median: number
  min: number
  max: number
}

/** Median and range; NaN throughout when nothing was measured. */
export function spread(values: readonly number[]): Spread {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (v.length === 0) return { median: NaN, min: NaN, max: NaN }
  const mid = v.length >> 1
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
  return { median, min: v[0], max: v[v.length - 1] }
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** The pictures a card of the feed draws for this record, at the sizes it draws them (window width w). */
export function cardPictures(record: ArticleRecord, w: number): Array<{ src: string; width: number; height: number }> {
  const images = listOf(record.images)
  const videos = listOf(record.video)
  const treePic = (w - 20) / 3 - 5
  switch (detectionType(record)) {
    case 1: {
      const tw = thumbWidth({ windowWidth: w })
      return [{ src: cropUrl(images[0], tw, 0.8 * tw), width: tw, height: 0.8 * tw }]
    }
    case 2:
      return images.slice(0, 3).map((u) => ({ src: cropUrl(u, Math.trunc(treePic), Math.trunc(treePic)), width: treePic, height: treePic }))
    case 4:
      return [{ src: posterUrl(videos[0]), width: w - 30, height: (w - 30) * 0.5625 }]
    case 5:
      return videos.map((u) => ({ src: posterUrl(u), width: (w - 30) / 2.6, height: w / 1.6 }))
    default:
      return []
  }
}

/**
 * The lower bound: the records as plain HTML with the same pictures at the
 * same sizes, every picture eager, no script. The first card's picture (its
 * title when it has none) carries the Element Timing name.
 */
export function staticFeedPage(records: readonly ArticleRecord[], w = VIEWPORT.width): string {
  const cards = records.map((r, i) => {
    const pictures = cardPictures(r, w)
    const mark = (isTarget: boolean) => (i === 0 && isTarget ? ` elementtiming="${FIRST_CARD}"` : '')
    const imgs = pictures
      .map((p, n) => `<img src="${escapeHtml(p.src)}" width="${p.width.toFixed(1)}" height="${p.height.toFixed(1)}" alt=""${mark(n === 0)}>`)
      .join('')
    const title = escapeHtml(typeof r.title === 'string' ? r.title : '')
    return `<div class="card"><div class="t"${mark(pictures.length === 0)}>${title}</div><div class="p">${imgs}</div></div>`
  })
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zephel</title><style>
body{margin:0;font-family:'Noto Sans CJK SC',sans-serif;background:#fff}
header{height:100px;background:#E64340;color:#fff;font-size:18px;display:flex;align-items:center;justify-content:center}
.card{margin:0 15px;padding:15px 0;border-bottom:1px solid #eee}.t{font-size:17px;line-height:1.5;color:#222}
.p{display:flex;gap:5px;overflow:hidden;margin-top:8px}.p img{display:block;border-radius:6px;background:#eee;flex:none}
</style></head><body><header>Zephel</header>${cards.join('')}</body></html>`
}

/* ---------- in the page ---------- */

declare global {
  interface Window {
    __start?: {
      fcp: number
      lcp: number
      firstCard: number
      splashEnd: number
      shifts: Shift[]
    }
  }
}

/**
 * Collects the paints and shifts from the start, names the first feed card's
 * picture for Element Timing as soon as the card is added (before its first
 * paint), and notes when the splash's countdown shows 0. The start is that
 * of a user who has answered the 长辈模式 question. Kept as text: the
 * script runner renames functions it compiles.
 */
const INSTRUMENT = `(() => {
  // A user who has answered the 长辈模式 question already: the first start's question waits for a tap.
  try { if (localStorage.getItem('elderMode') === null) localStorage.setItem('elderMode', 'false') } catch (e) {}
  const m = { fcp: NaN, lcp: NaN, firstCard: NaN, splashEnd: NaN, shifts: [] }
  window.__start = m
  const watch = (type, fn) => { try { new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true }) } catch (e) {} }
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') m.fcp = e.startTime })
  watch('largest-contentful-paint', (e) => { m.lcp = e.renderTime || e.loadTime || e.startTime })
  watch('layout-shift', (e) => m.shifts.push({ startTime: e.startTime, value: e.value, hadRecentInput: e.hadRecentInput }))
  watch('element', (e) => { if (e.identifier === '${FIRST_CARD}' && !(m.firstCard >= 0)) m.firstCard = e.renderTime || e.loadTime })
  let named = false
  const look = () => {
    if (!named) {
      const card = document.querySelector('.article-card')
      const target = card && (card.querySelector('img') || card.querySelector('.article-card__title'))
      if (target) { target.setAttribute('elementtiming', '${FIRST_CARD}'); named = true }
    }
    if (!(m.splashEnd >= 0)) {
      const count = document.querySelector('.splash__count')
      if (count && count.textContent.trim() === '0') m.splashEnd = performance.now()
    }
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
})()`

/* ---------- the run ---------- */

interface Options {
  runs: number
  rate: number
  reuseBuild: boolean
}

function readOptions(argv: readonly string[]): Options {
  const value = (name: string, fallback: number) => {
    const at = argv.indexOf(name)
    const n = at >= 0 ? Number(argv[at + 1]) : fallback
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} needs a positive number`)
    return n
  }
  return { runs: Math.trunc(value('--runs', 5)), rate: value('--rate', 4), reuseBuild: argv.includes('--no-build') }
}

type CaseName = 'static' | 'feed' | 'splash'

const CASES: ReadonlyArray<{ name: CaseName; label: string; path: string }> = [
  { name: 'static', label: 'static page (lower bound)', path: STATIC_PATH },
  { name: 'feed', label: 'feed opened directly', path: '/#/pages/home/index' },
  { name: 'splash', label: '"/" with the splash', path: '/' },
]

interface Sample {
  fcp: number
  firstCard: number
  fromSplashEnd: number
  cls: number
  lcp: number
  bytes: number
}

async function firstPage(origin: string): Promise<ArticleRecord[]> {
  const body = new URLSearchParams({ province: '广东', city: '广州', page: '1', pagesize: '20', keyword: '' })
  const res = await fetch(`${origin}/api/index/appindex`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  const envelope = (await res.json()) as { code?: number; data?: { data?: unknown } }
  const list = envelope.code === 200 && Array.isArray(envelope.data?.data) ? (envelope.data.data as ArticleRecord[]) : []
  if (list.length === 0) throw new Error('the local server has no "推荐" records for 广东/广州')
  return list
}

async function measure(browser: Browser, origin: string, path: string, staticHtml: string, rate: number): Promise<Sample> {
  const context: BrowserContext = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    await context.route(`${origin}${STATIC_PATH}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: staticHtml }))
    const page = await context.newPage()
    await page.addInitScript({ content: INSTRUMENT })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await cdp.send('Network.enable')
    let bytes = 0
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength))

    await page.goto(origin + path, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window.__start?.firstCard ?? NaN) >= 0, undefined, { timeout: RUN_LIMIT_MS, polling: 100 })
    // Let late shifts and the requests that follow the first cards show up.
    await page.waitForTimeout(1000)
    const m = await page.evaluate(() => window.__start!)
    if (errors.length) console.log(`  errors in the page: ${errors.join(' | ')}`)
    return {
      fcp: m.fcp,
      firstCard: m.firstCard,
      fromSplashEnd: m.firstCard - m.splashEnd,
      cls: cumulativeLayoutShift(m.shifts),
      lcp: m.lcp,
      bytes,
    }
  } finally {
    await context.close()
  }
}

function describe(label: string, samples: readonly Sample[], lower: readonly Sample[]): string[] {
  const ms = (s: Spread) => `${Math.round(s.median)} ms (${Math.round(s.min)}–${Math.round(s.max)})`
  const of = (k: keyof Sample, from = samples) => spread(from.map((s) => s[k]))
  const ratio = (k: keyof Sample) => (of(k).median / of(k, lower).median).toFixed(2)
  const lines = [
    `${label}`,
    `  first contentful paint   ${ms(of('fcp'))}   ×${ratio('fcp')} of the static page`,
    `  first card painted       ${ms(of('firstCard'))}   ×${ratio('firstCard')} of the static page`,
  ]
  const fromEnd = of('fromSplashEnd')
  if (Number.isFinite(fromEnd.median)) lines.push(`  splash end → first card  ${ms(fromEnd)}`)
  const cls = of('cls')
  lines.push(`  CLS                      ${cls.median.toFixed(3)} (${cls.min.toFixed(3)}–${cls.max.toFixed(3)})`)
  lines.push(`  largest contentful paint ${ms(of('lcp'))}`)
  const kb = of('bytes')
  lines.push(`  bytes transferred        ${(kb.median / 1000).toFixed(1)} kB (${(kb.min / 1000).toFixed(1)}–${(kb.max / 1000).toFixed(1)})`)
  return lines
}

async function run(opts: Options): Promise<void> {
  await withBenchRig({ buildDir, reuseBuild: opts.reuseBuild }, async ({ origin, browser }) => {
    const staticHtml = staticFeedPage(await firstPage(origin))
    const samples: Record<CaseName, Sample[]> = { static: [], feed: [], splash: [] }
    for (let i = 0; i < opts.runs; i++) {
      for (const c of CASES) {
        const s = await measure(browser, origin, c.path, staticHtml, opts.rate)
        samples[c.name].push(s)
        console.log(
          `run ${i + 1} ${c.name.padEnd(6)} fcp ${Math.round(s.fcp)} ms, first card ${Math.round(s.firstCard)} ms` +
            (Number.isFinite(s.fromSplashEnd) ? ` (${Math.round(s.fromSplashEnd)} ms after the splash)` : '') +
            `, CLS ${s.cls.toFixed(3)}, ${(s.bytes / 1000).toFixed(1)} kB`,
        )
      }
    }
    console.log('')
    console.log(`Start benchmark — Chromium, ${VIEWPORT.width}×${VIEWPORT.height} @2x, CPU slowed ${opts.rate}×, ${opts.runs} runs each, medians (range)`)
    for (const c of CASES) console.log(describe(c.label, samples[c.name], samples.static).join('\n'))
  })
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(readOptions(process.argv.slice(2))).then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err)
      process.exit(1)
    },
  )
}
