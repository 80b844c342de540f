// 长辈模式 as a user meets it: the one question of the first start, the feed
// in large text without advertisements, a toast that stays and keeps clear of
// the tap, and the switch in the settings that changes the look at once,
// without a reload, and is remembered at the next start.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { assert, expect, frameOf, loginByApi, top, waitUntil } from '../toolkit'

export const name = 'elder mode: asked once at the first start, large text without advertisements, switched in the settings at once'
export const timeoutMs = 90_000

const SPLASH = '/pages/first_load'
const HOME = '/pages/home/index'
/** A demo user. */
const PHONE = '13800138003'

const look = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-elder'))
/** The smallest text in the window on the top page, in px. */
const smallestText = (page: Page) =>
  page.evaluate(() => {
    const frame = document.querySelector('section.page-frame:not([aria-hidden="true"])') ?? document.body
    let least = Infinity
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !(node.nodeValue ?? '').trim() || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const r = el.getBoundingClientRect()
      if (r.bottom <= 0 || r.top >= innerHeight || r.width < 1) continue
      least = Math.min(least, parseFloat(getComputedStyle(el).fontSize))
    }
    return least
  })

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  // The first start: once the splash ends, the question, and the home feed after the answer.
  await page.clock.install()
  await h.open(SPLASH)
  const skip = page.getByRole('button', { name: '跳过', exact: true })
  await page.clock.runFor(4100)
  await skip.click()
  const question = page.getByRole('dialog', { name: '是否开启长辈模式？' })
  await question.waitFor()
  await h.screenshot('question')
  await question.getByRole('button', { name: '开启长辈模式' }).click()
  await h.waitForRoute(HOME)
  assert((await look(page)) === '0', `the root look is ${await look(page)}`)
  await page.clock.resume()

  const feed = frameOf(page, 'pages/home/index')
  await feed.locator('.article-card').first().waitFor()
  await expect(
    async () => (await smallestText(page)) >= 18,
    async () => `the feed shows text of ${await smallestText(page)} px`,
  )
  const ads = await feed.locator('.article-card[data-ad]').count()
  const shownAds = await feed.locator('.article-card[data-ad]').evaluateAll((els) => els.filter((e) => e.checkVisibility()).length)
  assert(shownAds === 0, `${shownAds} of ${ads} advertisement cards are shown`)
  await h.screenshot('feed')

  // The next start remembers the answer: no question, the splash can be skipped at once.
  await page.goto('about:blank')
  await h.open(SPLASH)
  await skip.click()
  await h.waitForRoute(HOME)
  assert(!(await question.isVisible()), 'the question came again')
  assert((await look(page)) === '0', 'the next start forgot 长辈模式')

  // The settings switch it off at once, without reloading the app.
  const token = await loginByApi(h.baseUrl, PHONE)
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await page.goto('about:blank')
  await h.open('/minePages/set')
  const settings = frameOf(page, 'minePages/set').and(top(page))
  const toggle = settings.getByRole('switch', { name: '长辈模式' })
  await toggle.scrollIntoViewIfNeeded()
  await page.evaluate(() => ((window as unknown as { __sameApp: boolean }).__sameApp = true))
  const before = await smallestText(page)

  // A larger text step first: texts grow at once.
  await settings.getByRole('radio', { name: '特大' }).click()
  assert((await look(page)) === '2', 'the largest text step did not apply')
  await expect(async () => (await smallestText(page)) > before, 'texts did not grow at the largest step')
  const toast = page.locator('.van-toast').filter({ hasText: '字体已调整为“特大”' })
  await toast.waitFor()
  // The toast keeps clear of the control just tapped, and stays 3 s at least.
  const [tapped, shown] = await Promise.all([settings.getByRole('radio', { name: '特大' }).boundingBox(), toast.boundingBox()])
  assert(tapped && shown && (shown.y >= tapped.y + tapped.height || shown.y + shown.height <= tapped.y), 'the toast covers the control just tapped')
  const shownAt = Date.now()
  await toast.waitFor({ state: 'hidden', timeout: 8000 })
  assert(Date.now() - shownAt >= 2500, `the toast went after ${Date.now() - shownAt} ms`)
  await h.screenshot('settings-largest')

  await toggle.click()
  await waitUntil('the standard look', async () => (await look(page)) === null)
  assert((await toggle.getAttribute('aria-checked')) === 'false', 'the switch still says on')
  assert(await page.evaluate(() => (window as unknown as { __sameApp?: boolean }).__sameApp === true), 'the app reloaded to change its look')
  assert((await page.evaluate(() => localStorage.getItem('elderMode'))) === 'false', 'the choice is not kept')
  await page.getByText('已关闭长辈模式').waitFor()
}
