// The city page pushed over another page: a finger on "H" in the side
// column jumps there, choose 杭州, and the choice is stored and the page goes back.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { top } from '../toolkit'

export const name = 'city: choose a city through the index'

const ABOUT = '/homePages/about'
const CITY = '/minePages/city'

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  await h.open(ABOUT)
  await top(page).getByRole('heading', { name: '关于我们' }).waitFor()
  // A typed address pushes onto the running app, so the city page has a page to go back to.
  await page.evaluate((route) => {
    location.hash = '#' + route
  }, CITY)
  await h.waitForRoute(CITY)
  const city = top(page)
  await city.locator('.title-bar').getByRole('heading', { name: '城市', exact: true }).waitFor()
  await city.locator('.city__hot-item', { hasText: '杭州' }).waitFor()
  await h.screenshot('list')

  // The column is a finger's shortcut, hidden from screen readers: a touch, not a click on a control.
  const letter = await city.locator('.city__column .letter-column__letter', { hasText: /^H$/ }).boundingBox()
  if (!letter) throw new Error('no "H" in the side column')
  await page.touchscreen.tap(letter.x + letter.width / 2, letter.y + letter.height / 2)
  const anchor = city.locator('.van-index-anchor', { hasText: /^H$/ })
  const item = city.getByRole('button', { name: '杭州市', exact: true })
  await item.waitFor()
  // The head stops right under the "按字母查找" bar, which stays at the top of the list.
  const barBox = await city.locator('.city__grid').boundingBox()
  let anchorBox = await anchor.boundingBox()
  for (let i = 0; i < 20 && anchorBox && barBox && Math.abs(anchorBox.y - (barBox.y + barBox.height)) > 4; i++) {
    await page.waitForTimeout(100)
    anchorBox = await anchor.boundingBox()
  }
  if (!anchorBox || !barBox || Math.abs(anchorBox.y - (barBox.y + barBox.height)) > 4) {
    throw new Error(`the index did not bring "H" to the top: anchor at ${anchorBox?.y}, letter bar ends at ${barBox && barBox.y + barBox.height}`)
  }
  await h.screenshot('letter-h')

  await item.click({ noWaitAfter: true })
  await page.getByText('已为您切换至杭州', { exact: true }).waitFor()
  await h.screenshot('toast')
  const stored = await page.evaluate(() => localStorage.getItem('AddressOfTheCurrentUser'))
  if (stored !== JSON.stringify(['浙江', '杭州'])) throw new Error(`stored region is ${stored}`)

  await h.waitForRoute(ABOUT, 4000)
  await top(page).getByRole('heading', { name: '关于我们' }).waitFor()
  const pages = await page.locator('section.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
  if (JSON.stringify(pages) !== JSON.stringify(['homePages/about'])) throw new Error(`page stack is ${JSON.stringify(pages)}`)
}
