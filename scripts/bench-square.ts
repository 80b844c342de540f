// Scroll benchmark of the circle square (the "圈子" tab): 500 posts in the
// database, opened logged in, paged through by touch scrolling in Chromium
// with the CPU slowed down 4×. Prints the long tasks (over 50 ms) while
// opening and while scrolling, where the time of the long frames went, and
// the frames drawn while scrolling. A measurement to read, not a test that
// passes or fails.
//
//   node --import tsx scripts/bench-square.ts [--posts 500] [--rate 4] [--no-build] [--build-dir <dir>] [--css "<rules>"] [--profile file.cpuprofile] [--trace file.json]
//
// --build-dir builds into (or with --no-build reuses) another folder, so two
// versions of the client can be measured turn about.
// --css adds style rules to the page, to try a style change without a rebuild.
// --profile writes the script profile of the scroll and --trace a Chrome trace
// of it (style, layout, paint and pictures as well as scripts), to open in the
// browser's performance panel when the long tasks need explaining; a build made
// with minification off names the functions.
//
// The client is built pointed at free ports (into e2e/output/bench-square-dist)
// and the local server runs as a child with a temporary database. Before the
// browser opens, the square's own demo posts are copied, older each round and
// with their topics, until the square holds the wanted number, so the posts
// arrive page by page from the server as they would on a phone.
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import type { CDPSession, Page } from 'playwright-core'
import { PHONE_CONTEXT, PHONE_VIEWPORT, numberOption, textOption, withBenchRig } from '../e2e/benchRig'
import { issueToken } from '../server/lib/auth.ts'
import { sqliteSql } from '../server/db/sqliteSql.ts'
import { INSTRUMENT, addStyle, describeTasks, frameBreakdown, frameStats, swipeToEnd } from './bench-feed'

const root = resolve(import.meta.dirname, '..')
const VIEWPORT = PHONE_VIEWPORT
/** The demo viewer, who follows some of the authors and likes some of the posts. */
const VIEWER_ID = 2
const SQUARE = 'section.page-frame[data-route="pages/index"] .circle-tab'

interface Options {
  posts: number
  rate: number
  reuseBuild: boolean
  buildDir: string
  css: string
  profile: string
  trace: string
}

function readOptions(argv: readonly string[]): Options {
  return {
    posts: Math.trunc(numberOption(argv, '--posts', 500)),
    rate: numberOption(argv, '--rate', 4),
    reuseBuild: argv.includes('--no-build'),
    buildDir: resolve(textOption(argv, '--build-dir') || join(root, 'e2e', 'output', 'bench-square-dist')),
    css: textOption(argv, '--css'),
    profile: textOption(argv, '--profile'),
    trace: textOption(argv, '--trace'),
  }
}

/**
 * Copies the square's posts (those everyone sees), each copy a day older than
 * the oldest post and with the original's topics, until the square holds
 * `total`. Gives the number the square held before and the viewer's token.
 */
async function fillSquare(dbPath: string, total: number): Promise<{ before: number; token: string }> {
  const db = new Database(dbPath)
  try {
    db.pragma('busy_timeout = 5000')
    const visible = 'status = 1 AND is_self = 0'
    const originals = db.prepare(`SELECT id FROM posts WHERE ${visible} ORDER BY created_at DESC, id DESC`).pluck().all() as number[]
    if (originals.length === 0) throw new Error('the demo database has no posts on the square to copy')
    let oldest = db.prepare(`SELECT MIN(created_at) FROM posts`).pluck().get() as number
    const copy = db.prepare(
      `INSERT INTO posts (user_id, cate_id, content, images, video, is_ding, is_tuijian, status, is_self, created_at)
       SELECT user_id, cate_id, content, images, video, 0, 0, 1, 0, @at FROM posts WHERE id = @id`,
    )
    const topics = db.prepare('INSERT INTO post_topics (post_id, topic_id) SELECT @copy, topic_id FROM post_topics WHERE post_id = @id')
    db.transaction(() => {
      for (let n = originals.length; n < total; n++) {
        const id = originals[n % originals.length]
        oldest -= 86_400
        const made = copy.run({ id, at: oldest }).lastInsertRowid
        topics.run({ copy: made, id })
      }
    })()
    return { before: originals.length, token: await issueToken(sqliteSql(db), VIEWER_ID) }
  } finally {
    db.close()
  }
}

