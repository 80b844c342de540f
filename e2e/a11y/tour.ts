// The tour of every built screen that the accessibility journey measures, in
// the order a user could meet them; `visit` measures each once it is drawn.
// The journey takes the tour once in each look of the app.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { loginByApi, top } from '../toolkit'

export interface Visit {
  /** Measures the screen as drawn, scrolled `steps` times. */
  check(screen: string, steps?: number): Promise<void>
  /** Measures the screen with larger text. */
  larger(screen: string): Promise<void>
}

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

/** Runs with a controlled clock: the splash counts down in real time otherwise. */
export async function tour(page: Page, h: JourneyHelpers, visit: Visit): Promise<void> {
  // Splash, before and after "跳过" appears
  await openFresh(page, h, '/pages/first_load')
  await page.locator('.splash__count').waitFor()
  await visit.check('splash')
  await page.clock.runFor(4100)
  await page.locator('.splash__skip').waitFor()
  await visit.check('splash')
  await visit.larger('splash')

  // Home feed; its first article with pictures is the one read below.
  const answer = page.waitForResponse((r) => r.url().includes('/api/index/appindex') && r.request().method() === 'POST')
  await openFresh(page, h, '/pages/home/index')
  const feed = (await (await answer).json()) as { data?: { data?: FeedRecord[] } }
  const records = feed.data?.data ?? []
  const article = records.find((r) => r.label !== '广告' && (r.images?.length ?? 0) > 0) ?? records.find((r) => r.label !== '广告')
  if (article?.id === undefined) throw new Error('the home feed answered no article')
  await top(page).locator('.article-card').first().waitFor()
  await visit.check('home feed', 2)
  await visit.larger('home feed')

  // An advertisement the feed answered (长辈模式 shows none in the feed, but its page can still be opened)
  const ad = records.find((r) => r.label === '广告')
  if (ad?.id !== undefined) {
    await openFresh(page, h, `/pages/home/advertis?id=${ad.id}`)
    await top(page).locator('.advertis__apply').waitFor()
    await visit.check('advertisement')
    await visit.larger('advertisement')
  }

  // Tab container with the activity tab
  await openFresh(page, h, '/pages/index?index=1')
  await top(page).locator('nav.tab-bar').waitFor()
  await visit.check('tab container')
  await visit.larger('tab container')

  // Login page
  await openFresh(page, h, '/pages/login/login')
  await top(page).getByPlaceholder('请输入手机号码').waitFor()
  await visit.check('login')
  await visit.larger('login')

  // Interest page, with one tag chosen so both looks of a chip are seen
  await openFresh(page, h, '/pages/login/interest')
  const chip = top(page).locator('.interest__chip').first()
  await chip.waitFor()
  await chip.click()
  await visit.check('interest', 2)
  await visit.larger('interest')

  // About page and the agreement behind it
  await openFresh(page, h, '/homePages/about')
  await top(page).getByRole('heading', { name: '关于我们' }).waitFor()
  await visit.check('about', 2)
  await visit.larger('about')

  await openFresh(page, h, '/minePages/web?t=参赛协议')
  await top(page).locator('.web__content').waitFor()
  await visit.check('agreement', 2)
  await visit.larger('agreement')

  // Article detail
  await openFresh(page, h, `/pages/home/detail?id=${article.id}`)
  await top(page).locator('h1.detail__title').waitFor()
  await visit.check('article detail', 2)
  await visit.larger('article detail')

  // City page
  await openFresh(page, h, '/minePages/city')
  await top(page).locator('.city__hot-item').first().waitFor()
  await visit.check('city', 1)
  await visit.larger('city')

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
    ['my applications', '/pages/mine/apply', '.apply__card, .paged-list__empty'],
    ['footprints', '/pages/mine/data?t=2', '.activity-card'],
    ['sign-up success', '/pages/activity/success?id=1&aid=8', '.success__buttons'],
    ['sign-up results', '/pages/activity/result?id=1', '.result__row'],
    ['activity creation', '/circlePages/create', '.form-row'],
    ['committee application', '/minePages/cityapply?t=1', '.form-row'],
  ] as const) {
    await openFresh(page, h, route)
    await top(page).locator(ready).first().waitFor()
    await visit.check(screen, 2)
    await visit.larger(screen)
  }

  // Chat: the list, then from it the private conversation with every kind of message and the group one.
  await openFresh(page, h, '/im/index')
  await top(page).locator('.row').first().waitFor()
  await visit.check('chat list', 2)
  await visit.larger('chat list')
  for (const [screen, name] of [
    ['conversation', '黄伯合唱团'],
    ['group conversation', '朝阳公园广场舞队'],
  ] as const) {
    await openFresh(page, h, '/im/index')
    await top(page)
      .getByRole('button', { name: `打开与${name}的会话` })
      .click()
    await page.locator('section.page-frame[data-route="im/message"] .message').first().waitFor()
    await visit.check(screen, 2)
    await visit.larger(screen)
  }
}
