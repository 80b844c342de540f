// The city follows the feed: from the feed's location control to the city page,
// a choice there, and back on the feed the current channel reloads for the new city.
import type { Page, Request } from 'playwright-core'
import type { JourneyHelpers } from '../harness'

export const name = 'feed and city: change the city, the feed reloads for it'

const HOME = '/pages/home/index'
const CITY = '/minePages/city'

const feed = (page: Page) => page.locator('section.page-frame[data-route="pages/home/index"]')

function isFeedRequest(req: Request, city: string): boolean {
  if (!req.url().endsWith('/api/index/appindex')) return false
  return new URLSearchParams(req.postData() ?? '').get('city') === city
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const guangzhou = page.waitForRequest((req) => isFeedRequest(req, '广州'))
  await h.open(HOME)
  await guangzhou
  const location = feed(page).getByRole('button', { name: '当前城市广州，切换城市' })
  await location.waitFor()

  await location.click()
  await h.waitForRoute(CITY)
  const city = page.locator('section.page-frame[data-route="minePages/city"]')
  const hangzhou = page.waitForRequest((req) => isFeedRequest(req, '杭州'), { timeout: 8000 })
  await city.locator('.city__hot-item', { hasText: '杭州' }).click({ noWaitAfter: true })
  await page.getByText('已为您切换至杭州', { exact: true }).waitFor()

  // Back on the feed, its show sees the new region and reloads "推荐" for it.
  await h.waitForRoute(HOME, 4000)
  const req = await hangzhou
  const fields = new URLSearchParams(req.postData() ?? '')
  if (fields.get('province') !== '浙江' || fields.get('page') !== '1') {
    throw new Error(`the feed reloaded with ${req.postData()}`)
  }
  await feed(page).getByRole('button', { name: '当前城市杭州，切换城市' }).waitFor()
  await feed(page).locator('.article-card').first().waitFor()
  await h.screenshot('hangzhou')
}
