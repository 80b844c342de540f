// A hasty user in the circles, on a slow network (every write answered 800 ms
// late): double taps on like, star and follow on the square, on like and follow
// on a post, on follow on the author's profile, on "发 送" under a post and on
// "发布" in the editor, and one chat message sent with a double tap. Afterwards
// the database holds one write per intended action, and each screen shows what
// the server stored, before a reload and after it.
import type { Locator, Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import {
  assert,
  callApi,
  dbValue,
  doubleTap,
  expect,
  frameOf,
  holdAnswersOf,
  loginByApi,
  screenByScreen,
  top,
  userIdOf,
  useToken,
  waitUntil,
  type HeldAnswers,
} from '../toolkit'

export const name = 'hasty user: circles: double taps on the square, a post, a profile, the editor and a chat send'
export const timeoutMs = 150_000

/** A number no other journey uses: a new account with nothing liked, starred or followed. */
const PHONE = '13900231002'
/** 黄伯合唱团 (chat id 9), whose conversation with 王阿姨 is in the demo data. */
const CHAT_PHONE = '13800138009'
const CHAT_USER = 9
const CIRCLE = '书法'
const SQUARE = '/pages/index?index=3'
const LATE_MS = 800
const POST_LIKE = 'post'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const square = (page: Page) => frameOf(page, 'pages/index')

/** The id the page sent in its first request to a held endpoint. */
function sentId(held: HeldAnswers, what: string): number {
  const id = Number(held.sent[0]?.get('id'))
  assert(id > 0, `${what} sent no id (${held.requests} requests)`)
  return id
}

const liked = (user: number, post: number) =>
  dbValue('SELECT COUNT(*) FROM likes WHERE user_id = ? AND target_type = ? AND target_id = ?', user, POST_LIKE, post) === 1
const starred = (user: number, post: number) => dbValue('SELECT COUNT(*) FROM post_stars WHERE user_id = ? AND post_id = ?', user, post) === 1
const follows = (user: number, author: number) => dbValue('SELECT COUNT(*) FROM follows WHERE follower_id = ? AND followee_id = ?', user, author) === 1

/** Double-taps a toggle with its answers held, and waits until every answer has reached the page. */
async function hastyToggle(page: Page, control: Locator, endpoint: string): Promise<HeldAnswers> {
  const held = await holdAnswersOf(page, `**/api/${endpoint}`, LATE_MS)
  await doubleTap(page, control)
  await waitUntil(`a request to ${endpoint}`, () => held.requests >= 1)
  await held.settled()
  await held.release()
  return held
}

/** The first card on the square of another user's post with text: one the new user can like, star and follow. */
const someoneElsesCard = (page: Page): Locator =>
  square(page)
    .locator('.card')
    .filter({ has: page.locator('.card__follow') })
    .filter({ has: page.locator('.card__text') })
    .first()

async function openSquare(page: Page, h: JourneyHelpers): Promise<void> {
  await page.goto('about:blank')
  await h.open(SQUARE)
  await square(page).getByRole('heading', { name: '广场', exact: true }).waitFor()
  await someoneElsesCard(page).waitFor()
}

interface CardState {
  liked: boolean
  likes: string
  starred: boolean
  stars: string
  following: boolean
}

async function cardState(card: Locator): Promise<CardState> {
  const like = card.locator('.card__foot .card__act').nth(0)
  const star = card.locator('.card__foot .card__act').nth(1)
  return {
    liked: (await like.getAttribute('aria-pressed')) === 'true',
    likes: (await like.innerText()).trim(),
    starred: (await star.getAttribute('aria-pressed')) === 'true',
    stars: (await star.innerText()).trim(),
    following: (await card.locator('.card__follow').innerText()).trim() === '已关注',
  }
}

async function squareToggles(page: Page, h: JourneyHelpers, user: number): Promise<{ text: string; author: number }> {
  await openSquare(page, h)
  const text = (await someoneElsesCard(page).locator('.card__text').innerText()).trim()
  const card = square(page).locator('.card').filter({ hasText: text }).first()
  const acts = card.locator('.card__foot .card__act')
  const post = sentId(await hastyToggle(page, acts.nth(0), 'user/likeGoods'), 'the like')
  await hastyToggle(page, acts.nth(1), 'user/attentionGoods')
  const author = sentId(await hastyToggle(page, card.locator('.card__follow'), 'user/followuser'), 'the follow')

  const server = () => ({ liked: liked(user, post), starred: starred(user, post), following: follows(user, author) })
  const matches = async () => {
    const shown = await cardState(card)
    const stored = server()
    return shown.liked === stored.liked && shown.starred === stored.starred && shown.following === stored.following
  }
  await expect(matches, async () => `the square shows ${JSON.stringify(await cardState(card))}, the server stored ${JSON.stringify(server())}`)
  const before = await cardState(card)
  await h.screenshot('square-toggled')

  await page.reload()
  await card.waitFor()
  await expect(
    async () => JSON.stringify(await cardState(card)) === JSON.stringify(before),
    async () => `before the reload the square showed ${JSON.stringify(before)}, after it ${JSON.stringify(await cardState(card))}`,
  )
  return { text, author }
}

const postFrame = (page: Page) => frameOf(page, 'circlePages/details').and(top(page))

async function postState(page: Page): Promise<{ liked: boolean; following: boolean; likes: string }> {
  const detail = postFrame(page)
  return {
    liked: (await detail.locator('.details__buttons .details__btn').first().innerText()).includes('取消点赞'),
    following: (await detail.locator('.details__follow').innerText()).trim() === '已关注',
    likes: (await detail.locator('.details__stats span', { hasText: '点赞' }).innerText()).trim(),
  }
}

async function openPost(page: Page, h: JourneyHelpers, text: string): Promise<number> {
  await openSquare(page, h)
  await square(page).locator('.card').filter({ hasText: text }).first().locator('.card__text').click()
  await postFrame(page).locator('.details__follow').waitFor()
  const route = await h.currentRoute()
  const id = Number(/[?&]id=(\d+)/.exec(route)?.[1])
  assert(id > 0, `the post opened at ${route}`)
  return id
}

async function postToggles(page: Page, h: JourneyHelpers, user: number, text: string, author: number): Promise<void> {
  const post = await openPost(page, h, text)
  const detail = postFrame(page)
  await hastyToggle(page, detail.locator('.details__buttons .details__btn').first(), 'user/likeGoods')
  await hastyToggle(page, detail.locator('.details__follow'), 'user/followuser')
  const server = () => ({ liked: liked(user, post), following: follows(user, author) })
  await expect(
    async () => {
      const shown = await postState(page)
      const stored = server()
      return shown.liked === stored.liked && shown.following === stored.following
    },
    async () => `the post shows ${JSON.stringify(await postState(page))}, the server stored ${JSON.stringify(server())}`,
  )
  const before = await postState(page)
  await page.reload()
  await detail.locator('.details__follow').waitFor()
  await expect(
    async () => JSON.stringify(await postState(page)) === JSON.stringify(before),
    async () => `before the reload the post showed ${JSON.stringify(before)}, after it ${JSON.stringify(await postState(page))}`,
  )
}

async function comment(page: Page, h: JourneyHelpers, user: number, text: string): Promise<void> {
  const post = await openPost(page, h, text)
  const detail = postFrame(page)
  const words = `慢网速下的评论，点了两次 ${Date.now() % 10000}`
  await detail.locator('.details__input').fill(words)
  const held = await holdAnswersOf(page, '**/api/user/addComment', LATE_MS)
  await doubleTap(page, detail.getByRole('button', { name: '发 送' }))
  await detail.locator('.comment__text', { hasText: words }).first().waitFor()
  await held.settled()
  await held.release()
  const stored = dbValue('SELECT COUNT(*) FROM post_comments WHERE post_id = ? AND user_id = ? AND content = ?', post, user, words)
  assert(stored === 1, `a double tap on "发 送" stored ${stored} comments (${held.requests} requests)`)
  await expect(async () => (await detail.locator('.comment__text', { hasText: words }).count()) === 1, 'the comment is not shown once')
  await page.reload()
  await detail.locator('.comment__text', { hasText: words }).first().waitFor()
  assert((await detail.locator('.comment__text', { hasText: words }).count()) === 1, 'after a reload the comment is not listed once')
}

async function profileFollow(page: Page, h: JourneyHelpers, user: number, author: number): Promise<void> {
  await page.goto('about:blank')
  await h.open(`/circlePages/blogger_other?id=${author}`)
  const profile = top(page)
  const button = profile.locator('.blogger__follow')
  await button.waitFor()
  await hastyToggle(page, button, 'user/followuser')
  const shown = async () => (await button.innerText()).trim() === '已关注'
  await expect(
    async () => (await shown()) === follows(user, author),
    async () => `the profile reads "${await button.innerText()}", the server stored follows = ${follows(user, author)}`,
  )
  const before = await shown()
  await page.reload()
  await button.waitFor()
  await expect(async () => (await shown()) === before, 'the profile shows another follow state after a reload')
}

async function editor(page: Page, h: JourneyHelpers, user: number, circle: number): Promise<void> {
  await page.goto('about:blank')
  const route = `/circlePages/group?id=${circle}`
  await h.open(route)
  await top(page).getByRole('heading', { name: CIRCLE, exact: true }).waitFor()
  await top(page).getByRole('button', { name: '发布动态' }).click()
  await top(page).getByRole('heading', { name: '编辑发布' }).waitFor()
  const words = `慢网速下发的帖，手快点了两下 ${Date.now() % 10000}`
  await top(page).getByLabel('想说点什么').fill(words)
  const held = await holdAnswersOf(page, '**/api/user/addGoods', LATE_MS)
  const publish = top(page).getByRole('button', { name: '发布', exact: true })
  await doubleTap(page, publish)
  await page.getByText('发布成功', { exact: true }).waitFor()
  // A third tap a little after the answer, while the editor may still be up under its toast.
  await pause(700)
  if ((await h.currentRoute()).startsWith('/circlePages/edit')) await publish.dispatchEvent('click').catch(() => undefined)
  await h.waitForRoute(route)
  await held.settled()
  await held.release()
  const stored = dbValue('SELECT COUNT(*) FROM posts WHERE user_id = ? AND content = ?', user, words)
  assert(stored === 1, `taps on "发布" stored ${stored} posts (${held.requests} requests)`)
  await expect(async () => (await top(page).locator('.quan__text').first().innerText()).includes(words), 'the new post is not first in the circle')
  await page.reload()
  await expect(async () => (await top(page).locator('.quan__text', { hasText: words }).count()) === 1, 'after a reload the circle does not list the post once')
}

async function chatSend(page: Page, h: JourneyHelpers, token: string): Promise<void> {
  await useToken(page, token)
  await page.goto('about:blank')
  await h.open('/im/index')
  await frameOf(page, 'im/index').getByRole('button', { name: '打开与夕阳红王阿姨的会话' }).click()
  const chat = frameOf(page, 'im/message').and(top(page))
  const box = chat.getByRole('textbox', { name: '输入消息' })
  await box.waitFor()
  const words = `王阿姨，明早公园见 ${Date.now() % 10000}`
  await box.fill(words)
  const held = await holdAnswersOf(page, '**/message/send', LATE_MS)
  await doubleTap(page, chat.getByRole('button', { name: '发送' }))
  await chat.locator('.message.own', { hasText: words }).first().waitFor()
  await expect(async () => (await chat.locator('.status').count()) === 0, 'the message is not confirmed')
  await held.settled()
  await held.release()
  const stored = dbValue('SELECT COUNT(*) FROM im_messages WHERE from_id = ? AND content LIKE ?', CHAT_USER, `%${words}%`)
  assert(stored === 1, `a double tap on "发送" stored ${stored} messages (${held.requests} requests)`)
  assert((await chat.locator('.message.own', { hasText: words }).count()) === 1, 'the conversation does not show the message once')
  await page.reload()
  await chat.locator('.message.own', { hasText: words }).first().waitFor()
  assert((await chat.locator('.message.own', { hasText: words }).count()) === 1, 'after a reload the message is not shown once')
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, PHONE)
  const user = await userIdOf(h.baseUrl, token)
  const circle = dbValue('SELECT id FROM circles WHERE title = ?', CIRCLE)
  assert(circle > 0, `no circle ${CIRCLE}`)
  const joined = await callApi<{ is_follow?: number }>(h.baseUrl, 'user/followgroup', { id: circle }, token)
  assert(joined.code === 200, `user/followgroup answered ${JSON.stringify(joined)}`)
  await useToken(page, token)

  let subject: { text: string; author: number } | undefined
  await screenByScreen(
    [
      ['square like/star/follow', async () => void (subject = await squareToggles(page, h, user))],
      [
        'post detail like/follow',
        async () => {
          assert(subject, 'the square part found no post')
          await postToggles(page, h, user, subject.text, subject.author)
        },
      ],
      [
        'post comment',
        async () => {
          assert(subject, 'the square part found no post')
          await comment(page, h, user, subject.text)
        },
      ],
      [
        'blogger profile follow',
        async () => {
          assert(subject, 'the square part found no post')
          await profileFollow(page, h, user, subject.author)
        },
      ],
      ['editor publish', () => editor(page, h, user, circle)],
      ['chat send', async () => chatSend(page, h, await loginByApi(h.baseUrl, CHAT_PHONE))],
    ],
    (label) => h.screenshot(label),
  )
}
