// What journeys share: the page frames they look into, assertions that retry
// until a deadline (a screen that is about to show something is not a failure),
// and calls of the local server's API as the client makes them.
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page, Route } from 'playwright-core'
import { issueToken } from '../server/lib/auth.ts'
import { runQuery, runsOnPostgres, withRunSql } from './runDatabase'
import { E2E_SMS_CODE } from './harness'

/** Where a run keeps its build, screenshots and reports: E2E_OUTPUT_DIR keeps two runs side by side apart. */
export const OUTPUT_DIR = process.env.E2E_OUTPUT_DIR ? resolve(process.env.E2E_OUTPUT_DIR) : join(import.meta.dirname, 'output')

/** How long one step may take before it fails; the runner gives Playwright's own waits the same. */
export const STEP_TIMEOUT_MS = 8_000
const RETRY_EVERY_MS = 50

type Check = () => boolean | Promise<boolean>
type Message = string | (() => string | Promise<string>)

/** The page on top of the stack (every other page frame is hidden from assistive technology). */
export const top = (page: Page): Locator => page.locator('section.page-frame:not([aria-hidden="true"])')

/** The frame of a route ("pages/home/index"), also while another page covers it. */
export const frameOf = (page: Page, route: string): Locator => page.locator(`section.page-frame[data-route="${route}"]`)

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Whether the check holds before the deadline; an error thrown by the check counts as "not yet". */
async function holdsWithin(check: Check, timeout: number): Promise<boolean> {
  const deadline = Date.now() + timeout
  for (;;) {
    if (
      await Promise.resolve()
        .then(check)
        .catch(() => false)
    )
      return true
    if (Date.now() > deadline) return false
    await pause(RETRY_EVERY_MS)
  }
}

/** Waits until the check holds; fails with "timed out waiting for <what>". */
export async function waitUntil(what: string, check: Check, timeout = STEP_TIMEOUT_MS): Promise<void> {
  if (!(await holdsWithin(check, timeout))) throw new Error(`timed out waiting for ${what}`)
}

/**
 * Asserts something the screen shows, asking again until the deadline. The
 * message may be a function, read only on failure, so it can say what the
 * screen showed in the end.
 */
export async function expect(check: Check, message: Message, timeout = STEP_TIMEOUT_MS): Promise<void> {
  if (await holdsWithin(check, timeout)) return
  throw new Error(typeof message === 'function' ? await message() : message)
}

/** Asserts a fact that is already settled (an answer received, a value computed): no retrying. */
export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message)
}

export interface ApiAnswer<T> {
  code?: number
  msg?: string
  data?: T
}

/** One form-encoded main-API call as the client sends it (the token header goes out even when empty). */
export async function callApi<T = unknown>(baseUrl: string, path: string, fields: Record<string, string | number> = {}, token = ''): Promise<ApiAnswer<T>> {
  const res = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as ApiAnswer<T>
}

/**
 * A session for an account that already exists, opened in the run's database:
 * journeys that are not about logging in need no SMS code, and so never meet the
 * one-code-a-minute rule for a number another journey used a moment ago.
 */
async function sessionInDatabase(phone: string): Promise<string | undefined> {
  if (!process.env.E2E_DB_PATH && !runsOnPostgres()) return undefined
  return withRunSql(async (sql) => {
    const user = await sql.get<{ id: number }>("SELECT id FROM users WHERE phone = ? AND phone <> ''", [phone])
    return user ? await issueToken(sql, user.id) : undefined
  })
}

/** Logs in as the client does (SMS code, then login); an existing account gets its session directly. */
export async function loginByApi(baseUrl: string, phone: string): Promise<string> {
  const existing = await sessionInDatabase(phone)
  if (existing) return existing
  const sent = await callApi(baseUrl, 'login/sendCode', { phone })
  assert(sent.code === 200, `login/sendCode answered ${JSON.stringify(sent)}`)
  const done = await callApi<{ login_token?: string }>(baseUrl, 'login/phone', { phone, code: E2E_SMS_CODE })
  const token = done.data?.login_token
  assert(done.code === 200 && typeof token === 'string' && token, `login/phone answered ${JSON.stringify(done)}`)
  return token
}

