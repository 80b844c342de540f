// Scroll benchmark of the home feed: the "推荐" channel grown to 500 article
// cards, scrolled by touch in Chromium with the CPU slowed down 4×. Prints the
// long tasks (over 50 ms), the frames drawn while scrolling and the pictures
// the list asked for. A measurement to read, not a test that passes or fails.
//
//   node --import tsx scripts/bench-feed.ts [--cards 500] [--rate 4] [--no-build] [--css "<rules>"] [--frames <file>]
//
// --css adds style rules to the page, to try a style change without a rebuild.
// --frames writes every long animation frame of the scroll, as the browser
// attributed it, to a JSON file.
// The client is built pointed at free ports (into e2e/output/bench-dist) and the
// local server runs as a child with a temporary database and media folder. The
// cards are the server's own "推荐" records, repeated under fresh ids until the
// feed holds the wanted number; with no records at all, cards of every kind are
// made from the demo media.
import { readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'
import { PHONE_CONTEXT, PHONE_VIEWPORT, numberOption, textOption, withBenchRig } from '../e2e/benchRig'
import type { ArticleRecord } from '../src/components/feed/types'

const root = resolve(import.meta.dirname, '..')
const buildDir = join(root, 'e2e', 'output', 'bench-dist')
const PAGE_SIZE = 20
const VIEWPORT = PHONE_VIEWPORT
/** Longest the scroll may take before the benchmark gives up on reaching the end. */
const SCROLL_LIMIT_MS = 420_000

/* ---------- pure helpers (tested) ---------- */

export type PictureRequest = { kind: 'crop'; width: number; height: number } | { kind: 'poster' } | { kind: 'full' }

/** What a picture address asks the media store for. */
export function parsePicture(url: string): PictureRequest {
  const crop = /\?imageView2\/1\/w\/(\d+)\/h\/(\d+)$/.exec(url)
  if (crop) return { kind: 'crop', width: Number(crop[1]), height: Number(crop[2]) }
  if (/\?vframe\/jpg\/offset\/1$/.test(url)) return { kind: 'poster' }
  return { kind: 'full' }
}

export interface FrameStats {
  frames: number
  seconds: number
  fps: number
  /** Longest gap between two frames, ms. */
  longest: number
  /** Gaps over 50 ms: the user saw the list stand still. */
  over50: number
  /** 95th percentile of the gaps, ms. */
  p95: number
}

/** Frame figures from animation-frame timestamps (ms). */
export function frameStats(stamps: readonly number[]): FrameStats {
  if (stamps.length < 2) return { frames: stamps.length, seconds: 0, fps: 0, longest: 0, over50: 0, p95: 0 }
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i])
  const seconds = (stamps[stamps.length - 1] - stamps[0]) / 1000
  const sorted = [...gaps].sort((a, b) => a - b)
  return {
    frames: gaps.length,
    seconds,
    fps: gaps.length / seconds,
    longest: sorted[sorted.length - 1],
    over50: gaps.filter((g) => g > 50).length,
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
  }
}

/** Page `page` (from 1) of a feed of `total` cards cycled from `pool`, each under an id of its own. */
export function feedPage(pool: readonly ArticleRecord[], page: number, total: number, pageSize = PAGE_SIZE): ArticleRecord[] {
  if (pool.length === 0) return []
  const first = (page - 1) * pageSize
  const out: ArticleRecord[] = []
  for (let n = first; n < Math.min(total, first + pageSize); n++) {
    out.push({ ...pool[n % pool.length], id: 100_000 + n, istop: 0 })
  }
  return out
}

