// A logged-in user loses the network mid-session: the app opens again from the
// device, the article read before opens without a login being asked for, and
// the lists opened offline (a feed channel, the activity tab, the square) fail.
// Once the network is back they fill again by themselves, without a tap.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { feed, openArticle, reopenOffline, visitFeedAndArticle } from '../offlineVisit'
import { assert, expect, frameOf, loginByApi, top, useToken } from '../toolkit'

export const name = 'network back: lists that failed offline fill again by themselves; a logged-in user stays logged in offline'
export const serviceWorkers = 'allow'
export const timeoutMs = 120_000

/** A number no other journey uses. */
const PHONE = '13900231004'
/** A channel the user has not opened before the network goes. */
const UNOPENED = '康养'
/** How long the network takes to come back into use, at most. */
const BACK_MS = 15_000

const tabs = (page: Page) => frameOf(page, 'pages/index')
const activityCards = (page: Page) => tabs(page).locator('.preferred .activity-card')
const squareCards = (page: Page) => tabs(page).locator('.circle-tab .card')
const tabBarItem = (page: Page, index: number) => top(page).locator(`.tab-bar__item[data-index="${index}"]`)

/** Whether the app asks for a login: the login page, or a box offering "立即登录". */
async function asksForLogin(page: Page, h: JourneyHelpers): Promise<boolean> {
  if ((await h.currentRoute()).startsWith('/pages/login/')) return true
  return (await page.getByText('立即登录').filter({ visible: true }).count()) > 0
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, PHONE)
  await useToken(page, token)

  // Online: the feed and one article, so both are on the device.
  const { cardTitle, articleTitle } = await visitFeedAndArticle(page, h)

  // The network goes, and the app is opened again from the device.
  await reopenOffline(page, h)

  // The article read before: still logged in, nobody asks for a login.
  const loginAsks: string[] = []
  page.on('request', (req) => {
    if (/\/api\/login\//.test(req.url())) loginAsks.push(req.url())
  })
  const again = await openArticle(page, h, cardTitle)
  assert(again === articleTitle, `offline the article reads "${again}", before "${articleTitle}"`)
  // Watched for as long as the page's failed requests take to be told.
  const until = Date.now() + 2000
  while (Date.now() < until) {
    assert(!(await asksForLogin(page, h)), 'offline the article page asks the logged-in user to log in')
    await page.waitForTimeout(100)
  }
  const stored = await page.evaluate(() => localStorage.getItem('token'))
  assert(stored === JSON.stringify(token), `offline the app dropped the login (token ${stored})`)
  assert(loginAsks.length === 0, `offline the app asked ${loginAsks.join(', ')}`)
  await h.screenshot('offline-article')
  await page.goBack()
  await feed(page).and(top(page)).waitFor()

  // Lists opened while offline have nothing to show.
  await feed(page).getByRole('tab', { name: UNOPENED, exact: true }).click()
  await feed(page).locator('[role="tab"][aria-selected="true"]', { hasText: UNOPENED }).waitFor()
  await tabBarItem(page, 1).click()
  await tabs(page).getByRole('heading', { name: '活动', exact: true }).waitFor()
  assert((await activityCards(page).count()) === 0, 'offline the activity tab shows activities it never loaded')
  await tabBarItem(page, 3).click()
  await tabs(page).getByRole('heading', { name: '广场', exact: true }).waitFor()
  assert((await squareCards(page).count()) === 0, 'offline the square shows posts it never loaded')
  await h.screenshot('offline-square')

  // The network is back: the square on screen fills without a tap, and so do the others once shown.
  await page.context().setOffline(false)
  await expect(async () => (await squareCards(page).count()) > 0, 'the square stays empty once the network is back', BACK_MS)
  await h.screenshot('online-square')
  await tabBarItem(page, 1).click()
  await expect(async () => (await activityCards(page).count()) > 0, 'the activity tab stays empty once the network is back', BACK_MS)
  await tabBarItem(page, 0).click()
  await feed(page).and(top(page)).waitFor()
  await expect(
    async () => (await feed(page).locator('main.home__content .article-card').count()) > 0,
    `the feed (left on ${UNOPENED}) stays empty once the network is back`,
    BACK_MS,
  )
}
