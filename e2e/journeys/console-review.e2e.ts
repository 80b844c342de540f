// A reviewer's day in the console: a waiting sign-up approved (the user's 我的活动 shows
// 已通过), a post hidden (its page says it was deleted), a notice sent (系统通知 lists it
// with the badge), and the audit log lists all three.
import type { Page } from 'playwright-core'
import { consoleLogin, consoleMenu as menu } from '../consoleKit'
import type { JourneyHelpers } from '../harness'
import { callApi, frameOf, loginByApi, useToken, withRunDatabase } from '../toolkit'

export const name = 'console: a reviewer approves a sign-up, hides a post and sends a notice'
export const timeoutMs = 120_000

/** No other journey logs in with this number. */
const PHONE = '13800138071'
const ACTIVITY = '越秀公园重阳登高会'
const POST = '低价出售保健品，加微信详聊 9527'
const NOTICE = '重阳节社区活动安排'

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, PHONE)
  const now = Math.floor(Date.now() / 1000)
  const { userId, activityId, postId } = withRunDatabase((db) => {
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(PHONE) as number
    // A whole activity as an editor would publish it: later journeys of the run see it in the activity tab.
    const activity = db
      .prepare(
        `INSERT INTO activities (title, sponsor, times, address, detail, start_time, end_time, province, city, created_at)
         VALUES (?, '越秀区老年人协会', '2027年10月29日 上午 8:30', '广州市越秀区解放北路越秀公园北门', '<p>重阳节一起登高望远，沿途有茶水补给点。</p>', ?, ?, '广东', '广州', ?)`,
      )
      .run(ACTIVITY, now - 86400, now + 7 * 86400, now).lastInsertRowid as number
    const post = db.prepare('INSERT INTO posts (user_id, content, created_at) VALUES (?, ?, ?)').run(user, POST, now).lastInsertRowid as number
    return { userId: user, activityId: Number(activity), postId: Number(post) }
  })
  const signed = await callApi(
    h.baseUrl,
    'Activity/ActivitySign_up',
    { id: activityId, contact: '陈阿姨', tel: PHONE, address: '越秀区1号', area: '越秀社区' },
    token,
  )
  if (signed.code !== 200) throw new Error(`sign-up refused: ${JSON.stringify(signed)}`)

  await consoleLogin(page, h.baseUrl)

  await menu(page, '审核', '报名')
  await page.getByPlaceholder('名称、联系人、昵称或手机号').fill(ACTIVITY)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.getByRole('row', { name: new RegExp(ACTIVITY) })
  await row.getByRole('button', { name: '通过' }).click()
  await page.getByText('已通过1条').waitFor()

  await menu(page, '管理', '帖子与评论')
  await page.getByPlaceholder('文字或编号').fill(String(postId))
  await page.getByRole('button', { name: '查询' }).click()
  await page
    .getByRole('row', { name: new RegExp('9527') })
    .getByRole('button', { name: '隐藏' })
    .click()
  const hide = page.getByRole('dialog', { name: '隐藏帖子' })
  // the reason is asked for before the server is
  await hide.getByRole('button', { name: '隐藏' }).click()
  await hide.getByText('请填写隐藏原因').waitFor()
  await hide.getByRole('textbox').fill('广告引流')
  await hide.getByRole('button', { name: '隐藏' }).click()
  await page.getByText('已隐藏：广告引流').waitFor()

  await menu(page, '管理', '系统通知')
  await page.getByLabel('用户编号').fill(String(userId))
  await page.getByLabel('用户编号').press('Tab')
  await page.getByLabel('标题').fill(NOTICE)
  await page.getByLabel('内容').fill('本周六上午九点在越秀公园集合。')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await page
    .locator('.el-message-box')
    .getByRole('button', { name: /确定|OK/ })
    .click()
  await page.getByText('已发送给1位用户').waitFor()

  await menu(page, '系统', '操作记录')
  for (const action of ['审核通过', '隐藏帖子', '发送系统通知']) await page.getByRole('cell', { name: action, exact: true }).first().waitFor()

  // The user's side, in the app.
  await useToken(page, token)
  // 我的活动 asks for nothing until a tab is chosen; the link from 我的 names 已报名.
  await h.open('/pages/activity/self?t=0')
  await frameOf(page, 'pages/activity/self').getByText(ACTIVITY).waitFor()
  await frameOf(page, 'pages/activity/self').getByText('已通过').first().waitFor()

  await h.open(`/circlePages/details?id=${postId}`)
  await page.getByText('帖子不存在或已被删除').first().waitFor()

  const badge = await callApi<{ num1: number }>(h.baseUrl, 'user/messageNum', {}, token)
  if (!badge.data || badge.data.num1 < 1) throw new Error(`no unread notice badge: ${JSON.stringify(badge)}`)
  await h.open('/minePages/my_msg?t=2')
  await frameOf(page, 'minePages/my_msg').getByText(NOTICE).waitFor()
}
