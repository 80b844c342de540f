// The demo operator opens the console, sees the dashboard's charts, adds an editor
// (whose one-time password is shown once), finds that in the audit log and logs out.
import type { Page } from 'playwright-core'
import { consoleMenu as menu } from '../consoleKit'
import { E2E_ADMIN_PASSWORD, type JourneyHelpers } from '../harness'

export const name = 'console: demo operator logs in, adds an editor, logs out'

const EDITOR = '编辑小林'

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  await page.setViewportSize({ width: 1366, height: 860 })
  await page.goto(`${h.baseUrl}/admin/`)
  await page.waitForURL(/\/admin\/login/)

  // A wrong password is refused in Chinese, and nothing opens.
  await page.getByLabel('用户名').fill('demo')
  await page.getByLabel('密码').fill('not-the-password-1')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('用户名或密码不正确').waitFor()

  await page.getByLabel('密码').fill(E2E_ADMIN_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/\/admin\/dashboard$/)
  await page.getByText('待审核队列').waitFor()
  // the queues' chart has drawn
  await page.locator('canvas').first().waitFor()
  if ((await page.locator('canvas').count()) < 3) throw new Error('the dashboard drew fewer than its three charts')

  // The menu opens a content page.
  await menu(page, '内容', '广告')
  await page.getByRole('button', { name: '新建广告' }).waitFor()

  await menu(page, '系统', '操作员')
  await page.getByRole('button', { name: '添加操作员' }).click()
  const dialog = page.getByRole('dialog', { name: '添加操作员' })
  // The form says what is wrong before the server is asked.
  await dialog.getByRole('button', { name: '添加' }).click()
  await dialog.getByText('请输入用户名').waitFor()
  await dialog.getByLabel('用户名').fill(EDITOR)
  await dialog.getByRole('button', { name: '添加' }).click()
  const shown = page.getByRole('dialog', { name: '一次性密码' })
  const text = (await shown.innerText()).replace(/\s+/g, ' ')
  if (!new RegExp(`${EDITOR}.*：[A-Za-z2-9]{16}`).test(text)) throw new Error(`the one-time password is not shown: ${text}`)
  await shown.getByRole('button', { name: '我已记下' }).click()
  await page.getByRole('cell', { name: EDITOR }).waitFor()
  await page.getByText('待修改密码').waitFor()

  await menu(page, '系统', '操作记录')
  await page.getByRole('cell', { name: '添加操作员' }).waitFor()
  await page.getByRole('cell', { name: `操作员 ${EDITOR}` }).waitFor()

  await page.getByRole('button', { name: '退出登录' }).click()
  await page.waitForURL(/\/admin\/login/)
  // The session is over on the server too: the console's address leads to the login again.
  await page.goto(`${h.baseUrl}/admin/system/operators`)
  await page.waitForURL(/\/admin\/login/)
}
