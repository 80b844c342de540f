// A member of the circles: joins a circle from the "圈子" tab, publishes a post
// with three pictures dragged into a new order under a topic, finds it first
// in the circle and on the square, comments, replies and pins the comment.
// Another demo user likes the post and the comment and follows the author,
// whose "评论和赞" count grows.
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { assert, callApi, expect, frameOf, loginByApi, top } from '../toolkit'

export const name = 'circles: join a circle, publish three dragged pictures under a topic, comment, reply, pin; another user likes and follows'
export const timeoutMs = 120_000

/** The author (周阿姨) and the reader (吴老师): numbers no other journey logs in with. */
const AUTHOR_PHONE = '13800138010'
const READER_PHONE = '13800138011'
/** A hot circle the author has not joined yet. */
const CIRCLE = '摄影'
/** Three demo pictures of different proportions, so their order can be told apart after upload. */
const PICTURES = ['lake-16x9.jpg', 'tea-1x1.jpg', 'flowers-9x16.jpg'].map((file) => join(import.meta.dirname, '..', '..', 'server', 'media', 'demo', file))

const TEXT = `周末去湖边拍了三张照片，大家看看哪张最好 ${Date.now() % 10000}`

const tab = (page: Page) => frameOf(page, 'pages/index')

async function unreadCommentsAndLikes(baseUrl: string, token: string): Promise<number> {
  const answer = await callApi<{ num2?: number; num3?: number }>(baseUrl, 'user/messageNum', {}, token)
  assert(answer.code === 200, `user/messageNum answered ${JSON.stringify(answer)}`)
  return (answer.data?.num2 ?? 0) + (answer.data?.num3 ?? 0)
}

/** Width over height of each original picture of the first card, in card order. */
async function proportions(page: Page, card: string): Promise<number[]> {
  const sources = await top(page)
    .locator(card)
    .first()
    .locator('.pictures__img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src.split('?')[0]))
  return page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(
          (url) =>
            new Promise<number>((resolve, reject) => {
              const img = new Image()
              img.onload = () => resolve(Math.round((img.naturalWidth / img.naturalHeight) * 100) / 100)
              img.onerror = () => reject(new Error(`picture ${url} did not load`))
              img.src = url
            }),
        ),
      ),
    sources,
  )
}

async function withToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('token', JSON.stringify(t))
  }, token)
}