/** Puts a login token in the app's storage before the app reads it, replacing whatever an earlier step left. */
export async function useToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('token', JSON.stringify(t))
  }, token)
}

/** Runs `use` on the run's own database (the runner's E2E_DB_PATH) and closes it again, once `use` is done if it answers later. */
export function withRunDatabase<T>(use: (db: Database.Database) => T): T {
  assert(!runsOnPostgres(), 'this journey reads the SQLite file itself; on PostgreSQL read through dbValue or runQuery')
  const file = process.env.E2E_DB_PATH
  assert(file, 'E2E_DB_PATH is not set: journeys run through e2e/run.ts')
  const db = new Database(file)
  let result: T
  try {
    db.pragma('busy_timeout = 5000')
    result = use(db)
  } catch (error) {
    db.close()
    throw error
  }
  if (result instanceof Promise) return result.finally(() => db.close()) as T
  db.close()
  return result
}

/** The answers of a held endpoint, and what the page sent to it. */
export interface HeldAnswers {
  /** Requests of the endpoint seen so far. */
  readonly requests: number
  /** The form fields of each request, in the order they were sent. */
  readonly sent: URLSearchParams[]
  /** Settles once a request has come and every request seen so far has had its answer handed over (or its page gone). */
  settled(): Promise<void>
  release(): Promise<void>
}

/**
 * The endpoint's answers reach the page `ms` late: the server has already
 * answered (and written), the network is slow. `pattern` is a URL glob, such as
 * "**\/api/user/addGoods".
 */
export async function holdAnswersOf(page: Page, pattern: string, ms: number): Promise<HeldAnswers> {
  const sent: URLSearchParams[] = []
  const pending = new Set<Promise<void>>()
  const handler = async (route: Route): Promise<void> => {
    sent.push(new URLSearchParams(route.request().postData() ?? ''))
    const done = (async () => {
      const response = await route.fetch()
      await pause(ms)
      await route.fulfill({ response })
    })().catch(() => {
      // The page was closed or reloaded since, with its request.
    })
    pending.add(done)
    await done.finally(() => pending.delete(done))
  }
  await page.route(pattern, handler)
  return {
    get requests() {
      return sent.length
    },
    sent,
    settled: async () => {
      await waitUntil(`a request to ${pattern}`, () => sent.length > 0)
      while (pending.size) await Promise.allSettled([...pending])
    },
    release: () => page.unroute(pattern, handler),
  }
}

/** Two taps of a finger on the control's middle `gapMs` apart, wherever the second lands (a mask may cover it by then). */
export async function doubleTap(page: Page, control: Locator, gapMs = 600): Promise<void> {
  await control.scrollIntoViewIfNeeded()
  const box = await control.boundingBox()
  assert(box, 'the control has no place on the screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await pause(gapMs)
  await page.touchscreen.tap(x, y)
}

/** A count (or any single value) read from the run's database. */
export function dbValue(sql: string, ...params: unknown[]): number {
  const row = runQuery(sql, params)[0]
  return Number((row && Object.values(row)[0]) ?? 0)
}

/** The id of a demo activity, by its title. */
export function activityIdByTitle(title: string): number {
  const id = dbValue('SELECT id FROM activities WHERE title = ?', title)
  assert(id > 0, `no activity ${title}`)
  return id
}

/** The account id of a login token, as the client reads it. */
export async function userIdOf(baseUrl: string, token: string): Promise<number> {
  const me = await callApi<{ userinfo?: { id?: number } }>(baseUrl, 'index/GetUser', {}, token)
  const id = me.data?.userinfo?.id
  assert(typeof id === 'number', `index/GetUser answered ${JSON.stringify(me)}`)
  return id
}

/** Whether a loading mask shows, or its lock still takes the taps off the screen. */
export async function masked(page: Page): Promise<boolean> {
  if ((await page.locator('.van-toast--loading:visible').count()) > 0) return true
  return page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))
}

/**
 * Watches the screen for `ms` after a page was left: the route stays `below`
 * (compared as the address bar reads it) and no toast but the allowed ones speaks.
 */
