// Open a deep link, push a page, go back two ways, reload a deep link; the address
// bar follows the top page all along.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { top } from '../toolkit'

export const name = 'navigation: deep link, push, back, reload'

const ABOUT = '/homePages/about'
const AGREEMENT = '/minePages/web?t=参赛协议'
const AGREEMENT_TEXT = '参赛者须为年满四十五周岁的中老年朋友'

async function expectAbout(page: Page, h: JourneyHelpers): Promise<void> {
  await h.waitForRoute(ABOUT)
  const about = top(page)
  await about.getByRole('heading', { name: '关于我们' }).waitFor()
  await about.getByText('Zephel-中老年人资讯服务平台', { exact: true }).waitFor()
  await about.getByText('版本 1.3.6', { exact: true }).waitFor()
}

async function expectAgreement(page: Page, h: JourneyHelpers): Promise<void> {
  await h.waitForRoute(AGREEMENT)
  const web = top(page)
  await web.locator('.title-bar').getByRole('heading', { name: '参赛协议', exact: true }).waitFor()
  await web.getByText(AGREEMENT_TEXT).waitFor()
}

async function expectStack(page: Page, routes: string[]): Promise<void> {
  const shown = await page.locator('section.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
  if (JSON.stringify(shown) !== JSON.stringify(routes)) {
    throw new Error(`page stack is ${JSON.stringify(shown)}, expected ${JSON.stringify(routes)}`)
  }
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  await h.open(ABOUT)
  await expectAbout(page, h)
  await expectStack(page, ['homePages/about'])
  await h.screenshot('about')

  // push, then the title bar's back control
  await top(page).getByRole('button', { name: '参赛协议' }).click()
  await expectAgreement(page, h)
  await expectStack(page, ['homePages/about', 'minePages/web'])
  await h.screenshot('agreement')
  await top(page).getByRole('button', { name: '返回' }).click()
  await expectAbout(page, h)
  await expectStack(page, ['homePages/about'])

  // push again, then the browser's back
  await top(page).getByRole('button', { name: '参赛协议' }).click()
  await expectAgreement(page, h)
  await page.goBack()
  await expectAbout(page, h)
  await expectStack(page, ['homePages/about'])

  // a deep link to the agreement survives a reload
  await h.open(AGREEMENT)
  await expectAgreement(page, h)
  await page.reload()
  await expectAgreement(page, h)
  await expectStack(page, ['minePages/web'])
  await h.screenshot('agreement-reloaded')
}