async function dragFirstPictureToLast(page: Page): Promise<void> {
  const tiles = top(page).locator('.uploader__tile')
  const from = await tiles.nth(0).boundingBox()
  const to = await tiles.nth(2).boundingBox()
  assert(from && to, 'the picture tiles have no place on the screen')
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(from.x + from.width / 2 + ((to.x - from.x + 10) * step) / 12, from.y + from.height / 2, { steps: 2 })
  }
  await page.mouse.up()
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const authorToken = await loginByApi(h.baseUrl, AUTHOR_PHONE)
  const readerToken = await loginByApi(h.baseUrl, READER_PHONE)
  const unreadBefore = await unreadCommentsAndLikes(h.baseUrl, authorToken)
  await withToken(page, authorToken)

  // The "圈子" tab: shortcuts, circle rows and the square.
  await h.open('/pages/index?index=3')
  await tab(page).getByRole('heading', { name: '广场', exact: true }).waitFor()
  await tab(page).locator('.card').first().waitFor()
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await h.screenshot('tab')

  // Join a hot circle.
  await tab(page).locator('[aria-label="热门圈子"]').getByRole('button', { name: CIRCLE, exact: true }).click()
  await top(page).getByRole('heading', { name: CIRCLE, exact: true }).waitFor()
  await top(page).getByRole('button', { name: '+ 关 注' }).click()
  await page.getByText('关注成功', { exact: true }).waitFor()
  await top(page).getByRole('button', { name: '× 取消关注' }).waitFor()
  const circleRoute = await h.currentRoute()
  await h.screenshot('circle')

  // Write a post into it: three pictures, the first dragged to the end, and a topic.
  await top(page).getByRole('button', { name: '发布动态' }).click()
  await top(page).getByRole('heading', { name: '编辑发布' }).waitFor()
  await top(page).getByText('发布到圈子').waitFor()
  await top(page).getByLabel('想说点什么').fill(TEXT)
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURES)
  await expect(async () => (await top(page).locator('.uploader__tile').count()) === 3, 'the three pictures are not in the editor')
  await dragFirstPictureToLast(page)
  const topic = top(page).locator('.editor__chip').first()
  const topicTitle = (await topic.innerText()).replace(/^#/, '')
  await topic.click()
  await h.screenshot('editor')
  await top(page).getByRole('button', { name: '发布', exact: true }).click()
  await page.getByText('发布成功', { exact: true }).waitFor()
  await h.waitForRoute(circleRoute)

  // First in the circle, with the pictures in the dragged order.
  const first = top(page).locator('.quan').first()
  await expect(async () => (await first.locator('.quan__text').innerText()).includes(TEXT), 'the new post is not first in the circle')
  assert((await first.locator('.quan__topic').innerText()) === `#${topicTitle}#`, 'the new post does not carry its topic')
  const order = await proportions(page, '.quan')
  assert(order.length === 3 && order[0] === 1 && order[1] < 1 && order[2] > 1, `the pictures came in the order ${JSON.stringify(order)}`)
  await h.screenshot('circle-new-post')

  // And first on the square.
  await top(page).getByRole('button', { name: '返回' }).click()
  await h.waitForRoute('/pages/index?index=3')
  const square = tab(page).locator('.card').first()
  await expect(async () => (await square.locator('.card__text').innerText()) === TEXT, 'the new post is not first on the square')

  // Comment, reply to the comment, and pin it as the post's author.
  await square.locator('.card__text').click()
  await top(page).getByRole('heading', { name: '最新评论(0)' }).waitFor()
  const postRoute = await h.currentRoute()
  const input = top(page).locator('.details__input')
  await input.fill('光线真好，第二张最好看')
  await top(page).getByRole('button', { name: '发 送' }).click()
  await top(page).getByRole('heading', { name: '最新评论(1)' }).waitFor()
  // The double-submit guard lets the next comment go half a second after the last answer.
  await page.waitForTimeout(600)
  await top(page).locator('.comment__text').first().click()
  await expect(async () => (await input.getAttribute('placeholder')) === '回复 周阿姨爱旅行：', 'the input does not address the reply')
  await input.fill('谢谢，我也喜欢那张')
  await top(page).getByRole('button', { name: '发 送' }).click()
  await top(page).locator('.reply__text', { hasText: '谢谢，我也喜欢那张' }).waitFor()
  await top(page)
    .locator('.comment__act', { hasText: /^置顶$/ })
    .click()
  await top(page).locator('.comment__pinned', { hasText: '作者置顶' }).waitFor()
  await h.screenshot('post-comments')

  // Another user likes the post and the comment and follows the author.
  const browser = page.context().browser() as Browser
  const readerContext = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const reader = await readerContext.newPage()
    await withToken(reader, readerToken)
    await reader.goto(`${h.baseUrl}/#${postRoute}`)
    await top(reader).getByRole('heading', { name: '最新评论(2)' }).waitFor()
    await top(reader).getByRole('button', { name: '点 赞' }).click()
    await top(reader).getByRole('button', { name: '取消点赞' }).waitFor()
    await top(reader).locator('.comment__like').first().click()
    await top(reader).locator('.comment__like--on').first().waitFor()
    await top(reader).locator('.details__author').click()
    await top(reader).getByRole('heading', { name: '博主_Ta' }).waitFor()
    await top(reader).getByRole('button', { name: '+ 关注' }).click()
    await top(reader).getByRole('button', { name: '已关注' }).waitFor()
  } finally {
    await readerContext.close()
  }

  // Back on the author's tab, "评论和赞" counts the two new likes.
  const unreadAfter = await unreadCommentsAndLikes(h.baseUrl, authorToken)
  assert(unreadAfter === unreadBefore + 2, `unread comments and likes went from ${unreadBefore} to ${unreadAfter}`)
  await h.open('/pages/index?index=3')
  const shortcut = tab(page).getByRole('button', { name: /评论和赞/ })
  await expect(
    async () =>
      (await shortcut
        .locator('[data-testid="shortcut-count"]')
        .innerText()
        .catch(() => '')) === String(Math.min(unreadAfter, 99)),
    async () => `the shortcut reads "${await shortcut.innerText()}" for ${unreadAfter} unread`,
  )
  await h.screenshot('tab-counts')

  // The alphabetical list of circles groups them by the pinyin initial of their names.
  await h.open('/circlePages/group_inded')
  const index = frameOf(page, 'circlePages/group_inded')
  const group = (letter: string) => index.locator(`.index-item[data-letter="${letter}"]`)
  await group('C').locator('.inded__name', { hasText: '茶艺' }).waitFor()
  for (const [letter, name] of [
    ['D', '钓鱼'],
    ['G', '广场舞'],
    ['H', '合唱'],
  ] as const) {
    await expect(async () => (await group(letter).locator('.inded__name').allInnerTexts()).includes(name), `"${name}" is not under ${letter}`)
  }
  await h.screenshot('alphabetical')
}
