// A session that ends while the user fills in a form: the screen's action opens
// its login prompt, "立即登录" leads to the login page, and the login there
// brings the user back to the same screen with what was typed still in it, so
// the next tap goes through, once. Shown on the profile settings (the session
// logged out elsewhere) and on the circle application (the session run out);
// and a public screen opened after the session ran out shows itself as to a guest.
import { createHash } from 'node:crypto'
import type { Page, Response } from 'playwright-core'
import { E2E_SMS_CODE, type JourneyHelpers } from '../harness'
import { assert, callApi, expect, loginByApi, top, useToken, waitUntil, withRunDatabase } from '../toolkit'

export const name =
  'expiry: an expired session opens the login prompt; the login there returns to the same screen with its input, which then writes once; a public screen shows itself as to a guest'
export const timeoutMs = 90_000

const LOGIN = '/pages/login/login'
/** 赵老书法, whom no other journey logs in. */
const SETTINGS_PHONE = '13800138008'
const SETTINGS_USER = 8
/** 老李爱摄影: other journeys only read with this account, and none asks for its code. */
const CIRCLE_PHONE = '13800138003'
const CIRCLE_USER = 3
// With a character outside the basic plane (two code units), so a text cut or counted by code units shows.
const NEW_NICKNAME = '赵老写𠀤春联'
const CIRCLE_NAME = '𠀤书法临帖会'
const CIRCLE_INTRO = '每周二下午在社区活动室一起临帖，欢迎带上笔墨'
/** 夕阳红王阿姨, approved for the choir festival; other journeys only read with this account. */
const POSTER_PHONE = '13800138002'
const POSTER_ACTIVITY = '广州市老年合唱节'

/** The session ends as a logout elsewhere ends it: the server forgets the token. */
async function logOutElsewhere(h: JourneyHelpers, token: string): Promise<void> {
  const answer = await callApi(h.baseUrl, 'login/logout', {}, token)
  assert(answer.code === 200, `login/logout answered ${JSON.stringify(answer)}`)
}

/** The session runs out: its end moves into the past in the run's database. */
function runOut(token: string): void {
  const hash = createHash('sha256').update(token).digest('hex')
  const changed = withRunDatabase(
    (db) => db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(Math.floor(Date.now() / 1000) - 1, hash).changes,
  )
  assert(changed === 1, 'the session is not in the database')
}

async function expectRefused(h: JourneyHelpers, token: string): Promise<void> {
  const answer = await callApi(h.baseUrl, 'index/GetUser', {}, token)
  assert(answer.code === 401, `the ended session still answers ${JSON.stringify(answer)}`)
}

/** The prompt the screen places over itself, and the way from it to the login page and back. */
async function logInFromPrompt(page: Page, h: JourneyHelpers, phone: string, shot: string): Promise<void> {
  const prompt = top(page).locator('.login-fn')
  await prompt.getByRole('button', { name: '立即登录' }).waitFor()
  // The card fades in, and a loading mask out.
  await waitUntil('the login prompt has faded in', () => prompt.evaluate((el) => !/-enter-/.test(el.className) && getComputedStyle(el).opacity === '1'))
  await waitUntil('no loading mask', async () => (await page.locator('.van-toast--loading:visible').count()) === 0)
  await h.screenshot(shot)
  await prompt.getByRole('button', { name: '立即登录' }).click()
  await h.waitForRoute(LOGIN)
  const login = top(page)
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('验证码已发送', { exact: true }).waitFor()
  await login.getByPlaceholder('请输入验证码').fill(E2E_SMS_CODE)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Follows the page's main-server calls, so a step can wait until none has been
 * under way for a moment: a session ended while a screen's own reads are still
 * out would meet those reads first, and the prompt would open before the step
 * the journey means.
 */
function followCalls(page: Page): { settled(): Promise<void> } {
  const out = new Set<unknown>()
  let lastChange = Date.now()
  const track = (request: { url(): string }, open: boolean) => {
    if (!request.url().includes('/api/')) return
    if (open) out.add(request)
    else out.delete(request)
    lastChange = Date.now()
  }
  page.on('request', (request) => track(request, true))
  page.on('requestfinished', (request) => track(request, false))
  page.on('requestfailed', (request) => track(request, false))
  return {
    settled: () => waitUntil('the screen has no call under way', () => out.size === 0 && Date.now() - lastChange > 400),
  }
}

/** The answers (their codes) of one endpoint as the page receives them. */
function answersOf(page: Page, path: string): number[] {
  const codes: number[] = []
  page.on('response', (response: Response) => {
    if (!response.url().endsWith(`/api/${path}`)) return
    void response.json().then(
      (body: { code?: number }) => codes.push(Number(body.code)),
      () => codes.push(NaN),
    )
  })
  return codes
}

async function settings(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, SETTINGS_PHONE)
  await useToken(page, token)
  const saves = answersOf(page, 'user/editUser')
  const calls = followCalls(page)

  await h.open('/pages/index?index=4')
  await top(page).locator('.mine').getByRole('button', { name: '编辑资料' }).click()
  await h.waitForRoute('/minePages/set')
  const set = top(page)
  const nickname = set.getByPlaceholder('给自己取号好听的名字吧')
  await expect(async () => (await set.getByPlaceholder('输入您的手机号码').inputValue()) === SETTINGS_PHONE, 'the settings are not filled from the account')
  await nickname.fill(NEW_NICKNAME)

  await calls.settled()
  await logOutElsewhere(h, token)
  await expectRefused(h, token)
  await set.getByRole('button', { name: '保存' }).click()
  await logInFromPrompt(page, h, SETTINGS_PHONE, 'settings-prompt')

  await h.waitForRoute('/minePages/set')
  await top(page).locator('.login-fn').waitFor({ state: 'detached' })
  // Back from the login the page reads the account again; what was typed stays.
  await waitUntil('the new session is stored', async () => {
    const stored = await page.evaluate(() => localStorage.getItem('token'))
    return stored !== null && stored !== JSON.stringify(token)
  })
  await expect(
    async () => (await nickname.inputValue()) === NEW_NICKNAME,
    async () => `the nickname reads "${await nickname.inputValue()}" after the login`,
  )
  await h.screenshot('settings-back')
  assert(saves.length === 1 && saves[0] === 401, `the first save was answered ${JSON.stringify(saves)}`)

  await set.getByRole('button', { name: '保存' }).click()
  await page.getByText('保存成功', { exact: true }).waitFor()
  await waitUntil('the save is answered', () => saves.length === 2)
  assert(saves[1] === 200, `the saves were answered ${JSON.stringify(saves)}`)
  const stored = withRunDatabase((db) => db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(SETTINGS_USER))
  assert(stored === NEW_NICKNAME, `the account's nickname is "${String(stored)}"`)
}

