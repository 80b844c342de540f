// The path a new user takes: `npm start` on a fresh database, exactly as the README says
// (the same script and nothing but the settings a user could give it: ports and folders),
// then a login with the code the server writes to its log, and a comment on an article.
// Stopping the npm process must stop the server with it.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { freePort, portIsFree, type JourneyHelpers } from '../harness'
import { callApi, top } from '../toolkit'

export const name = 'start: npm start on a fresh database, log in with the logged code, comment'

// A client build of its own comes first.
export const timeoutMs = 180_000

const root = resolve(import.meta.dirname, '..', '..')
const DETAIL = '/pages/home/detail'
const LOGIN = '/pages/login/login'
const INTEREST = '/pages/login/interest'
const PHONE = '13800138006'
const CODE_LINE = /【Zephel】验证码 (\d{6})（5分钟内有效）→ (\d{3}\*{4}\d{4})/g

/** The environment of a user's shell: nothing the test runner set for its own server or build. */
function userEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {}
  for (const [key, value] of Object.entries(process.env)) {
    if (/^(VITE_|SMS_|ZEPHEL_|NODE_ENV$|PUBLIC_BASE_URL$|E2E_)/.test(key)) continue
    env[key] = value
  }
  return { ...env, ...settings }
}

interface Started {
  child: ChildProcess
  output: () => string
  stop(): Promise<void>
}

async function npmStart(settings: Record<string, string>, port: number): Promise<Started> {
  let output = ''
  const child = spawn('npm', ['start'], { cwd: root, env: userEnvironment(settings), stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const started: Started = {
    child,
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      // As a user's kill would: the npm process only, not its group.
      child.kill('SIGTERM')
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL')
        } catch {
          // gone already
        }
      }, 5000)
      await exited
      clearTimeout(timer)
    },
  }
  const deadline = Date.now() + 150_000
  while (!output.includes('Zephel 已启动')) {
    if (child.exitCode !== null) throw new Error(`npm start exited with code ${child.exitCode}:\n${output}`)
    if (Date.now() > deadline) {
      await started.stop()
      throw new Error(`npm start did not start the server on port ${port}:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return started
}

/** The newest code the log shows for the number. */
async function codeFromLog(started: Started, phone: string, after: number): Promise<string> {
  const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`
  const deadline = Date.now() + 8000
  for (;;) {
    const found = [...started.output().slice(after).matchAll(CODE_LINE)].filter((m) => m[2] === masked).at(-1)
    if (found) return found[1]
    if (Date.now() > deadline) throw new Error(`no code for ${masked} in the log:\n${started.output()}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function firstArticle(origin: string): Promise<string> {
  const body = await callApi<{ data?: { id?: number; label?: string }[] }>(origin, 'index/appindex', {
    province: '广东',
    city: '广州',
    page: 1,
    pagesize: 20,
    keyword: '',
  })
  const article = body.data?.data?.find((card) => card.label !== '广告' && card.id !== undefined)
  if (!article) throw new Error(`the fresh database has no article in the feed: ${JSON.stringify(body).slice(0, 300)}`)
  return String(article.id)
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zephel-start-'))
  const port = await freePort()
  let imPort = await freePort()
  while (imPort === port) imPort = await freePort()
  const origin = `http://127.0.0.1:${port}`
  let started: Started | undefined
  try {
    started = await npmStart(
      {
        PORT: String(port),
        IM_SOCKET_PORT: String(imPort),
        DB_PATH: join(dir, 'zephel.db'),
        MEDIA_DIR: join(dir, 'media'),
        DIST_DIR: join(dir, 'dist'),
      },
      port,
    )

    const route = `${DETAIL}?id=${await firstArticle(origin)}`
    await page.goto(`${origin}/#${route}`, { waitUntil: 'load' })
    const detail = page.locator('section.page-frame[data-route="pages/home/detail"]:not([aria-hidden="true"])')
    await detail.locator('h1.detail__title').waitFor()

    // The login page, pushed on top of the article as a link would.
    await page.evaluate((login) => {
      location.hash = `#${login}`
    }, LOGIN)
    const login = top(page)
    await login.getByRole('heading', { name: '登录', exact: true }).waitFor()
    await login.getByPlaceholder('请输入手机号码').fill(PHONE)
    const logged = started.output().length
    await login.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送', { exact: true }).waitFor()
    await login.getByPlaceholder('请输入验证码').fill(await codeFromLog(started, PHONE, logged))
    await login.getByRole('button', { name: '登录', exact: true }).click()
    const back = Date.now() + 8000
    for (;;) {
      const now = new URL(page.url()).hash.replace(/^#/, '').split('?')[0]
      if (now === INTEREST) await top(page).getByText('跳过', { exact: true }).click()
      else if (now === DETAIL) break
      if (Date.now() > back) throw new Error(`after the login the app shows ${page.url()}`)
      await page.waitForTimeout(100)
    }

    const text = `第一次用，字很清楚 ${Date.now().toString(36)}`
    await detail.locator('textarea').fill(text)
    await detail.getByRole('button', { name: '发布', exact: true }).click()
    await page.getByText('评论成功', { exact: true }).waitFor()
    await detail.locator('.comment-item__text', { hasText: text }).waitFor()
    await h.screenshot('commented')
  } finally {
    await page.goto('about:blank').catch(() => undefined)
    await started?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  if (!(await portIsFree(port)) || !(await portIsFree(imPort))) throw new Error('the server still listens after npm start was stopped')
}
