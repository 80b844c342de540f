// Benchmark of a long conversation: 2,000 messages between two demo users,
// opened in Chromium with the CPU slowed down 4×, then scrolled back to its
// first message. Prints how long the conversation took to show its newest
// message and the long tasks (over 50 ms) while opening and scrolling back.
// A measurement to read, not a test that passes or fails.
//
//   node --import tsx scripts/bench-chat.ts [--messages 2000] [--rate 4] [--no-build] [--trace file.json] [--profile file.cpuprofile]
//
// --trace writes a Chrome trace of the scrolling back and --profile its
// script profile, to open in the browser's performance panel when the long
// tasks need explaining.
//
// The client is built pointed at free ports (into e2e/output/bench-chat-dist)
// and the local server runs as a child with a temporary database, into which
// the messages are written before the browser opens the conversation.
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { withBenchRig } from '../e2e/benchRig'
import { E2E_SMS_CODE } from '../e2e/harness'
import { loginByApi } from '../e2e/toolkit'

const root = resolve(import.meta.dirname, '..')
const buildDir = join(root, 'e2e', 'output', 'bench-chat-dist')
/** 黄伯合唱团 reads his conversation with 夕阳红王阿姨 (chat ids 9 and 2). */
const READER_PHONE = '13800138009'
const PAIR = '2:9'
const LINES = ['今天去公园了吗？', '晚上一起散步吧[微笑]', '合唱团周三排练，别忘了[鼓掌]', '天气转凉，多穿点衣服', '好的，明天见[握手]']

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

async function main(): Promise<void> {
  const count = Math.trunc(option('--messages', 2000))
  const rate = option('--rate', 4)
  const reuseBuild = process.argv.includes('--no-build')
  await withBenchRig({ buildDir, reuseBuild, env: { SMS_FIXED_CODE: E2E_SMS_CODE } }, async ({ origin, dataDir, browser }) => {
    const listId = fillConversation(join(dataDir, 'zephel.db'), count)
    const token = await loginByApi(origin, READER_PHONE)
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const page = await context.newPage()
    await page.goto(`${origin}/#/im/index`)
    await page.locator('section.page-frame[data-route="im/index"] .row').first().waitFor({ timeout: 30_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })

    const newest = `（第${count}条）`
    // Kept as text: the script runner renames the functions it compiles, and the page has no such helper.
    const opened = (await page.evaluate(`new Promise((done) => {
      const tasks = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration))).observe({ type: 'longtask' })
      const started = performance.now()
      const check = () => {
        const rows = [...document.querySelectorAll('section.page-frame[data-route="im/message"] .message')]
        if (rows.some((row) => row.textContent.includes(${JSON.stringify(newest)}))) {
          // drawn once the next frame has been painted
          requestAnimationFrame(() => setTimeout(() => done({ ms: performance.now() - started, tasks })))
        } else requestAnimationFrame(check)
      }
      location.hash = ${JSON.stringify(`#/im/message?list_id=${listId}`)}
      requestAnimationFrame(check)
    })`)) as { ms: number; tasks: number[] }
    console.log(`opened ${count} messages at ${rate}x slowdown: newest shown after ${opened.ms.toFixed(0)} ms; long tasks ${JSON.stringify(opened.tasks.map(Math.round))}`)

    const traceAt = process.argv.indexOf('--trace')
    const tracePath = traceAt >= 0 ? process.argv[traceAt + 1] : undefined
    if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: false })
    const profileAt = process.argv.indexOf('--profile')
    const profilePath = profileAt >= 0 ? process.argv[profileAt + 1] : undefined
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
