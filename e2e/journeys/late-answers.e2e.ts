// Answers that come late, on a slow network: the user leaves a screen while
// its request is still under way (or while its toast is up, before it goes
// back by itself), and nothing of the left screen acts afterwards: the page
// underneath stays on top, no loading mask covers it, no toast of the left
// screen speaks over it. And a double tap on "发布" stores one post.
import type { Page, Route } from 'playwright-core'
import { normaliseRoute, type JourneyHelpers } from '../harness'
import { activityIdByTitle, assert, expect, loginByApi, top, useToken, waitUntil, withRunDatabase } from '../toolkit'

export const name = 'late answers: five screens left mid-request or before their go-back act no more; a double tap on publish stores one post'
export const timeoutMs = 120_000

/** 西湖边的张老师: captain of a team, owner of the 书法 circle, approved for 西湖书法雅集. */
const PHONE = '13800138004'
const USER = 4
const CIRCLE_TAB = '/pages/index?index=3'
const SIGNED_UP = '西湖书法雅集'
/** A competition the team has not entered yet. */
const COMPETITION = '“舞动夕阳”全国广场舞线上展演'
const CIRCLE = '书法'
const GONE_POST = '帖子不存在或已被删除'
/** Longer than a delayed go-back (1.5 s after the answer) and a toast (2 s). */
const SETTLE_MS = 2500

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Held {
  /** Requests of the endpoint seen so far. */
  readonly requests: number
  /** Whether the first held answer has reached the page. */
  readonly delivered: boolean
  /** Settles once the first held answer has been handed to the page. */
  readonly answered: Promise<void>
  release(): Promise<void>
}

/** The endpoint's answers reach the page `ms` late: the server has answered, the network is slow. */
async function holdAnswers(page: Page, path: string, ms: number): Promise<Held> {
  const pattern = `**/api/${path}`
  let requests = 0
  let delivered = false
  let answered!: () => void
  const first = new Promise<void>((resolve) => (answered = resolve))
  const handler = async (route: Route): Promise<void> => {
    requests++
    const response = await route.fetch()
    await pause(ms)
    // The page may have been closed since, with its request.
    await route.fulfill({ response }).catch(() => undefined)
    delivered = true
    answered()
  }
  await page.route(pattern, handler)
  return {
    get requests() {
      return requests
    },
    get delivered() {
      return delivered
    },
    answered: first,
    release: () => page.unroute(pattern, handler),
  }
}

const shownToasts = (page: Page) => page.locator('.van-toast:visible')

/** Whether a loading mask shows, or its lock still takes the taps off the screen. */
async function masked(page: Page): Promise<boolean> {
  if ((await page.locator('.van-toast--loading:visible').count()) > 0) return true
  return page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))
}

interface Left {
  /** The late answer of a page left before it came. */
  held?: Held
  /** The toast the page told before it was left, which may run out its time. */
  told?: string
}

/** Watches until the answers and go-backs of the left page would all have acted, and sees none of them act. */
async function expectUntouched(page: Page, h: JourneyHelpers, below: string, shot: string, left: Left = {}): Promise<void> {
  await h.waitForRoute(below)
  const { held, told } = left
  if (held) {
    // The mask goes with its page, not with the answer that comes later.
    await expect(async () => !(await masked(page)), 'a loading mask covers the page underneath')
    assert(!held.delivered, 'the loading mask stayed until the late answer')
    await held.answered
  }
  // Watched all along: a toast of the left page would be gone again by the end.
  const until = Date.now() + SETTLE_MS
  for (;;) {
    const route = await h.currentRoute()
    assert(route === normaliseRoute(below), `the page underneath was left for ${route}`)
    const toasts = (await shownToasts(page).allInnerTexts()).map((text) => text.trim()).filter((text) => text !== told)
    assert(toasts.length === 0, `a toast speaks over the page underneath: ${JSON.stringify(toasts)}`)
    if (Date.now() > until) break
    await pause(50)
  }
  assert((await top(page).count()) === 1, 'not one page on top')
  assert(!(await masked(page)), 'a loading mask covers the page underneath')
  await h.screenshot(shot)
}

const postsWith = (content: string): number =>
  withRunDatabase((db) => db.prepare('SELECT COUNT(*) FROM posts WHERE user_id = ? AND content = ?').pluck().get(USER, content) as number)

/** A fresh start of the app on the circle tab. */
async function circleTab(page: Page, h: JourneyHelpers): Promise<void> {
  await page.goto('about:blank')
  await h.open(CIRCLE_TAB)
  await top(page).getByRole('heading', { name: '广场', exact: true }).waitFor()
}

/** The sign-up poster loads under its mask; the phone's back key leaves it before the answer. */
async function successPoster(page: Page, h: JourneyHelpers): Promise<void> {
  const reserve = `/circlePages/reserve?id=${activityIdByTitle(SIGNED_UP)}`
  await page.goto('about:blank')
  await h.open(reserve)
  const result = top(page).getByRole('button', { name: '查看报名结果' })
  await result.waitFor()
  const held = await holdAnswers(page, 'Activity/Activity_detail', 1200)
  await result.click()
  await waitUntil('the poster page', async () => (await h.currentRoute()).startsWith('/pages/activity/success'))
  await page.locator('.van-toast--loading:visible').waitFor()
  await h.screenshot('success-loading')
  // Only the poster's own load is slow: the activity page reloads as it shows again.
  await held.release()
  await page.goBack()
  await expectUntouched(page, h, reserve, 'success-left', { held })
}