/** Cards of kinds 0, 1, 2, 4 and 5 made from the demo media (pictures and videos by file name). */
export function syntheticPool(origin: string, files: readonly string[]): ArticleRecord[] {
  const pictures = files.filter((f) => f.endsWith('.jpg') && !f.startsWith('video-') && !f.startsWith('avatar-'))
  const videos = files.filter((f) => f.endsWith('.mp4'))
  const url = (f: string) => `${origin}/media/demo/${f}`
  const pic = (i: number) => url(pictures[i % pictures.length])
  const vid = (i: number) => url(videos[i % videos.length])
  const pool: ArticleRecord[] = []
  for (let i = 0; i < 20; i++) {
    const base = { title: `社区资讯第${i + 1}条：老年大学秋季班开始报名，欢迎街坊邻里参加`, nickname: '社区小编', create_time: '2小时前' }
    const kind = i % 5
    if (kind === 0) pool.push({ ...base })
    else if (kind === 1 && pictures.length) pool.push({ ...base, images: [pic(i)] })
    else if (kind === 2 && pictures.length) pool.push({ ...base, images: [pic(i), pic(i + 1), pic(i + 2), pic(i + 3)] })
    else if (kind === 3 && videos.length) pool.push({ ...base, video: [vid(i)], images: [pic(i)] })
    else if (kind === 4 && videos.length) pool.push({ ...base, video: [vid(i), vid(i + 1), vid(i + 2)] })
    else pool.push({ ...base })
  }
  return pool
}

/** A long animation frame as the browser attributes it: the scripts that ran in it and the rendering after them. */
export interface LongFrame {
  start: number
  duration: number
  /** From the start of rendering (animation callbacks, style, layout, paint) to the frame's end. */
  render: number
  /** From the start of style and layout to the frame's end. */
  styleAndLayout: number
  scripts: Array<{ invoker: string; duration: number; forcedLayout: number }>
}

export interface FrameBreakdown {
  frames: number
  /** Script time in the frames, ms. */
  script: number
  /** Style, layout and paint at the frames' ends, ms. */
  render: number
  /** Style and layout forced by scripts reading it, ms. */
  forcedLayout: number
  /** Script time by what started it, largest first. */
  invokers: Array<[string, number]>
}

// Invokers name the element or callback ("IMG#…", "https://…/index-abc.js"); the kind of entry point is what tells.
function invokerKind(invoker: string): string {
  return invoker
    .replace(/https?:\/\/\S+/g, '<script>')
    .replace(/#[^.\s]*/g, '')
    .replace(/\[[^\]]*\]/g, '')
}

/** Where the time of the long frames (those over `over` ms) went. */
export function frameBreakdown(frames: readonly LongFrame[], over = 50): FrameBreakdown {
  const long = frames.filter((f) => f.duration > over)
  const byInvoker = new Map<string, number>()
  let script = 0
  let forcedLayout = 0
  for (const f of long) {
    for (const s of f.scripts) {
      script += s.duration
      forcedLayout += s.forcedLayout
      const kind = invokerKind(s.invoker)
      byInvoker.set(kind, (byInvoker.get(kind) ?? 0) + s.duration)
    }
  }
  return {
    frames: long.length,
    script,
    render: long.reduce((a, f) => a + f.render, 0),
    forcedLayout,
    invokers: [...byInvoker].sort((a, b) => b[1] - a[1]),
  }
}

/* ---------- the run ---------- */

interface Options {
  cards: number
  rate: number
  reuseBuild: boolean
  css: string
  framesFile: string
}

function readOptions(argv: readonly string[]): Options {
  return {
    cards: Math.trunc(numberOption(argv, '--cards', 500)),
    rate: numberOption(argv, '--rate', 4),
    reuseBuild: argv.includes('--no-build'),
    css: textOption(argv, '--css'),
    framesFile: textOption(argv, '--frames'),
  }
}

/** The server's own "推荐" records for 广东/广州, up to ten pages. */
async function serverPool(origin: string): Promise<ArticleRecord[]> {
  const pool: ArticleRecord[] = []
  for (let page = 1; page <= 10; page++) {
    const body = new URLSearchParams({ province: '广东', city: '广州', page: String(page), pagesize: String(PAGE_SIZE), keyword: '' })
    const res = await fetch(`${origin}/api/index/appindex`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    }).catch(() => undefined)
    const envelope = (await res?.json().catch(() => undefined)) as { code?: number; data?: { data?: unknown } } | undefined
    const list = envelope?.code === 200 && Array.isArray(envelope.data?.data) ? (envelope.data.data as ArticleRecord[]) : []
    if (list.length === 0) break
    pool.push(...list)
  }
  return pool
}

