// An editor's day in the console: an article for 广东/广州 published with a cover picture
// sent through the form; a 广州 reader finds it at the top of 推荐 with that picture, and the
// audit log lists the editor's action.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { insertOperator } from '../../server/admin/operators.ts'
import { hashPassword } from '../../server/admin/password.ts'
import { sqliteSql } from '../../server/db/sqliteSql.ts'
import { consoleLogin, consoleMenu as menu } from '../consoleKit'
import type { JourneyHelpers } from '../harness'
import { frameOf, withRunDatabase } from '../toolkit'

export const name = 'console: an editor publishes an article with its cover for 广州'
export const timeoutMs = 120_000

const EDITOR = '编辑小周'
const PASSWORD = 'Zhou-bianji-2468'
const TITLE = '越秀区重阳敬老茶话会🍵'

async function coverFile(): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'zephel-cover-')), 'cover.jpg')
  writeFileSync(
    file,
    await sharp({ create: { width: 120, height: 90, channels: 3, background: '#e64340' } })
      .jpeg()
      .toBuffer(),
  )
  return file
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const hash = await hashPassword(PASSWORD)
  await withRunDatabase((db) => insertOperator(sqliteSql(db), EDITOR, 'editor', hash, false))
  const cover = await coverFile()

  await page.setViewportSize({ width: 1366, height: 860 })
  await page.goto(`${h.baseUrl}/admin/`)
  await page.getByLabel('用户名').fill(EDITOR)
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/\/admin\/dashboard$/)

  await menu(page, '内容', '文章与视频')
  await page.getByRole('button', { name: '新建', exact: true }).click()
  const form = page.getByRole('dialog', { name: '新建文章' })
  // the form says what is missing before the server is asked
  await form.getByRole('button', { name: '保存' }).click()
  await form.getByText('请输入标题').waitFor()

  await form.getByLabel('标题').fill(TITLE)
  const coverItem = form.locator('.el-form-item', { hasText: '封面' })
  await coverItem.locator('input[type=file]').setInputFiles(cover)
  const preview = coverItem.locator('img')
  await preview.waitFor()
  const stored = (await preview.getAttribute('src')) ?? ''
  if (!/^\/media\/u\/[0-9a-f]+\.jpg$/.test(stored)) throw new Error(`the cover was not stored through the upload: ${stored}`)

  await form.getByLabel('署名').fill('越秀社区')
  await form.locator('.el-form-item', { hasText: '地区' }).locator('.el-cascader').click()
  await page.locator('.el-cascader-menu:visible').getByText('广东', { exact: true }).click()
  await page.locator('.el-cascader-menu:visible').getByText('广州', { exact: true }).click()
  await page.keyboard.press('Escape')
  await form.locator('.el-form-item', { hasText: '置顶' }).locator('.el-switch').click()
  await form.locator('.tiptap').click()
  await page.keyboard.type('本周六上午九点，越秀区长者茶话会，欢迎参加。')
  await form.getByRole('button', { name: '保存' }).click()
  await page.getByText('已发布').first().waitFor()
  await page.getByRole('cell', { name: TITLE }).waitFor()

  // The audit log is the administrator's: the demo operator reads it.
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.waitForURL(/\/admin\/login/)
  await consoleLogin(page, h.baseUrl)
  await menu(page, '系统', '操作记录')
  await page
    .getByRole('row', { name: new RegExp(`新建文章.*${EDITOR}|${EDITOR}.*新建文章`) })
    .first()
    .waitFor()

  // A reader in 广州 (the app's own region when nothing else is chosen).
  await page.setViewportSize({ width: 375, height: 812 })
  await h.open('/pages/home/index')
  const first = frameOf(page, 'pages/home/index').locator('.article-card').first()
  await first.getByText(TITLE).waitFor()
  const pictured = await first.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
  if (!pictured.some((src) => src.includes(stored))) throw new Error(`the top card does not show the uploaded cover: ${pictured.join(', ')}`)
}
