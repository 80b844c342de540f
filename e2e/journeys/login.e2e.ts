// A new user reaches the login page by its address from another page, asks
// for a code, logs in and comes back logged in, with the chat socket bound.
import type { Page, WebSocket } from 'playwright-core'
import { E2E_SMS_CODE, type JourneyHelpers } from '../harness'
import { top } from '../toolkit'

export const name = 'login: phone number and SMS code, back logged in'

const ABOUT = '/homePages/about'
const LOGIN = '/pages/login/login'
const INTEREST = '/pages/login/interest'
const PHONE = '13800000001'

interface Session {
  token: unknown
  imToken: unknown
  user: { id?: number; ziji?: number; nickname?: string } | null
}

async function readSession(page: Page): Promise<Session> {
  // Only anonymous functions inside: the page knows nothing of the helpers tsx adds to named ones.
  const [token, imToken, user] = await page.evaluate(() => [
    localStorage.getItem('token'),
    localStorage.getItem('im_token'),
    JSON.stringify(
      (document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: { $store?: { state: { userInfos: unknown } } } } } } | null)
        ?.__vue_app__?.config.globalProperties.$store?.state.userInfos ?? null,
    ),
  ])
  const parse = (raw: string | null): unknown => {
    try {
      return raw === null ? '' : JSON.parse(raw)
    } catch {
      return ''
    }
  }
  return { token: parse(token), imToken: parse(imToken), user: parse(user) as Session['user'] }
}

/** Resolves with the bound user id once the chat socket confirms a checkToken. */
function watchSocketBind(page: Page): Promise<number> {
  return new Promise((resolve) => {
    page.on('websocket', (ws: WebSocket) => {
      ws.on('framereceived', ({ payload }) => {
        try {
          const frame = JSON.parse(String(payload)) as { action?: string; err?: number; data?: { user_id?: number } }
          if (frame.action === 'checkToken' && Number(frame.err) === 0) resolve(Number(frame.data?.user_id))
        } catch {
          // not a JSON frame
        }
      })
    })
  })
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  await h.open(ABOUT)
  await top(page).getByRole('heading', { name: '关于我们' }).waitFor()
  const before = await readSession(page)
  if (before.token) throw new Error('a fresh browser already holds a token')

  // A typed address pushes the login page on top of the page that is open.
  await page.evaluate((route) => {
    location.hash = `#${route}`
  }, LOGIN)
  await h.waitForRoute(LOGIN)
  const login = top(page)
  await login.getByRole('heading', { name: '登录', exact: true }).waitFor()

  const bound = watchSocketBind(page)
  await login.getByPlaceholder('请输入手机号码').fill(PHONE)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('验证码已发送', { exact: true }).waitFor()
  await login.getByRole('button', { name: /重新获取\(\d+s\)/ }).waitFor()
  await login.getByPlaceholder('请输入验证码').fill(E2E_SMS_CODE)
  await h.screenshot('filled')
  await login.getByRole('button', { name: '登录', exact: true }).click()

  // A number seen for the first time is a new account: the interest page comes first.
  await h.waitForRoute(INTEREST)
  await top(page).getByText('跳过', { exact: true }).click()
  await h.waitForRoute(ABOUT)
  await top(page).getByRole('heading', { name: '关于我们' }).waitFor()

  const deadline = Date.now() + 8000
  let session = await readSession(page)
  while ((!session.imToken || !session.user?.id) && Date.now() < deadline) {
    await page.waitForTimeout(100)
    session = await readSession(page)
  }
  if (typeof session.token !== 'string' || !session.token) throw new Error('no login token stored')
  if (!session.user?.id || session.user.ziji !== 1) throw new Error(`current user in the store: ${JSON.stringify(session.user)}`)
  if (typeof session.imToken !== 'string' || !session.imToken) throw new Error('no chat token stored')
  const chatUser = await Promise.race([bound, page.waitForTimeout(8000).then(() => 0)])
  if (!chatUser) throw new Error('the chat socket was not bound to the new chat token')
  await h.screenshot('back-logged-in')
}
