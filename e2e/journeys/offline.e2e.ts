// The installed app without a network: after one visit to the feed and one
// article, the network is cut; the app opens from the device, shows the feed's
// last page and the article read before, says it is offline, and recovers by
// itself once the network is back.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { articleCards, feed, openArticle, reopenOffline, visitFeedAndArticle } from '../offlineVisit'
import { assert, expect, top } from '../toolkit'

export const name = 'offline: the app opens without a network with the last feed page and an article read before'
export const serviceWorkers = 'allow'
export const timeoutMs = 90_000

const OFFLINE_TEXT = '当前离线'

const notice = (page: Page) => page.locator('.offline-notice')

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  // One visit: the feed, then an article; the app's own files are on the device once its service worker runs the page.
  const { cardTitle, articleTitle } = await visitFeedAndArticle(page, h)
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
    return link ? ((await (await fetch(link.href)).json()) as { name?: string; icons?: unknown[] }) : null
  })
  assert(manifest?.name?.includes('中老年人资讯服务平台') && (manifest.icons?.length ?? 0) >= 2, `manifest: ${JSON.stringify(manifest)}`)

  // The network goes; the app still opens, on the feed's last page.
  await reopenOffline(page, h)
  await expect(async () => (await notice(page).innerText()).includes(OFFLINE_TEXT), 'the app does not say it is offline')
  await expect(
    async () => (await articleCards(page).filter({ hasText: cardTitle }).count()) > 0,
    `the feed's last page is not shown offline (looked for "${cardTitle}")`,
  )
  await h.screenshot('offline-feed')

  // The article read before opens too.
  const again = await openArticle(page, h, cardTitle)
  assert(again === articleTitle, `offline the article reads "${again}", before "${articleTitle}"`)
  await h.screenshot('offline-article')

  // Back online: the notice goes by itself, and the server is asked again.
  await page.context().setOffline(false)
  await expect(async () => !(await notice(page).innerText()).includes(OFFLINE_TEXT), 'the offline notice stays once the network is back', 15_000)
  const asked = page.waitForRequest((req) => req.url().includes('/api/'), { timeout: 8_000 })
  await page.goBack()
  await feed(page).and(top(page)).waitFor()
  await asked
}
