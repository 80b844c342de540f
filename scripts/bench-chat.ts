// Benchmark of a long conversation: 2,000 messages between two demo users,
// opened in Chromium with the CPU slowed down 4×, then scrolled back to its
// first message. Prints how long the conversation took to show its newest
// message inside the list's visible box and the long tasks (over 50 ms) while opening and scrolling back.
// A measurement to read, not a test that passes or fails.
//
//   node --import tsx scripts/bench-chat.ts [--messages 2000] [--rate 4] [--opens 1] [--no-settle] [--no-scroll]
//     [--no-build] [--build-dir dir] [--open-profile file.cpuprofile] [--open-trace file.json] [--trace file.json] [--profile file.cpuprofile]
//
// --opens opens the conversation that many times, each from a fresh chat
// list, and prints every time and their median. Each opening waits until the
// app's start is over (no request for half a second, and 4 s after the page
// opened), unless --no-settle is given. --no-scroll leaves out the scrolling back. --open-profile writes the script profile of the (last)
// opening and --open-trace its Chrome trace, --trace a Chrome trace of the scrolling back and --profile its
// script profile, to open in the browser's performance panel.
//
// The client is built pointed at free ports (into e2e/output/bench-chat-dist,
// or --build-dir, which --no-build then reuses, so two builds can be measured
// in turn) and the local server runs as a child with a temporary database,
// into which the messages are written before the browser opens the
// conversation.
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { withBenchRig } from '../e2e/benchRig'
import { E2E_SMS_CODE } from '../e2e/harness'
import { loginByApi } from '../e2e/toolkit'

const root = resolve(import.meta.dirname, '..')
/** 黄伯合唱团 reads his conversation with 夕阳红王阿姨 (chat ids 9 and 2). */
const READER_PHONE = '13800138009'
const PAIR = '2:9'
/** How long after the page opened the app has nothing left of its start to do. */
const SETTLED_MS = 4000
const LINES = ['今天去公园了吗？', '晚上一起散步吧[微笑]', '合唱团周三排练，别忘了[鼓掌]', '天气转凉，多穿点衣服', '好的，明天见[握手]']

