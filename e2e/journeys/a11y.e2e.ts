// Every built screen at phone size in a real browser: tap targets of 44 × 44,
// text contrast, alt texts, field labels, and the larger-text setting growing
// the text without pushing anything past the window's width. Findings go to
// a11y-report.json in the run's output folder (e2e/output unless E2E_OUTPUT_DIR
// names another); with A11Y_DUMP=1 every measurement goes to a11y-samples.json
// there as well.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { measureLargerText, measureScrolling, samples, settle, type Seen } from '../a11y/audit'
import { KNOWN, isKnown, titleBarQualifies } from '../a11y/known'
import type { Finding } from '../a11y/types'
import { OUTPUT_DIR, loginByApi, top } from '../toolkit'

export const name = 'a11y: targets, contrast, alt texts, labels and larger text on every built screen'
// Every built screen is checked twice (as drawn and with larger text), which takes longer than a usual journey.
export const timeoutMs = 150_000

interface FeedRecord {
  id?: number | string
  label?: string
  images?: unknown[] | null
}

/** A fresh start of the app at `route`, so no screen inherits another's stack or state. */
async function openFresh(page: Page, h: JourneyHelpers, route: string): Promise<void> {
  await page.goto('about:blank')
  await h.open(route)
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const findings: Finding[] = []
  const notes: string[] = []
  const seen = new Map<string, Seen>()
  const check = async (screen: string, steps = 1) => {
    await settle(page, true)
    const mine = seen.get(screen) ?? { texts: 0, targets: 0, images: 0, fields: 0 }
    seen.set(screen, mine)
    findings.push(...(await measureScrolling(page, screen, steps, mine)))
    const bar = await titleBarQualifies(page)
    if (bar && !notes.includes(bar)) notes.push(bar)
  }
  const larger = async (screen: string) => {
    findings.push(...(await measureLargerText(page, screen)))
  }
  // The splash counts down in real time; a controlled clock shows "跳过" without waiting for it.
  await page.clock.install()

  // Splash, before and after "跳过" appears
  await openFresh(page, h, '/pages/first_load')
  await page.locator('.splash__count').waitFor()
  await check('splash')
  await page.clock.runFor(4100)
  await page.locator('.splash__skip').waitFor()
  await check('splash')
  await larger('splash')

  // Home feed; its first article with pictures is the one read below.
  const answer = page.waitForResponse((r) => r.url().includes('/api/index/appindex') && r.request().method() === 'POST')
  await openFresh(page, h, '/pages/home/index')
  const feed = (await (await answer).json()) as { data?: { data?: FeedRecord[] } }
  const records = feed.data?.data ?? []
  const article = records.find((r) => r.label !== '广告' && (r.images?.length ?? 0) > 0) ?? records.find((r) => r.label !== '广告')
  if (article?.id === undefined) throw new Error('the home feed answered no article')
  await top(page).locator('.article-card').first().waitFor()
  await check('home feed', 2)
  await larger('home feed')

  // Tab container with the activity tab
  await openFresh(page, h, '/pages/index?index=1')
  await top(page).locator('nav.tab-bar').waitFor()
  await check('tab container')
  await larger('tab container')

  // Login page
  await openFresh(page, h, '/pages/login/login')
  await top(page).getByPlaceholder('请输入手机号码').waitFor()
  await check('login')
  await larger('login')

  // Interest page, with one tag chosen so both looks of a chip are seen
  await openFresh(page, h, '/pages/login/interest')
  const chip = top(page).locator('.interest__chip').first()
  await chip.waitFor()
  await chip.click()
  await check('interest', 2)
  await larger('interest')

  // About page and the agreement behind it
  await openFresh(page, h, '/homePages/about')
  await top(page).getByRole('heading', { name: '关于我们' }).waitFor()
  await check('about', 2)
  await larger('about')

  await openFresh(page, h, '/minePages/web?t=参赛协议')
  await top(page).locator('.web__content').waitFor()
  await check('agreement', 2)
  await larger('agreement')

  // Article detail
  await openFresh(page, h, `/pages/home/detail?id=${article.id}`)
  await top(page).locator('h1.detail__title').waitFor()
  await check('article detail', 2)
  await larger('article detail')

  // City page
  await openFresh(page, h, '/minePages/city')
  await top(page).locator('.city__hot-item').first().waitFor()
  await check('city', 1)
  await larger('city')

  // The personal screens, logged in as a demo user with honours and messages
  const token = await loginByApi(h.baseUrl, '13800138002')
  await page.addInitScript((t) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('token', JSON.stringify(t))
  }, token)
  for (const [screen, route, ready] of [
    ['personal tab', '/pages/index?index=4', '.mine__entry'],
    ['settings', '/minePages/set', '.set__op'],
    ['messages', '/minePages/my_msg?t=1', '.msg__row'],
    ['honour wall', '/minePages/honor', '.honor__card'],
    ['tab container', '/pages/index?index=1', '.activity-card'],
    ['activity detail', '/circlePages/reserve?id=1', '.reserve__title'],
    ['competition sign-up', '/pages/activity/activity?id=1', '.sign-up__head'],
    ['teams', '/pages/mine/team', '.team__row'],
    ['circle tab', '/pages/index?index=3', '.card'],
    ['circle', '/circlePages/group?id=1', '.quan'],
    ['circle members', '/circlePages/group_fans?id=1', '.member'],
    ['circle chooser', '/circlePages/edit_quan?id=', '.chooser__circle'],
    ['ranked circles', '/circlePages/group_list', '.ranked__card'],
    ['circle index', '/circlePages/group_inded', '.inded__row'],
    ['blogger profile', '/circlePages/blogger_other?id=5', '.quan'],
    ['post detail', '/circlePages/details?id=1', '.details__text'],
    ['post editor', '/circlePages/edit?id=', '.editor__chip'],
    ['topic', '/circlePages/tags_list?id=1', '.quan'],
    ['circle application', '/circlePages/build?id=', '.build__submit'],
    ['medals', '/circlePages/medal?id=2', '.medal__item'],
    ['ranking', '/pages/activity/rank?id=1', '.rank__row'],
    ['competition entry', '/pages/activity/rank_d?id=7', '.entry__facts'],
    ['my activities', '/pages/activity/self?t=1', '.entry-card'],
    ['my applications', '/pages/mine/apply', '.apply__card, .apply__empty'],
    ['footprints', '/pages/mine/data?t=2', '.activity-card'],
    ['sign-up success', '/pages/activity/success?id=1&aid=8', '.success__buttons'],
    ['sign-up results', '/pages/activity/result?id=1', '.result__row'],
    ['activity creation', '/circlePages/create', '.create__field'],
    ['committee application', '/minePages/cityapply?t=1', '.city-apply__field'],
  ] as const) {
    await openFresh(page, h, route)
    await top(page).locator(ready).first().waitFor()
    await check(screen, 2)
    await larger(screen)
  }

  // Chat: the list, then from it the private conversation with every kind of message and the group one.
  await openFresh(page, h, '/im/index')
  await top(page).locator('.row').first().waitFor()
  await check('chat list', 2)
  await larger('chat list')
  for (const [screen, name] of [
    ['conversation', '黄伯合唱团'],
    ['group conversation', '朝阳公园广场舞队'],
  ] as const) {
    await openFresh(page, h, '/im/index')
    await top(page).getByRole('button', { name: `打开与${name}的会话` }).click()
    await page.locator('section.page-frame[data-route="im/message"] .message').first().waitFor()
    await check(screen, 2)
    await larger(screen)
  }

  // A screen whose measurements saw nothing would pass every check; the least each must have shown.
  const least: Record<string, Partial<Seen>> = {
    splash: { images: 1 },
    'home feed': { images: 1, fields: 1 },
    login: { fields: 2 },
    'article detail': { fields: 1 },
  }
  for (const [screen, got] of seen) {
    const want: Seen = { texts: 1, targets: 1, images: 0, fields: 0, ...least[screen] }
    for (const k of Object.keys(want) as Array<keyof Seen>) {
      if (got[k] < want[k]) throw new Error(`${screen}: the checks saw ${got[k]} ${k}, expected at least ${want[k]}`)
    }
  }

  // The home feed and the city page have the system bar in the product's red.
  if (!notes.some((n) => n.includes('on #E64340'))) throw new Error('no title bar in the product\'s red was seen')

  const output = OUTPUT_DIR
  if (samples.length) writeFileSync(join(output, 'a11y-samples.json'), JSON.stringify(samples, null, 1))
  const known = findings.filter((f) => isKnown(f))
  const failing = findings.filter((f) => !isKnown(f))
  const stale = KNOWN.filter((k) => !findings.some((f) => isKnown(f, [k])))
  writeFileSync(
    join(output, 'a11y-report.json'),
    JSON.stringify({ failing, known, staleKnown: stale, notes, seen: Object.fromEntries(seen) }, null, 2),
  )
  const line = (f: Finding) => `  [${f.screen}] ${f.rule} ${f.element}: ${f.detail}`
  if (known.length) console.log(`a11y: ${known.length} accepted findings, each with its reason in e2e/a11y/known.ts (details in e2e/output/a11y-report.json)`)
  for (const k of stale) console.log(`a11y: the known finding "${k.screen} / ${k.rule} / ${k.element}" no longer occurs; drop it from e2e/a11y/known.ts`)
  if (failing.length) {
    // The runner shows an error's first line only.
    console.log(failing.map(line).join('\n'))
    throw new Error(`${failing.length} accessibility findings, listed above and in e2e/output/a11y-report.json`)
  }
}