export async function expectStays(page: Page, route: () => Promise<string>, below: string, ms: number, allowed: string[] = []): Promise<void> {
  const until = Date.now() + ms
  for (;;) {
    const now = await route()
    assert(now === below, `the page underneath (${below}) was left for ${now}`)
    const toasts = (await page.locator('.van-toast:visible').allInnerTexts()).map((t) => t.trim()).filter((t) => t && !allowed.includes(t))
    assert(toasts.length === 0, `a toast of the left page speaks over ${below}: ${JSON.stringify(toasts)}`)
    if (Date.now() > until) return
    await pause(RETRY_EVERY_MS)
  }
}

/**
 * Runs each named part of a journey in turn and goes on after a failure, so one
 * run reports every screen that failed (with a picture of it, given `shoot`);
 * throws once at the end, on one line.
 */
export async function screenByScreen(parts: [string, () => Promise<void>][], shoot?: (label: string) => Promise<unknown>): Promise<void> {
  const failures: string[] = []
  for (const [screen, part] of parts) {
    try {
      await part()
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err)
      failures.push(`${screen}: ${text.replace(/\x1b\[[0-9;]*m/g, '').split('\n')[0]}`)
      // The screen as the failure left it, before the next part starts afresh.
      await shoot?.(`failed-${screen}`).catch(() => undefined)
    }
  }
  if (failures.length) throw new Error(failures.join(' || '))
}

/** The chat server's answer: `err` 0 is success. */
export interface ImAnswer<T = unknown> {
  err?: number | boolean
  msg?: string
  data?: T
}

/** One chat-server call as the client makes it: form-encoded, with the chat token in `_token`. */
export async function callIm<T = unknown>(baseUrl: string, path: string, fields: Record<string, string | number> = {}, token = ''): Promise<ImAnswer<T>> {
  const body = { ...fields, _token: token, _agent_id: 1 }
  const res = await fetch(`${baseUrl}/im/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as ImAnswer<T>
}

/** The chat token the chat login gives for this password, or the refusal. */
export async function chatLoginByApi(baseUrl: string, userId: number, password: string): Promise<ImAnswer<{ token?: string; user_id?: number }>> {
  return callIm(baseUrl, 'in/login', { username: `user_${userId}`, password, client_id: '' })
}

/** The conversation of two demo users, by their chat ids. */
export function privateListId(first: number, second: number): number {
  const id = dbValue('SELECT id FROM im_lists WHERE pair_key = ?', `${Math.min(first, second)}:${Math.max(first, second)}`)
  assert(id > 0, `no conversation between ${first} and ${second}`)
  return id
}

/**
 * A finger that comes down at (x, y) and stays there until `released` holds,
 * then lifts where it rested, as a person's long press does: whatever opened
 * under it in the meantime is what it lifts over.
 */
export async function longPress(page: Page, x: number, y: number, what: string, released: Check): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    try {
      await waitUntil(what, released)
    } finally {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
  } finally {
    await cdp.detach().catch(() => undefined)
  }
}

/** The texts of a conversation's messages that contain `tag`, top to bottom. */
export async function messagesWith(conversation: Locator, tag: string): Promise<string[]> {
  const texts = await conversation.locator('.message .bubble').allInnerTexts()
  return texts.map((text) => text.trim()).filter((text) => text.includes(tag))
}

/** The same texts in the same order. */
export const sameTexts = (a: readonly string[], b: readonly string[]): boolean => JSON.stringify(a) === JSON.stringify(b)

/** How long a conversation must go on showing the same messages: a late double would show by then. */
const SETTLE_MS = 1500

/** The conversation shows exactly `texts` of the tag, in that order, and keeps showing just them. */
export async function showsOnce(conversation: Locator, tag: string, texts: readonly string[], who: string, timeout?: number): Promise<void> {
  await expect(
    async () => sameTexts(await messagesWith(conversation, tag), texts),
    async () => `${who} shows ${JSON.stringify(await messagesWith(conversation, tag))}, expected ${JSON.stringify(texts)}`,
    timeout,
  )
  const until = Date.now() + SETTLE_MS
  while (Date.now() < until) {
    const shown = await messagesWith(conversation, tag)
    assert(sameTexts(shown, texts), `${who} went on to show ${JSON.stringify(shown)}`)
    await conversation.page().waitForTimeout(100)
  }
}