function textOption(name: string): string | undefined {
  const at = process.argv.indexOf(name)
  return at >= 0 ? process.argv[at + 1] : undefined
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name)
  const n = at >= 0 ? Number(process.argv[at + 1]) : fallback
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} needs a positive number`)
  return n
}

/** Writes `count` messages into the conversation, alternating senders, a minute apart, a picture every tenth. */
function fillConversation(dbPath: string, count: number): number {
  const db = new Database(dbPath)
  try {
    const listId = db.prepare('SELECT id FROM im_lists WHERE pair_key = ?').pluck().get(PAIR) as number
    const start = Math.floor(Date.now() / 1000) - count * 60
    const insert = db.prepare('INSERT INTO im_messages (list_id, from_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const picture = i % 10 === 5
        const content = picture ? { url: 'demo/tea-1x1.jpg', w: 180, h: 180 } : { text: `${LINES[i % LINES.length]}（第${i + 1}条）` }
        insert.run(listId, i % 2 ? 2 : 9, picture ? 2 : 0, JSON.stringify(content), start + i * 60)
      }
    })()
    return listId
  } finally {
    db.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main(): Promise<void> {
  const count = Math.trunc(option('--messages', 2000))
  const rate = option('--rate', 4)
  const opens = Math.trunc(option('--opens', 1))
  const reuseBuild = process.argv.includes('--no-build')
  const buildDir = resolve(textOption('--build-dir') ?? join(root, 'e2e', 'output', 'bench-chat-dist'))
  const openProfilePath = textOption('--open-profile')
  const openTracePath = textOption('--open-trace')
  await withBenchRig({ buildDir, reuseBuild, env: { SMS_FIXED_CODE: E2E_SMS_CODE } }, async ({ origin, dataDir, browser }) => {
    const listId = fillConversation(join(dataDir, 'zephel.db'), count)
    const token = await loginByApi(origin, READER_PHONE)
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const newest = `（第${count}条）`

    /** Opens the conversation from a freshly loaded chat list; the page stays on it. */
    async function open(last: boolean) {
      const page = await context.newPage()
      await page.goto(`${origin}/#/im/index`)
      await page.locator('section.page-frame[data-route="im/index"] .row').first().waitFor({ timeout: 30_000 })
      // The launch sequence logs in to the chat server and refreshes the list after the first rows show, and
      // the code kept for after the first screen loads up to 3.5 s after the page; opening meanwhile measures
      // them too. --no-settle opens at once all the same.
      if (!process.argv.includes('--no-settle')) {
        await page.waitForLoadState('networkidle')
        await page.evaluate(`new Promise((done) => setTimeout(done, ${SETTLED_MS} - performance.now()))`)
      }
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const profiling = last && openProfilePath !== undefined
      if (profiling) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'))
      const tracing = last && openTracePath !== undefined
      if (tracing) await browser.startTracing(page, { path: openTracePath, screenshots: false })
      // Kept as text: the script runner renames the functions it compiles, and the page has no such helper.
      const opened = (await page.evaluate(`new Promise((done) => {
        const tasks = []
        new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration))).observe({ type: 'longtask' })
        const started = performance.now()
        // The newest row counts once it is drawn inside the list's visible box, not merely there.
        const inView = (row) => {
          const box = row.closest('.list').getBoundingClientRect()
          const at = row.getBoundingClientRect()
          return at.height > 0 && at.top >= box.top - 1 && at.bottom <= box.bottom + 1
        }
        const check = () => {
          const rows = [...document.querySelectorAll('section.page-frame[data-route="im/message"] .message')]
          const row = rows.find((r) => r.textContent.includes(${JSON.stringify(newest)}))
          if (row && inView(row)) {
            // drawn once the next frame has been painted
            requestAnimationFrame(() => setTimeout(() => done({ ms: performance.now() - started, tasks })))
          } else if (performance.now() - started > 10000) {
            done({ ms: NaN, tasks, missing: row ? 'below the visible box' : 'not drawn' })
          } else requestAnimationFrame(check)
        }
        location.hash = ${JSON.stringify(`#/im/message?list_id=${listId}`)}
        requestAnimationFrame(check)
      })`)) as { ms: number; tasks: number[]; missing?: string }
      if (tracing) await browser.stopTracing()
      if (profiling) writeFileSync(openProfilePath, JSON.stringify((await cdp.send('Profiler.stop')).profile))
      if (!last) await page.close()
      return { page, cdp, opened }
    }

    const times: number[] = []
    let current: Awaited<ReturnType<typeof open>> | undefined
    for (let i = 0; i < opens; i++) {
      current = await open(i === opens - 1)
      const { ms, tasks, missing } = current.opened
      if (missing) {
        console.log(`opened ${count} messages at ${rate}x slowdown: the newest message still ${missing} after 10 s`)
        continue
      }
      times.push(ms)
      console.log(`opened ${count} messages at ${rate}x slowdown: newest shown after ${ms.toFixed(0)} ms; long tasks ${JSON.stringify(tasks.map(Math.round))}`)
    }
    if (times.length > 1) console.log(`median of ${times.length} openings: ${median(times).toFixed(0)} ms (${times.map(Math.round).join(', ')})`)
    if (process.argv.includes('--no-scroll') || !current) return
    const { page, cdp } = current

    const tracePath = textOption('--trace')
    if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: false })
    const profilePath = textOption('--profile')
    if (profilePath) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'))
    const scrolled = (await page.evaluate(`new Promise((done) => {
      const tasks = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration))).observe({ type: 'longtask' })
      const list = document.querySelector('section.page-frame[data-route="im/message"] .list')
      const started = performance.now()
      const step = () => {
        const end = list.querySelector('.end')?.textContent === '没有更多消息了'
        if (end || performance.now() - started > 600000) {
          done({ rows: list.querySelectorAll('.message').length, ms: performance.now() - started, tasks })
          return
        }
        list.scrollTop = Math.max(0, list.scrollTop - 400)
        setTimeout(step, 50)
      }
      step()
    })`)) as { rows: number; ms: number; tasks: number[] }
    if (tracePath) await browser.stopTracing()
    if (profilePath) writeFileSync(profilePath, JSON.stringify((await cdp.send('Profiler.stop')).profile))
    const over = scrolled.tasks.filter((t) => t > 50)
    console.log(
      `scrolled back to the first of ${scrolled.rows} rows in ${(scrolled.ms / 1000).toFixed(1)} s: ${over.length} long tasks over 50 ms` +
        (over.length ? ` (longest ${Math.round(Math.max(...over))} ms)` : ''),
    )
  })
}

await main()
