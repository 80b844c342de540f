// The personal centre against the local server: a user changes nickname and
// avatar (cropped) in "我的" and sees both on their comment under an article;
// another user likes and comments on the first user's post, the first user's
// badges grow, the message page lists both and its tabs mark them read; the
// honour wall and an agreement; logging out; deleting an account and logging in
// again with the same number as a new user.
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { E2E_SMS_CODE, type JourneyHelpers } from '../harness'
import { assert, callApi, expect, loginByApi, top, useToken, waitUntil } from '../toolkit'

export const name = 'mine: profile with a cropped avatar, messages marked read, honours, log out, account deletion'
export const timeoutMs = 180_000

/** 成都陈叔, who has posts of his own. */
const PHONE = '13800138006'
/** 杨姐茶艺, who likes and comments. */
const OTHER_PHONE = '13800138007'
/** 夕阳红王阿姨, who has won several honours. */
const HONOURED_PHONE = '13800138002'
/** A number nobody has: the account made for it is deleted again. */
const LEAVING_PHONE = '13912340000'
const NEW_NAME = '陈叔爱喝茶'

type Counts = { num1?: number; num2?: number; num3?: number }
const counts = async (baseUrl: string, token: string) => (await callApi<Counts>(baseUrl, 'user/messageNum', {}, token)).data ?? {}

/**
 * The run's server allows one code a minute per number, and the leaving number
 * had its first one at the start: the journey forgets that send in the run's
 * own database rather than waiting out the minute.
 */
function forgetCodeSends(phone: string): void {
  const file = process.env.E2E_DB_PATH
  assert(file, 'the journey runs without its database')
  const db = new Database(file)
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('DELETE FROM sms_sends WHERE phone = ?').run(phone)
  } finally {
    db.close()
  }
}

