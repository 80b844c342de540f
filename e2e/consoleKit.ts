// Steps the console's journeys share: logging in as the demo operator and moving through
// the side menu.
import type { Page } from 'playwright-core'
import { E2E_ADMIN_PASSWORD } from './harness'

/** Logs the demo operator into the console in `page` and waits for the dashboard. */
export async function consoleLogin(page: Page, baseUrl: string): Promise<void> {
  await page.setViewportSize({ width: 1366, height: 860 })
  await page.goto(`${baseUrl}/admin/`)
  await page.getByLabel('用户名').fill('demo')
  await page.getByLabel('密码').fill(E2E_ADMIN_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/\/admin\/dashboard$/)
}

/**
 * Opens a page from the side menu, and returns once the header names it. Until then the
 * page before is still on the screen, and a field both pages have (several have a
 * 用户编号) would be filled on the old one.
 */
export async function consoleMenu(page: Page, group: string, item: string): Promise<void> {
  const entry = page.getByRole('menuitem', { name: item, exact: true })
  if (!(await entry.isVisible())) await page.getByRole('menuitem', { name: group, exact: true }).click()
  await entry.click()
  await page.getByRole('heading', { level: 1, name: item, exact: true }).waitFor()
}
