// An operator's production server, built and started the way the README says,
// with the Alibaba Cloud gateway pointed at a fake one: a new user asks for a
// code in the app, the gateway receives one correctly signed request carrying
// it, and the user logs in with that code.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startFakeGateway } from '../../server/sms/fakeGateway'
import { routeFromUrl, type JourneyHelpers } from '../harness'
import { buildClientAside, freePorts, startLocalServer, type LocalServer } from '../localServer'
import { assert, top, waitUntil } from '../toolkit'

export const name = 'production: login code through the Alibaba Cloud SMS gateway'
// It builds a client of its own and starts a second server.
export const timeoutMs = 240_000

const PHONE = '13612345678'
const SECRET = 'aliyun-access-key-secret-for-the-journey'

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const gateway = await startFakeGateway('aliyun', { secret: SECRET })
  const buildDir = mkdtempSync(join(tmpdir(), 'zephel-prod-dist-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'zephel-prod-data-'))
  let server: LocalServer | undefined
  try {
    const ports = await freePorts()
    await buildClientAside(ports, buildDir)
    server = await startLocalServer(ports, dataDir, buildDir, {
      ZEPHEL_MODE: 'production',
      SMS_SERVICE: 'aliyun',
      SMS_KEY_ID: 'LTAI-journey-key',
      SMS_KEY_SECRET: SECRET,
      SMS_SIGN_NAME: '夕阳红',
      SMS_TEMPLATE: 'SMS_000001',
      SMS_ENDPOINT: gateway.url,
      LOG_LEVEL: 'warn',
    })
    const origin = `http://127.0.0.1:${ports.port}`

    await page.goto(`${origin}/#/pages/login/login`, { waitUntil: 'load' })
    const login = top(page)
    await login.getByRole('heading', { name: '登录', exact: true }).waitFor()
    await login.getByPlaceholder('请输入手机号码').fill(PHONE)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送', { exact: true }).waitFor()

    assert(gateway.received.length === 1, `the gateway received ${gateway.received.length} requests, expected one`)
    const [sent] = gateway.received
    assert(sent.signed, 'the request to the gateway was not correctly signed')
    assert(sent.phone === PHONE, `the gateway was asked to text ${sent.phone}`)
    assert(/^\d{6}$/.test(sent.code), `the request carried no six-digit code: ${JSON.stringify(sent.fields.TemplateParam)}`)
    assert(!server.log.join('').includes(PHONE), 'the server logged the whole phone number')

    await login.getByPlaceholder('请输入验证码').fill(sent.code)
    await h.screenshot('filled')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // A number seen for the first time is a new account: the interest page comes first.
    await waitUntil('the interest page after logging in', async () => routeFromUrl(page.url()) === '/pages/login/interest', 15_000)
    const token = await page.evaluate(() => localStorage.getItem('token'))
    assert(token && token.length > 2, 'no login token stored')
    assert(!server.log.join('').includes(SECRET), 'the server logged the gateway secret')
  } finally {
    await server?.stop()
    await gateway.close()
    rmSync(buildDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
}