/** The messages load their first page under a mask; the back key leaves before it comes. */
async function messages(page: Page, h: JourneyHelpers): Promise<void> {
  await circleTab(page, h)
  const held = await holdAnswers(page, 'user/commentMeList', 1200)
  await top(page)
    .getByRole('button', { name: /评论和赞/ })
    .click()
  await h.waitForRoute('/minePages/my_msg?t=1')
  await waitUntil('the list is asked for', () => held.requests === 1)
  await page.locator('.van-toast--loading:visible').waitFor()
  await page.goBack()
  await expectUntouched(page, h, CIRCLE_TAB, 'messages-left', { held })
  await held.release()
}

/**
 * A link to a post that has gone: the page's refusal would be told and the page
 * would go back by itself. Left before the answer, neither happens; left after
 * the toast, before the go-back, the go-back does not happen.
 */
async function gonePost(page: Page, h: JourneyHelpers): Promise<void> {
  const gone = '/circlePages/details?id=99999999'
  const openGone = () => page.evaluate((route) => void (location.hash = `#${route}`), gone)
  await circleTab(page, h)
  const held = await holdAnswers(page, 'index/goodsDetail', 1000)
  const comments = await holdAnswers(page, 'index/goodsComment', 1000)
  await openGone()
  await h.waitForRoute(gone)
  await top(page).getByRole('heading', { name: '圈子详情' }).waitFor()
  await waitUntil('the post is asked for', () => held.requests === 1)
  await top(page).getByRole('button', { name: '返回' }).click()
  await expectUntouched(page, h, CIRCLE_TAB, 'gone-post-left-early', { held })
  await held.release()
  await comments.release()

  await openGone()
  await h.waitForRoute(gone)
  await shownToasts(page).filter({ hasText: GONE_POST }).first().waitFor()
  await top(page).getByRole('button', { name: '返回' }).click()
  await expectUntouched(page, h, CIRCLE_TAB, 'gone-post-left-after-toast', { told: GONE_POST })
}

async function openEditor(page: Page, h: JourneyHelpers): Promise<string> {
  const circle = await h.currentRoute()
  await top(page).getByRole('button', { name: '发布动态' }).click()
  await top(page).getByRole('heading', { name: '编辑发布' }).waitFor()
  await top(page).getByText('发布到圈子').waitFor()
  return circle
}

/**
 * The editor: two taps on "发布" 300 ms apart, with the answer 800 ms late,
 * store one post; then a post published, and the editor left while its
 * "发布成功" is up, before it goes back by itself.
 */
async function editor(page: Page, h: JourneyHelpers): Promise<void> {
  await circleTab(page, h)
  await top(page).locator('[aria-label="我的圈子"]').getByRole('button', { name: CIRCLE, exact: true }).click()
  await top(page).getByRole('heading', { name: CIRCLE, exact: true }).waitFor()
  const circle = await openEditor(page, h)

  const twice = `临帖一周的小结，请各位老师指正 ${Date.now() % 10000}`
  await top(page).getByLabel('想说点什么').fill(twice)
  const held = await holdAnswers(page, 'user/addGoods', 800)
  const publish = top(page).getByRole('button', { name: '发布', exact: true })
  await publish.click()
  await pause(300)
  // The second tap as a screen reader gives it: on the button itself, past the mask that covers the screen.
  await publish.dispatchEvent('click')
  await h.screenshot('editor-double-tap')
  await page.getByText('发布成功', { exact: true }).waitFor()
  await h.waitForRoute(circle)
  await held.release()
  assert(held.requests === 1, `the double tap sent ${held.requests} posts`)
  assert(postsWith(twice) === 1, `the double tap stored ${postsWith(twice)} posts`)

  await openEditor(page, h)
  const once = `今天写了一幅“宁静致远”，挂在书房 ${Date.now() % 10000}`
  await top(page).getByLabel('想说点什么').fill(once)
  await top(page).getByRole('button', { name: '发布', exact: true }).click()
  await page.getByText('发布成功', { exact: true }).waitFor()
  await top(page).getByRole('button', { name: '返回' }).click()
  await expectUntouched(page, h, circle, 'editor-left-before-go-back', { told: '发布成功' })
  assert(postsWith(once) === 1, `the post was stored ${postsWith(once)} times`)
  await expect(async () => (await top(page).locator('.quan__text').first().innerText()).includes(once), 'the new post is not first in the circle')
}

/** The team pick for a competition goes back after its toast; the user goes back first. */
async function teamPick(page: Page, h: JourneyHelpers): Promise<void> {
  await page.goto('about:blank')
  await h.open(`/circlePages/reserve?id=${activityIdByTitle(COMPETITION)}`)
  await top(page).getByRole('button', { name: '立即报名' }).click()
  const signUp = `/pages/activity/activity?id=${activityIdByTitle(COMPETITION)}`
  await h.waitForRoute(signUp)
  await top(page).getByText(COMPETITION).first().waitFor()
  await top(page).getByRole('button', { name: '选择参赛团队' }).click()
  await h.waitForRoute('/pages/mine/team?s=1')
  const picker = top(page)
  await picker.locator('.team__panel').first().getByRole('button', { name: '全选' }).click()
  await picker.getByRole('button', { name: /^确认选择\d+位队员$/ }).click()
  await page.getByText('参赛队员选择成功', { exact: true }).waitFor()
  await picker.getByRole('button', { name: '返回' }).click()
  await expectUntouched(page, h, signUp, 'team-left-before-go-back', { told: '参赛队员选择成功' })
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  await useToken(page, await loginByApi(h.baseUrl, PHONE))
  await successPoster(page, h)
  await messages(page, h)
  await gonePost(page, h)
  await editor(page, h)
  await teamPick(page, h)
}