async function circleApplication(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, CIRCLE_PHONE)
  await useToken(page, token)
  const calls = followCalls(page)
  // A fresh start, so the app reads the new token.
  await page.goto('about:blank')
  await h.open('/pages/index?index=3')
  await top(page).getByRole('heading', { name: '圈子', exact: true }).waitFor()
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '发布' }).click()
  await page.getByRole('dialog', { name: '发布' }).getByRole('button', { name: '创建圈子' }).click()
  await h.waitForRoute('/circlePages/build?id=')
  const build = top(page)
  const nameInput = build.getByLabel('圈子名称')
  const introInput = build.getByLabel('圈子简介')
  await nameInput.fill(CIRCLE_NAME)
  await introInput.fill(CIRCLE_INTRO)

  await calls.settled()
  runOut(token)
  await expectRefused(h, token)
  await build.getByRole('button', { name: '提交审核' }).click()
  await logInFromPrompt(page, h, CIRCLE_PHONE, 'circle-prompt')

  await h.waitForRoute('/circlePages/build?id=')
  await top(page).locator('.login-fn').waitFor({ state: 'detached' })
  assert((await nameInput.inputValue()) === CIRCLE_NAME && (await introInput.inputValue()) === CIRCLE_INTRO, 'the application lost what was typed')
  const applied = () =>
    withRunDatabase((db) => db.prepare('SELECT COUNT(*) FROM circles WHERE applicant_id = ? AND title = ?').pluck().get(CIRCLE_USER, CIRCLE_NAME))
  assert(applied() === 0, 'the refused application was stored')
  await h.screenshot('circle-back')

  await build.getByRole('button', { name: '提交审核' }).click()
  await page.getByText('提交成功，圈子审核通过后即可使用', { exact: true }).waitFor()
  // After its toast the page goes back to the tab it was opened from.
  await h.waitForRoute('/pages/index?index=3')
  assert(applied() === 1, `the application was stored ${String(applied())} times`)
}

/** The sign-up poster opened just after the session ran out: a public page, it shows itself as to a guest, with no prompt. */
async function poster(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, POSTER_PHONE)
  await useToken(page, token)
  const calls = followCalls(page)
  await page.goto('about:blank')
  const activity = withRunDatabase((db) => db.prepare('SELECT id FROM activities WHERE title = ?').pluck().get(POSTER_ACTIVITY))
  assert(typeof activity === 'number', `no activity ${POSTER_ACTIVITY}`)
  await h.open(`/circlePages/reserve?id=${activity}`)
  const result = top(page).getByRole('button', { name: '查看报名结果' })
  await result.waitFor()

  await calls.settled()
  runOut(token)
  await result.click()
  await waitUntil('the poster page', async () => (await h.currentRoute()).startsWith('/pages/activity/success'))
  await top(page).getByRole('heading', { name: POSTER_ACTIVITY }).waitFor()
  await calls.settled()
  assert((await top(page).locator('.login-fn').count()) === 0, 'a public page asked an ended session to log in')
  await h.screenshot('poster-as-guest')
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  await settings(page, h)
  await circleApplication(page, h)
  await poster(page, h)
}
