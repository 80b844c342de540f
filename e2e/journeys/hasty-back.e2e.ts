// A hasty user goes back while the answer is still on its way (800 ms late):
// a sign-up, a new team, the settings, a vote, an application, a post and a
// comment. The server has stored each one once; the page underneath stays on
// top, without the left page's mask, toast or go-back; and once shown again
// (or reloaded) the screens show what the server stored.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { fillCityApplication, fillNewTeam, fillSignUp } from '../forms'
import {
  activityIdByTitle,
  assert,
  callApi,
  dbValue,
  expect,
  expectStays,
  frameOf,
  holdAnswersOf,
  loginByApi,
  masked,
  screenByScreen,
  top,
  userIdOf,
  useToken,
  waitUntil,
  withRunDatabase,
} from '../toolkit'

export const name = 'hasty user: back mid-request on sign-up, team, settings, vote, application, editor and comment'
export const timeoutMs = 150_000

/** A number no other journey uses: a new account. */
const PHONE = '13900231003'
const REVIEWED = '越秀公园太极晨练公益课'
const COMPETITION = '第三届全国中老年才艺大赛（线上赛）'
const CIRCLE = '书法'
const MINE = '/pages/index?index=4'
const SQUARE = '/pages/index?index=3'
const LATE_MS = 800
/** Longer than a go-back that follows a toast (1.5 s) and the toast itself (2 s). */
const SETTLE_MS = 2500

/** Opens a page over the one on screen, as a link in the app does. */
async function push(page: Page, h: JourneyHelpers, route: string): Promise<void> {
  await page.evaluate((r) => void (location.hash = `#${r}`), route)
  await waitUntil(`the page ${route}`, async () => (await h.currentRoute()).startsWith(route.split('?')[0]))
}

/**
 * One tap on the control with the answer held, the phone's back key as soon as
 * the request is out, and then nothing of the left page acts on the one below.
 */
async function tapThenBack(page: Page, h: JourneyHelpers, below: string, endpoint: string, tap: () => Promise<void>): Promise<number> {
  const held = await holdAnswersOf(page, `**/api/${endpoint}`, LATE_MS)
  await tap()
  await waitUntil(`the request to ${endpoint}`, () => held.requests >= 1)
  await page.goBack()
  await h.waitForRoute(below)
  // The mask goes with its page, not with the answer that comes later.
  await expect(async () => !(await masked(page)), 'a loading mask of the left page covers the page underneath')
  await held.settled()
  await expectStays(page, () => h.currentRoute(), below, SETTLE_MS)
  await held.release()
  return held.requests
}

/** A fresh app on `below`; returns its route as the address bar reads it, for the way back. */
async function from(page: Page, h: JourneyHelpers, below: string): Promise<string> {
  await page.goto('about:blank')
  await h.open(below)
  return h.currentRoute()
}

async function signUp(page: Page, h: JourneyHelpers, user: number): Promise<void> {
  const activity = activityIdByTitle(REVIEWED)
  const reserve = `/circlePages/reserve?id=${activity}`
  const below = await from(page, h, reserve)
  await top(page).getByRole('button', { name: '立即报名' }).click()
  await h.waitForRoute(`/pages/activity/activity?id=${activity}`)
  const form = frameOf(page, 'pages/activity/activity')
  await form.getByText(REVIEWED).first().waitFor()
  await fillSignUp(form, { name: '孙桂兰', phone: PHONE, community: '越秀区北京街道', address: '北京路 66 号' })
  const sent = await tapThenBack(page, h, below, 'Activity/ActivitySign_up', () => form.getByRole('button', { name: '立即报名' }).click())
  const rows = dbValue('SELECT COUNT(*) FROM activity_signups WHERE activity_id = ? AND user_id = ?', activity, user)
  assert(rows === 1, `the sign-up left mid-request stored ${rows} sign-ups (${sent} requests)`)
  await page.reload()
  await top(page).getByRole('button', { name: '报名审核中...' }).waitFor()
}

async function team(page: Page, h: JourneyHelpers, user: number): Promise<void> {
  const title = '光塔夕阳合唱队'
  const below = await from(page, h, MINE)
  await push(page, h, '/pages/mine/team')
  const teams = frameOf(page, 'pages/mine/team')
  await fillNewTeam(teams, { title: title, community: '越秀区光塔街道', contact: '孙桂兰', phone: PHONE })
  const sent = await tapThenBack(page, h, below, 'user/create_team', () => teams.getByRole('button', { name: '保存', exact: true }).click())
  const rows = dbValue('SELECT COUNT(*) FROM teams WHERE captain_id = ? AND title = ?', user, title)
  assert(rows === 1, `the team left mid-request was stored ${rows} times (${sent} requests)`)
  await push(page, h, '/pages/mine/team')
  await expect(
    async () => (await frameOf(page, 'pages/mine/team').locator('.team__panel', { hasText: title }).count()) === 1,
    'the team page opened again does not show the team once',
  )
}