interface Scroller {
  cards: number
  atBottom: boolean
  top: number
  finished: boolean
}

async function scrollerState(page: Page): Promise<Scroller> {
  return page.evaluate((square) => {
    const tab = document.querySelector(square)
    const el = tab?.closest<HTMLElement>('.tabs-page__section')
    const cards = tab?.querySelectorAll('.card').length ?? 0
    const finished = tab?.querySelector('.van-list__finished-text')?.textContent === '没有更多了'
    if (!el) return { cards, atBottom: false, top: 0, finished }
    return { cards, atBottom: el.scrollHeight - el.scrollTop - el.clientHeight < 2, top: el.scrollTop, finished }
  }, SQUARE)
}

async function run(opts: Options): Promise<void> {
  await withBenchRig({ buildDir: opts.buildDir, reuseBuild: opts.reuseBuild }, async ({ origin, dataDir, browser }) => {
    const { before, token } = await fillSquare(join(dataDir, 'zephel.db'), opts.posts)
    const context = await browser.newContext(PHONE_CONTEXT)
    await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const page = await context.newPage()
    await page.addInitScript({ content: INSTRUMENT })
    if (opts.css) await addStyle(page, opts.css)
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(e.message))
    let pagesServed = 0
    page.on('request', (req) => {
      if (req.url().endsWith('/api/index/getGoodslist')) pagesServed++
    })

    const cdp: CDPSession = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.rate })

    const opened = Date.now()
    await page.goto(`${origin}/#/pages/index?index=3`, { waitUntil: 'load' })
    await page.waitForSelector(`${SQUARE} .card`, { timeout: 30_000 })
    const firstCardsMs = Date.now() - opened
    await page.waitForTimeout(1500)
    const loadTasks = await page.evaluate(() => {
      window.__bench?.longFrames.splice(0)
      return window.__bench?.longTasks.splice(0) ?? []
    })

    if (opts.trace) await browser.startTracing(page, { path: opts.trace, screenshots: false })
    if (opts.profile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    await page.evaluate(() => {
      if (window.__bench) window.__bench.framing = true
    })
    // At the end once the list says so and the page no longer moves.
    const { state, ms: scrollMs } = await swipeToEnd(
      cdp,
      page,
      () => scrollerState(page),
      (s) => s.finished && s.atBottom,
    )
    await page.waitForTimeout(500)
    const measured = await page.evaluate(() => {
      const b = window.__bench
      if (b) b.framing = false
      return { longTasks: b?.longTasks ?? [], frames: b?.frames ?? [], longFrames: b?.longFrames ?? [] }
    })
    if (opts.trace) await browser.stopTracing()
    if (opts.profile) writeFileSync(opts.profile, JSON.stringify((await cdp.send('Profiler.stop')).profile))
    const frames = frameStats(measured.frames)
    const breakdown = frameBreakdown(measured.longFrames)
    const ms = (n: number) => `${Math.round(n)} ms`

    console.log('')
    console.log(`Circle square scroll benchmark — Chromium, ${VIEWPORT.width}×${VIEWPORT.height} @2x, CPU slowed ${opts.rate}×`)
    if (opts.css) console.log(`with added style: ${opts.css}`)
    console.log(
      `posts: ${state.cards} of ${Math.max(opts.posts, before)} drawn (the rest copied from the square's ${before} demo posts; ${pagesServed} pages asked for)`,
    )
    console.log(`first cards on screen after ${firstCardsMs} ms; long tasks while loading: ${describeTasks(loadTasks)}`)
    console.log(`scroll: ${(scrollMs / 1000).toFixed(1)} s by touch, ${state.finished && state.atBottom ? 'reached the end' : 'stopped before the end'}`)
    console.log(`long tasks over 50 ms while scrolling: ${describeTasks(measured.longTasks)}`)
    console.log(
      `frames: ${frames.frames} in ${frames.seconds.toFixed(1)} s (${frames.fps.toFixed(1)} fps), p95 ${frames.p95.toFixed(1)} ms, ` +
        `longest ${frames.longest.toFixed(1)} ms, ${frames.over50} over 50 ms`,
    )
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
    if (pageErrors.length) console.log(`errors in the page: ${pageErrors.join(' | ')}`)
    await context.close()
  })
}

await run(readOptions(process.argv.slice(2)))
