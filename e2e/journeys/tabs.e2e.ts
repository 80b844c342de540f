// The tab container opened by address with each of its tabs, switched by
// taps, and its badge on "圈子" following the unread counts.
import type { Page, Route } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { loginByApi } from '../toolkit'

export const name = 'tabs: open each tab by address, switch by taps, badge'

const PHONE = '13900000002'
const HOME = '/pages/home/index'
const OPEN_FAILED = '页面打开失败，请稍后再试'

const container = (page: Page) => page.locator('section.page-frame[data-route="pages/index"]')
const bar = (page: Page) => container(page).getByRole('navigation', { name: '底部导航' })
const tabButton = (page: Page, title: string) => bar(page).getByRole('button', { name: new RegExp(`^${title}`) })

async function expectCurrent(page: Page, title: string, tab: number | null): Promise<void> {
  await bar(page).locator('button[aria-current="page"]', { hasText: title }).waitFor()
  if (tab === null) return
  const shown = await container(page)
    .locator('section.tabs-page__section')
    .evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.getAttribute('data-tab')))
  if (JSON.stringify(shown) !== JSON.stringify([String(tab)])) throw new Error(`visible sections ${JSON.stringify(shown)}, expected [${tab}]`)
}

async function background(page: Page): Promise<string> {
  return container(page)
    .locator('.tabs-page')
    .evaluate((el) => getComputedStyle(el).backgroundColor)
}

async function expectBadge(page: Page, text: string): Promise<void> {
  const label = text ? `圈子 ${text}条未读` : '圈子'
  await bar(page).getByRole('button', { name: label, exact: true }).waitFor()
}

/** A new start of the app at a route (a hash change alone would push onto the running app). */
async function start(page: Page, h: JourneyHelpers, route: string): Promise<void> {
  await page.goto('about:blank')
  await h.open(route)
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  // Logged out: every tab opens by address, and no badge shows.
  for (const [index, title, white] of [
    [3, '圈子', false],
    [4, '我的', false],
    [1, '活动', true],
  ] as const) {
    await start(page, h, `/pages/index?index=${index}`)
    await expectCurrent(page, title, index)
    const bg = await background(page)
    if ((bg === 'rgb(255, 255, 255)') !== white) throw new Error(`tab ${index} has the background ${bg}`)
  }
  await expectBadge(page, '')
  await h.screenshot('activity-tab')

  // Taps switch without leaving the page; 发布 keeps the current tab.
  await tabButton(page, '我的').click()
  await expectCurrent(page, '我的', 4)
  await tabButton(page, '圈子').click()
  await expectCurrent(page, '圈子', 3)
  await tabButton(page, '发布').click()
  await expectCurrent(page, '圈子', 3)
  await h.waitForRoute('/pages/index?index=1')
  // Logged out, the circle tab answers 发布 with its login prompt instead of the publish panel.
  const later = container(page).getByRole('button', { name: '暂不登录' })
  await later.waitFor()
  await later.click()
  await later.waitFor({ state: 'hidden' })

  // 首页 relaunches the home feed (or reports that it cannot be opened yet).
  await tabButton(page, '首页').click()
  const deadline = Date.now() + 3000
  while ((await h.currentRoute()) !== HOME && !(await page.getByText(OPEN_FAILED, { exact: true }).isVisible())) {
    if (Date.now() > deadline) throw new Error('首页 did not relaunch the home feed')
    await page.waitForTimeout(50)
  }

  // Logged in: the badge adds the message counts and the chat unread total.
  const token = await loginByApi(h.baseUrl, PHONE)
  await page.addInitScript((t) => {
    // about:blank, between two starts, has no storage of its own
    if (location.protocol.startsWith('http')) localStorage.setItem('token', JSON.stringify(t))
  }, token)
  let counts = { num1: 3, num2: 1, num3: 1 }
  await page.route('**/api/user/messageNum', (route: Route) => route.fulfill({ json: { code: 200, msg: 'ok', data: counts } }))
  await page.route('**/im/get/chatList', (route: Route) =>
    route.fulfill({
      json: {
        err: 0,
        msg: '',
        data: [{ list_id: 1, chat_id: 2, show_name: '客服小助手', photo_path: '', last_msg: '您好', time: '', no_reader_num: 2 }],
      },
    }),
  )
  await start(page, h, '/pages/index?index=3')
  await expectCurrent(page, '圈子', 3)
  // The chat total is read as the list refreshes, so it joins from the next refresh on.
  await tabButton(page, '我的').click()
  await expectBadge(page, '7')
  counts = { num1: 100, num2: 30, num3: 18 }
  await tabButton(page, '活动').click()
  await expectBadge(page, '150')
  await h.screenshot('badge-150')
  counts = { num1: 0, num2: 0, num3: 0 }
  await tabButton(page, '圈子').click()
  await expectBadge(page, '2')
}