async function settings(page: Page, h: JourneyHelpers, user: number): Promise<void> {
  const nickname = '孙阿姨🌸'
  const below = await from(page, h, MINE)
  await push(page, h, '/minePages/set')
  const field = top(page).getByPlaceholder('给自己取号好听的名字吧')
  await expect(async () => (await field.inputValue()) !== '', 'the settings are not filled from the account')
  await field.fill(nickname)
  const sent = await tapThenBack(page, h, below, 'user/editUser', () => top(page).getByRole('button', { name: '保存' }).click())
  assert(sent === 1, `the settings sent ${sent} saves`)
  const stored = withRunDatabase((db) => db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(user))
  assert(stored === nickname, `the server stored the nickname "${String(stored)}"`)
  await page.reload()
  await expect(
    async () => (await top(page).locator('.mine__nickname').innerText()).includes(nickname),
    async () => `"我的" reads "${await top(page).locator('.mine__nickname').innerText()}" after a reload`,
  )
}

async function vote(page: Page, h: JourneyHelpers, user: number): Promise<void> {
  const competition = activityIdByTitle(COMPETITION)
  const ranking = await callApi<{ id: number }[]>(h.baseUrl, 'Activity/registration_list', { id: competition })
  const entry = ranking.data?.[ranking.data.length - 1]?.id
  assert(entry, `a ranked entry: ${JSON.stringify(ranking)}`)
  const below = await from(page, h, `/pages/activity/rank?id=${competition}`)
  await push(page, h, `/pages/activity/rank_d?id=${entry}`)
  const detail = frameOf(page, 'pages/activity/rank_d')
  await detail.getByText(/^得票数：\d+$/).waitFor()
  const sent = await tapThenBack(page, h, below, 'Activity/vote', () => detail.getByRole('button', { name: '投一票' }).click())
  const rows = dbValue('SELECT COUNT(*) FROM entry_votes WHERE signup_id = ? AND user_id = ?', entry, user)
  assert(rows === 1, `the vote left mid-request stored ${rows} votes (${sent} requests)`)
}

async function application(page: Page, h: JourneyHelpers, user: number): Promise<void> {
  const below = await from(page, h, MINE)
  await push(page, h, '/minePages/cityapply?t=1')
  const form = frameOf(page, 'minePages/cityapply')
  await fillCityApplication(page, form, { unit: '光塔夕阳合唱队', name: '孙桂兰', phone: PHONE })
  const sent = await tapThenBack(page, h, below, 'Activity/committee', () => form.getByRole('button', { name: '立即申请' }).click())
  const rows = dbValue('SELECT COUNT(*) FROM committee_applications WHERE user_id = ?', user)
  assert(rows === 1, `the application left mid-request stored ${rows} rows (${sent} requests)`)
}

async function editor(page: Page, h: JourneyHelpers, user: number, circle: number): Promise<void> {
  const below = await from(page, h, `/circlePages/group?id=${circle}`)
  await top(page).getByRole('heading', { name: CIRCLE, exact: true }).waitFor()
  await top(page).getByRole('button', { name: '发布动态' }).click()
  await top(page).getByRole('heading', { name: '编辑发布' }).waitFor()
  const words = `发完就退出去了，看看帖子在不在 ${Date.now() % 10000}`
  await top(page).getByLabel('想说点什么').fill(words)
  const sent = await tapThenBack(page, h, below, 'user/addGoods', () => top(page).getByRole('button', { name: '发布', exact: true }).click())
  const rows = dbValue('SELECT COUNT(*) FROM posts WHERE user_id = ? AND content = ?', user, words)
  assert(rows === 1, `the post left mid-request was stored ${rows} times (${sent} requests)`)
  await page.reload()
  await expect(async () => (await top(page).locator('.quan__text', { hasText: words }).count()) === 1, 'after a reload the circle does not list the post once')
}

async function comment(page: Page, h: JourneyHelpers, user: number): Promise<void> {
  const below = await from(page, h, SQUARE)
  const square = frameOf(page, 'pages/index')
  const card = square
    .locator('.card')
    .filter({ has: page.locator('.card__text') })
    .first()
  await card.waitFor()
  await card.locator('.card__text').click()
  const detail = frameOf(page, 'circlePages/details').and(top(page))
  await detail.locator('.details__input').waitFor()
  const post = Number(/[?&]id=(\d+)/.exec(await h.currentRoute())?.[1])
  const words = `说完就走，评论还在吗 ${Date.now() % 10000}`
  await detail.locator('.details__input').fill(words)
  const sent = await tapThenBack(page, h, below, 'user/addComment', () => detail.getByRole('button', { name: '发 送' }).click())
  const rows = dbValue('SELECT COUNT(*) FROM post_comments WHERE post_id = ? AND user_id = ? AND content = ?', post, user, words)
  assert(rows === 1, `the comment left mid-request was stored ${rows} times (${sent} requests)`)
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, PHONE)
  const user = await userIdOf(h.baseUrl, token)
  const circle = dbValue('SELECT id FROM circles WHERE title = ?', CIRCLE)
  const joined = await callApi(h.baseUrl, 'user/followgroup', { id: circle }, token)
  assert(joined.code === 200, `user/followgroup answered ${JSON.stringify(joined)}`)
  await useToken(page, token)

  await screenByScreen(
    [
      ['sign-up', () => signUp(page, h, user)],
      ['team create', () => team(page, h, user)],
      ['settings save', () => settings(page, h, user)],
      ['vote', () => vote(page, h, user)],
      ['city performance application', () => application(page, h, user)],
      ['editor publish', () => editor(page, h, user, circle)],
      ['post comment', () => comment(page, h, user)],
    ],
    (label) => h.screenshot(label),
  )
}