async function picture(): Promise<Buffer> {
  return sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 220, g: 120, b: 60 } } })
    .jpeg()
    .toBuffer()
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, PHONE)
  const other = await loginByApi(h.baseUrl, OTHER_PHONE)
  // Logged in first: a number may ask for a code once a minute, and it logs in again at the end.
  const leaving = await loginByApi(h.baseUrl, LEAVING_PHONE)

  // A comment of the user under an article, to see the new profile on.
  const feed = await callApi<{ data?: { id: number; label?: string }[] }>(h.baseUrl, 'index/appindex', {
    province: '四川',
    city: '成都',
    page: 1,
    pagesize: 20,
    keyword: '',
  })
  const article = feed.data?.data?.find((card) => card.label !== '广告')
  assert(article, 'the feed has no article')
  const commented = await callApi(h.baseUrl, 'Information/addinformationComment', { id: article.id, content: '成都的茶馆最巴适' }, token)
  assert(commented.code === 200, `the comment was refused: ${JSON.stringify(commented)}`)

  // "我的" → settings: a new nickname and a cropped avatar.
  await useToken(page, token)
  await h.open('/pages/index?index=4')
  const mine = top(page).locator('.mine')
  await mine.getByRole('button', { name: '编辑资料' }).waitFor()
  await h.screenshot('tab')
  await mine.getByRole('button', { name: '编辑资料' }).click()
  await h.waitForRoute('/minePages/set')
  const set = top(page)
  await set.getByPlaceholder('给自己取号好听的名字吧').fill(NEW_NAME)
  const chooser = page.waitForEvent('filechooser')
  await set.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await picture() })
  await page.getByRole('dialog', { name: '裁剪头像' }).waitFor()
  await page.locator('.cropper-crop-box').waitFor()
  await h.screenshot('cropper')
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/util/upload_img'))
  await page.getByRole('button', { name: '完成' }).click()
  const avatar = ((await (await uploaded).json()) as { data?: string }).data
  assert(typeof avatar === 'string' && avatar.includes('/media/u/'), `the upload answered ${avatar}`)
  await expect(async () => (await set.locator('.set__avatar img').getAttribute('src')) === avatar, 'the new avatar is not shown')
  // The uploaded picture is the cropped square, not the chosen 4:3 picture.
  const size = await sharp(Buffer.from(await (await fetch(avatar)).arrayBuffer())).metadata()
  assert(size.width === size.height, `the avatar is ${size.width} × ${size.height}`)
  await set.getByRole('button', { name: '保存' }).click()
  await page.getByText('保存成功', { exact: true }).waitFor()
  await h.screenshot('saved')

  await h.open(`/pages/home/detail?id=${article.id}`)
  const own = top(page).locator('.comment-item', { hasText: '成都的茶馆最巴适' }).first()
  await own.waitFor()
  await expect(async () => (await own.locator('.comment-item__name').innerText()).includes(NEW_NAME), 'the comment does not show the new nickname')
  const shownAvatar = await own.locator('.comment-item__avatar').getAttribute('src')
  assert(shownAvatar?.startsWith(avatar), `the comment shows the avatar ${shownAvatar}`)

  // Another user likes and comments on one of the user's posts: the counts grow.
  const before = await counts(h.baseUrl, token)
  const circles = await callApi<{ id: number }[]>(h.baseUrl, 'index/circleList', { keyword: '' })
  const circle = circles.data?.[0]?.id
  assert(circle, 'there is no open circle')
  const made = await callApi<{ id: number }>(h.baseUrl, 'user/addGoods', { content: '青城山的早晨，空气真好。', cate_id: circle }, token)
  const postId = made.data?.id
  assert(postId, `the post was refused: ${JSON.stringify(made)}`)
  const liked = await callApi(h.baseUrl, 'user/likeGoods', { id: postId }, other)
  if (liked.msg !== '点赞成功') await callApi(h.baseUrl, 'user/likeGoods', { id: postId }, other)
  const comment = await callApi(h.baseUrl, 'user/addComment', { id: postId, content: '陈叔的照片拍得真有味道！' }, other)
  assert(comment.code === 200, `the post comment was refused: ${JSON.stringify(comment)}`)
  const grown = await counts(h.baseUrl, token)
  assert(
    (grown.num2 ?? 0) > (before.num2 ?? 0) && (grown.num3 ?? 0) > (before.num3 ?? 0),
    `the counts went ${JSON.stringify(before)} → ${JSON.stringify(grown)}`,
  )

  // The message page lists both; its tabs mark them read and their badges fall.
  await h.open('/minePages/my_msg?t=1')
  const msg = top(page)
  await msg.getByText('陈叔的照片拍得真有味道！').first().waitFor()
  const likesTab = msg.getByRole('tab', { name: /收到的赞/ })
  const commentsTab = msg.getByRole('tab', { name: /评论我的/ })
  await expect(async () => (await commentsTab.locator('.msg__badge').count()) === 1, 'no badge on "评论我的"')
  await h.screenshot('comments')
  await likesTab.click()
  await msg.locator('.msg__line', { hasText: '赞我的帖子' }).first().waitFor()
  await expect(async () => (await likesTab.locator('.msg__badge').count()) === 0, 'the likes badge stayed')
  await commentsTab.click()
  await expect(async () => (await commentsTab.locator('.msg__badge').count()) === 0, 'the comments badge stayed')
  await waitUntil('the server counts the messages read', async () => {
    const now = await counts(h.baseUrl, token)
    return now.num2 === 0 && now.num3 === 0
  })
  await h.screenshot('read')

  // The honour wall of a demo user with several honours turns with a swipe.
  const honoured = await loginByApi(h.baseUrl, HONOURED_PHONE)
  await useToken(page, honoured)
  await page.goto('about:blank')
  await h.open('/minePages/honor')
  const wall = top(page)
  await wall.getByText('炫耀一下').waitFor()
  const dots = wall.locator('.honor__dot')
  await expect(async () => (await dots.count()) > 1, 'the honour wall has no dots')
  const frontPicture = wall.locator('.honor__card').first().locator('.honor__image')
  await expect(
    async () => (await frontPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)) === true,
    'the front honour has no picture',
  )
  await h.screenshot('honor')
  await wall.getByRole('button', { name: '下一个' }).click()
  await expect(async () => (await dots.nth(1).getAttribute('class'))?.includes('honor__dot--on') === true, 'the next honour did not come to the front')
  await useToken(page, token)
  await page.goto('about:blank')

  // The login page's agreements have their texts.
  await h.open('/minePages/web?t=用户协议')
  await top(page).getByText('Zephel 用户协议').waitFor()

  // Logging out ends the session on the server too.
  await h.open('/pages/index?index=4')
  await top(page).getByRole('button', { name: '设置' }).click()
  await h.waitForRoute('/minePages/set')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await top(page).locator('.mine__nickname', { hasText: '点击登录' }).waitFor()
  await waitUntil('the server refuses the old token', async () => (await callApi(h.baseUrl, 'index/GetUser', {}, token)).code === 401)

  // Deleting an account, then the same number logs in as a new user.
  const leavingId = (await callApi<{ userinfo: { id: number } }>(h.baseUrl, 'index/GetUser', {}, leaving)).data!.userinfo.id
  await useToken(page, leaving)
  // A fresh start, so the app reads the new token.
  await page.goto('about:blank')
  await h.open('/minePages/set')
  await expect(
    async () => (await top(page).getByPlaceholder('输入您的手机号码').inputValue()) === LEAVING_PHONE,
    'the settings are not filled from the account',
  )
  await top(page).getByRole('button', { name: '注销账号' }).click()
  await page
    .getByRole('dialog')
    .getByText(/无法恢复/)
    .waitFor()
  await h.screenshot('delete-confirm')
  await page.getByRole('button', { name: '确定注销' }).click()
  await waitUntil('the deleted account is refused', async () => (await callApi(h.baseUrl, 'index/GetUser', {}, leaving)).code === 401)
  await waitUntil('the app let the session go', async () => (await page.evaluate(() => localStorage.getItem('token'))) === null)
  forgetCodeSends(LEAVING_PHONE)
  const resent = await callApi(h.baseUrl, 'login/sendCode', { phone: LEAVING_PHONE })
  assert(resent.code === 200, `login/sendCode answered ${JSON.stringify(resent)}`)
  const done = await callApi<{ login_token?: string; is_new?: number }>(h.baseUrl, 'login/phone', { phone: LEAVING_PHONE, code: E2E_SMS_CODE })
  assert(done.data?.is_new === 1 && done.data.login_token, `the number logged in again as ${JSON.stringify(done)}`)
  const again = done.data.login_token
  const newId = (await callApi<{ userinfo: { id: number; nickname: string } }>(h.baseUrl, 'index/GetUser', {}, again)).data!.userinfo
  assert(newId.id !== leavingId, 'the number logged into the deleted account again')
}
