// Poster benchmark: the sign-up success page of an activity with six approved
// participants, opened in Chromium at 375 × 812 with the CPU slowed down 4×.
// Prints how long the poster takes to appear and how long the long picture
// takes to render after it. A measurement to read, not a test.
//
//   node --import tsx scripts/bench-poster.ts [--rate 4] [--runs 3]
//
// The client is built pointed at free ports (into e2e/output/bench-poster-dist)
// and the local server runs as a child with a temporary database.
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { withBenchRig } from '../e2e/benchRig'
import { E2E_SMS_CODE } from '../e2e/harness'
import { callApi, loginByApi } from '../e2e/toolkit'

const root = resolve(import.meta.dirname, '..')
const buildDir = join(root, 'e2e', 'output', 'bench-poster-dist')
const ACTIVITY = '杭州长者诗词朗诵会（线上）'
/** Six demo users who sign up; the last one opens the poster. */
const PHONES = ['13800138002', '13800138003', '13800138004', '13800138005', '13800138006', '13800138007']

function option(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(name)
  const n = i >= 0 ? Number(args[i + 1]) : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}

async function signUpAll(origin: string): Promise<{ token: string; join: number; aid: number }> {
  const list = await callApi<{ data: { id: number; title: string }[] }>(origin, 'Activity/allActivityList', {
    page: 1,
    whether: 1,
    keywords: ACTIVITY,
    province: '浙江',
    city: '杭州',
  })
  const aid = list.data?.data.find((a) => a.title === ACTIVITY)?.id
  if (!aid) throw new Error(`no activity ${ACTIVITY}`)
  let last = { token: '', join: 0 }
  for (const phone of PHONES) {
    const token = await loginByApi(origin, phone)
    const done = await callApi<{ id: number }>(
      origin,
      'Activity/ActivitySign_up',
      { id: aid, contact: '王秀兰', tel: phone, address: '图书馆', area: '西湖区北山街道' },
      token,
    )
    if (done.code !== 200 || !done.data?.id) throw new Error(`sign-up of ${phone}: ${JSON.stringify(done)}`)
    last = { token, join: done.data.id }
  }
  return { ...last, aid }
}

async function measure(browser: Browser, origin: string, target: { token: string; join: number; aid: number }, rate: number) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, acceptDownloads: true })
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), target.token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const start = Date.now()
  await page.goto(`${origin}/#/pages/activity/success?id=${target.join}&aid=${target.aid}`)
  const poster = page.locator('section.page-frame[data-route="pages/activity/success"]')
  await poster.getByText('以下报名成功人员').waitFor({ timeout: 60_000 })
  const people = await poster.locator('.success__person').count()
  const shown = Date.now()
  // The picture exists once a save offers a download; until then a save says it failed.
  let rendered = 0
  while (!rendered && Date.now() - shown < 60_000) {
    const download = page.waitForEvent('download', { timeout: 250 }).catch(() => null)
    await poster.getByRole('button', { name: '全部功能下载' }).click()
    if (await download) rendered = Date.now()
  }
  await context.close()
  return { people, shownMs: shown - start, renderMs: rendered ? rendered - shown : NaN }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const rate = option(args, '--rate', 4)
  const runs = option(args, '--runs', 3)
  await withBenchRig({ buildDir, env: { SMS_FIXED_CODE: E2E_SMS_CODE } }, async ({ origin, browser }) => {
    const target = await signUpAll(origin)
    for (let i = 0; i < runs; i++) {
      const s = await measure(browser, origin, target, rate)
      console.log(
        `run ${i + 1}: ${s.people} participants, poster shown ${s.shownMs} ms after opening, picture rendered ${s.renderMs} ms after that (CPU ${rate}× slower; a save is tried every 250 ms)`,
      )
    }
  })
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  },
)
