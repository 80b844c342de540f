// The entry page counts down from 6, offers "跳过" from 3 and then makes the
// home feed the only page; "跳过" does that at once.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'

export const name = 'splash: countdown, skip, relaunch into the home feed'

const SPLASH = '/pages/first_load'
const HOME = '/pages/home/index'
/** What the navigation helper says while the home feed cannot be opened. */
const OPEN_FAILED = '页面打开失败，请稍后再试'

const splash = (page: Page) => page.locator('section.page-frame[data-route="pages/first_load"]')
const count = (page: Page) => splash(page).getByRole('timer')
const skip = (page: Page) => splash(page).getByRole('button', { name: '跳过', exact: true })

async function waitForCount(page: Page, text: string, timeout = 2500): Promise<number> {
  await page.waitForFunction(
    (want) => document.querySelector('section.page-frame[data-route="pages/first_load"] [role="timer"]')?.textContent?.trim() === want,
    text,
    { timeout, polling: 50 },
  )
  return Date.now()
}

/**
 * The relaunch into the home feed: the address bar names it once its screen
 * exists; until then the navigation helper's toast reports the attempt and
 * the splash stays.
 */
async function expectHomeRelaunch(page: Page, h: JourneyHelpers, timeout: number): Promise<void> {
  const deadline = Date.now() + timeout
  for (;;) {
    if ((await h.currentRoute()) === HOME) return
    if (await page.getByText(OPEN_FAILED, { exact: true }).isVisible()) {
      if ((await h.currentRoute()) !== SPLASH) throw new Error(`failed relaunch left the address at ${await h.currentRoute()}`)
      if (!(await splash(page).isVisible())) throw new Error('failed relaunch took the splash away')
      return
    }
    if (Date.now() > deadline) throw new Error(`no relaunch into ${HOME} within ${timeout} ms`)
    await page.waitForTimeout(50)
  }
}

async function expectCountdownEnd(page: Page, h: JourneyHelpers): Promise<void> {
  await count(page).waitFor()
  const started = await waitForCount(page, '6', 1000)
  await h.screenshot('six')
  if (await skip(page).isVisible()) throw new Error('跳过 is shown at 6')
  const five = await waitForCount(page, '5')
  // 6 stays for two seconds; the page's load comes a little before the first draw.
  if (five - started < 1500) throw new Error(`6 was shown for ${five - started} ms only`)
  await waitForCount(page, '4')
  if (await skip(page).isVisible()) throw new Error('跳过 is shown at 4')
  await waitForCount(page, '3')
  await skip(page).waitFor({ timeout: 500 })
  await h.screenshot('three-with-skip')
  await waitForCount(page, '2')
  await waitForCount(page, '1')
  const one = Date.now()
  await expectHomeRelaunch(page, h, 2500)
  if (Date.now() - one < 700) throw new Error('the relaunch came before the countdown reached 0')
}

/** A new start of the app at the splash (a hash change alone would push onto the running app). */
async function start(page: Page, h: JourneyHelpers): Promise<void> {
  await page.goto('about:blank')
  await h.open(SPLASH)
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  // 长辈模式 was answered at an earlier start (its question has a journey of its own).
  await page.addInitScript("if (location.protocol.startsWith('http')) localStorage.setItem('elderMode', 'false')")
  await start(page, h)
  await expectCountdownEnd(page, h)
  await h.screenshot('after-countdown')

  await start(page, h)
  await waitForCount(page, '6', 1000)
  await waitForCount(page, '3', 5000)
  await skip(page).click()
  await expectHomeRelaunch(page, h, 800)
  if ((await h.currentRoute()) === SPLASH) {
    // The splash stayed: it must not count on or relaunch again by itself.
    const shown = await count(page).textContent()
    await page.waitForTimeout(1500)
    if ((await count(page).textContent()) !== shown) throw new Error('the countdown went on after 跳过')
  }
}
