// A visit while online that leaves the feed and one article on the device, and
// the app opened again from the device once the network is cut: what the
// journeys without a network start from.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from './harness'
import { expect, frameOf, top, waitUntil } from './toolkit'

const HOME = '/pages/home/index'

export const feed = (page: Page) => frameOf(page, 'pages/home/index')
export const articleCards = (page: Page) => feed(page).locator('main.home__content .article-card:is([data-kind="1"], [data-kind="2"])')

/** Opens the feed's article card with this title; the title the article page shows. */
export async function openArticle(page: Page, h: JourneyHelpers, cardTitle: string): Promise<string> {
  await articleCards(page).filter({ hasText: cardTitle }).first().locator('.article-card__body').click()
  await waitUntil('the article page', async () => /^\/pages\/home\/detail\?id=/.test(await h.currentRoute()))
  const title = frameOf(page, 'pages/home/detail').and(top(page)).locator('h1.detail__title')
  await title.waitFor()
  return title.innerText()
}

/** The feed, then its first article, until the app's service worker runs the page and keeps its files. */
export async function visitFeedAndArticle(page: Page, h: JourneyHelpers): Promise<{ cardTitle: string; articleTitle: string }> {
  await h.open(HOME)
  await articleCards(page).first().waitFor()
  const cardTitle = (await articleCards(page).first().locator('.article-card__title').innerText()).trim()
  const articleTitle = await openArticle(page, h, cardTitle)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect(() => page.evaluate(() => !!navigator.serviceWorker.controller), 'no service worker runs the page', 15_000)
  return { cardTitle, articleTitle }
}

/** The network goes, and the app is opened again from the device, on the feed. */
export async function reopenOffline(page: Page, h: JourneyHelpers): Promise<void> {
  await page.context().setOffline(true)
  await page.goto('about:blank')
  await page.goto(`${h.baseUrl}/#${HOME}`, { waitUntil: 'load' })
  await articleCards(page).first().waitFor()
}