declare global {
  interface Window {
    __bench?: { longTasks: Array<{ start: number; duration: number }>; frames: number[]; framing: boolean; longFrames: LongFrame[] }
  }
}

/**
 * Collects long tasks from the start, and frame times while `framing` is on.
 * Kept as text: the script runner renames functions it compiles, and the page
 * has no such helper.
 */
export const INSTRUMENT = `(() => {
  const bench = { longTasks: [], frames: [], framing: false, longFrames: [] }
  window.__bench = bench
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch (e) {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const end = e.startTime + e.duration
        bench.longFrames.push({
          start: e.startTime,
          duration: e.duration,
          render: e.renderStart > 0 ? end - e.renderStart : 0,
          styleAndLayout: e.styleAndLayoutStart > 0 ? end - e.styleAndLayoutStart : 0,
          scripts: e.scripts.map((s) => ({
            invoker: s.invoker,
            duration: s.duration,
            forcedLayout: s.forcedStyleAndLayoutDuration,
          })),
        })
      }
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch (e) {}
  const tick = (t) => {
    if (bench.framing) bench.frames.push(t)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

/** Adds style rules to every document the page opens, to try a style change without a rebuild. */
export async function addStyle(page: Page, css: string): Promise<void> {
  const rules = JSON.stringify(css)
  await page.addInitScript({
    content: `document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${rules}; document.head.append(s) })`,
  })
}

interface Scroller {
  cards: number
  atBottom: boolean
  top: number
}

async function scrollerState(page: Page): Promise<Scroller> {
  return page.evaluate(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.page-scroll')].find((s) => s.clientHeight > 0)
    const cards = document.querySelectorAll('.article-card').length
    if (!el) return { cards, atBottom: false, top: 0 }
    return { cards, atBottom: el.scrollHeight - el.scrollTop - el.clientHeight < 2, top: el.scrollTop }
  })
}

/** Pictures drawn at a size other than the one they were asked for (beyond rounding), and uncropped ones. */
async function mismatchedPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    for (const img of document.querySelectorAll<HTMLImageElement>('.article-card img')) {
      const src = img.getAttribute('src') ?? ''
      if (!src || img.clientWidth === 0) continue
      const m = /\?imageView2\/1\/w\/(\d+)\/h\/(\d+)$/.exec(src)
      if (m) {
        const [w, h] = [Number(m[1]), Number(m[2])]
        if (Math.abs(w - img.clientWidth) > 1 || Math.abs(h - img.clientHeight) > 1) {
          out.push(`${w}×${h} drawn at ${img.clientWidth}×${img.clientHeight}`)
        }
      } else if (!/\?vframe\/jpg\/offset\/1$/.test(src)) {
        out.push(`uncropped ${src.replace(/^https?:\/\/[^/]+/, '')} drawn at ${img.clientWidth}×${img.clientHeight}`)
      }
    }
    return out
  })
}

/** Finger travel per touch move, and the time between moves (about one frame). */
const DRAG_STEP_PX = 40
const DRAG_STEP_MS = 16
/** px/s of the finger: a brisk reader's swipe. */
export const DRAG_SPEED = Math.round((DRAG_STEP_PX / DRAG_STEP_MS) * 1000)

/**
 * One upward swipe over the list, sent as touch events. (The browser's own
 * synthesized touch scroll does not move the page in headless Chromium.)
 */
// Between the fixed bars at the top and the tab bar at the bottom.
async function touchDrag(cdp: CDPSession, page: Page, from = VIEWPORT.height - 120, to = 200): Promise<void> {
  const x = Math.round(VIEWPORT.width / 2)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let y = from - DRAG_STEP_PX; y >= to; y -= DRAG_STEP_PX) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(DRAG_STEP_MS)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Swipes up until `atEnd` holds for what `read` finds, or the page has not
 * moved for four swipes, or the time limit is up. Gives the last state and
 * how long the swiping took.
 */
export async function swipeToEnd<S extends { top: number }>(
  cdp: CDPSession,
  page: Page,
  read: () => Promise<S>,
  atEnd: (state: S) => boolean,
): Promise<{ state: S; ms: number }> {
  const started = Date.now()
  let state = await read()
  let still = 0
  while (Date.now() - started < SCROLL_LIMIT_MS) {
    await touchDrag(cdp, page)
    const next = await read()
    still = next.top === state.top ? still + 1 : 0
    state = next
    if (atEnd(state) || still >= 4) break
  }
  return { state, ms: Date.now() - started }
}

export function describeTasks(tasks: ReadonlyArray<{ duration: number }>): string {
  if (tasks.length === 0) return 'none'
  const d = tasks.map((t) => t.duration).sort((a, b) => b - a)
  const shown = d.slice(0, 12).map((x) => `${Math.round(x)}`)
  return `${tasks.length} (longest ${shown.join(', ')}${d.length > 12 ? ', …' : ''} ms; total ${Math.round(d.reduce((a, b) => a + b, 0))} ms)`
}

async function run(opts: Options): Promise<void> {
  await withBenchRig({ buildDir, reuseBuild: opts.reuseBuild }, async ({ origin, browser }) => {
    let pool = await serverPool(origin)
    const source = pool.length ? `the server's ${pool.length} "推荐" records` : 'cards made from the demo media'
    if (pool.length === 0) pool = syntheticPool(origin, readdirSync(join(root, 'server', 'media', 'demo')))

    const context = await browser.newContext(PHONE_CONTEXT)
    const page = await context.newPage()
    await page.addInitScript({ content: INSTRUMENT })
    if (opts.css) await addStyle(page, opts.css)
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(e.message))

    let pagesServed = 0
    await page.route(`${origin}/api/index/appindex`, async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '')
      const n = Math.max(1, Number(fields.get('page')) || 1)
      pagesServed = Math.max(pagesServed, n)
      await route.fulfill({ json: { code: 200, msg: '', data: { data: feedPage(pool, n, opts.cards) } } })
    })

    const pictures = new Map<string, number>()
    let posters = 0
    const uncropped: string[] = []
    let videoRequests = 0
    let countRequests = true
    page.on('request', (req) => {
      const url = req.url()
      if (!countRequests) return
      if (req.resourceType() === 'media' || (/\.mp4(\?|$)/.test(url) && !url.includes('?vframe'))) {
        videoRequests++
        return
      }
      if (req.resourceType() !== 'image' || !url.includes('/media/')) return
      const p = parsePicture(url)
      if (p.kind === 'crop') pictures.set(`${p.width}×${p.height}`, (pictures.get(`${p.width}×${p.height}`) ?? 0) + 1)
      else if (p.kind === 'poster') posters++
      else uncropped.push(url.replace(origin, ''))
    })

    const cdp: CDPSession = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.rate })

    const opened = Date.now()
    await page.goto(`${origin}/#/pages/home/index`, { waitUntil: 'load' })
    await page.waitForSelector('.article-card', { timeout: 30_000 })
    const firstCardsMs = Date.now() - opened
    await page.waitForTimeout(1500)
    const loadTasks = await page.evaluate(() => {
      window.__bench?.longFrames.splice(0)
      return window.__bench?.longTasks.splice(0) ?? []
    })

    await page.evaluate(() => {
      if (window.__bench) window.__bench.framing = true
    })
    // At the end of the list once every card is in and the page no longer moves.
    const { state, ms: scrollMs } = await swipeToEnd(
      cdp,
      page,
      () => scrollerState(page),
      (s) => s.cards >= opts.cards && s.atBottom,
    )
    await page.waitForTimeout(500)
    const measured = await page.evaluate(() => {
      const b = window.__bench
      if (b) b.framing = false
      return {
        longTasks: b?.longTasks ?? [],
        frames: b?.frames ?? [],
        longFrames: b?.longFrames ?? [],
        videos: document.querySelectorAll('video').length,
      }
    })
    countRequests = false
    const mismatched = await mismatchedPictures(page)
    const frames = frameStats(measured.frames)

    // The video channel must keep a single player however far it is swiped.
    await page.locator('.channel-strip__item', { hasText: '视频' }).click()
    await page.waitForSelector('.video-channel, .video-channel__empty', { timeout: 15_000 })
    const channelVideos: Array<{ players: number; src: string }> = []
    const readChannel = () =>
      page.evaluate(() => ({
        players: document.querySelectorAll('video').length,
        src: (document.querySelector('.video-channel video')?.getAttribute('src') ?? '').replace(/^.*\//, ''),
      }))
    channelVideos.push(await readChannel())
    for (let i = 0; i < 3; i++) {
      await touchDrag(cdp, page, 600, 480)
      await page.waitForTimeout(400)
      channelVideos.push(await readChannel())
    }

    const sizes = [...pictures].sort((a, b) => b[1] - a[1]).map(([size, n]) => `${size} ×${n}`)
    console.log('')
    console.log(`Home feed scroll benchmark — Chromium, ${VIEWPORT.width}×${VIEWPORT.height} @2x, CPU slowed ${opts.rate}×`)
    if (opts.css) console.log(`with added style: ${opts.css}`)
    console.log(`cards: ${state.cards} of ${opts.cards} drawn (${pagesServed} pages served from ${source})`)
    console.log(`first cards on screen after ${firstCardsMs} ms; long tasks while loading: ${describeTasks(loadTasks)}`)
    console.log(`scroll: ${(scrollMs / 1000).toFixed(1)} s by touch at ${DRAG_SPEED} px/s, ${state.atBottom ? 'reached the end' : 'stopped before the end'}`)
    console.log(`long tasks over 50 ms while scrolling: ${describeTasks(measured.longTasks)}`)
    console.log(
      `frames: ${frames.frames} in ${frames.seconds.toFixed(1)} s (${frames.fps.toFixed(1)} fps), p95 ${frames.p95.toFixed(1)} ms, ` +
        `longest ${frames.longest.toFixed(1)} ms, ${frames.over50} over 50 ms`,
    )
    if (opts.framesFile) writeFileSync(opts.framesFile, JSON.stringify(measured.longFrames, null, 1))
    const breakdown = frameBreakdown(measured.longFrames)
    const ms = (n: number) => `${Math.round(n)} ms`
    console.log(
      `long frames over 50 ms: ${breakdown.frames}; in them script ${ms(breakdown.script)} ` +
        `(${
          breakdown.invokers
            .slice(0, 6)
            .map(([k, t]) => `${k} ${ms(t)}`)
            .join(', ') || 'none'
        }), ` +
        `style/layout/paint ${ms(breakdown.render)}, layout forced by scripts ${ms(breakdown.forcedLayout)}`,
    )
    console.log(
      `picture requests (the browser asks once per address): ${[...pictures.values()].reduce((a, b) => a + b, 0)} cropped (${sizes.join(', ') || 'none'}), ${posters} video posters, ${uncropped.length} uncropped`,
    )
    for (const u of uncropped.slice(0, 10)) console.log(`  uncropped: ${u}`)
    console.log(`pictures drawn at a size other than requested: ${mismatched.length}`)
    for (const m of mismatched.slice(0, 10)) console.log(`  ${m}`)
    console.log(`video elements in the article list: ${measured.videos}; video data requested while scrolling it: ${videoRequests}`)
    console.log(
      `video channel, before and after 3 swipes: ${channelVideos.map((v) => `${v.players} player${v.players === 1 ? '' : 's'} (${v.src || 'none'})`).join(' → ')}`,
    )
    if (pageErrors.length) console.log(`errors in the page: ${pageErrors.join(' | ')}`)
    await context.close()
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
