// Runs every journey (e2e/journeys/*.e2e.ts) in Debian's Chromium against the local server.
//
// The runner picks free ports, builds the client pointed at them (VITE_BASE_URL,
// VITE_IM_BASE_URL, VITE_IM_SOCKET_URL) into e2e/output/dist, and starts the local
// server as a child with a temporary database and media folder, so a run never touches
// var/ or dist/ and never collides with a server already running on 8080/8383.
//
//   node --import tsx e2e/run.ts [name-filter ...] [--screenshots] [--no-build] [--postgres]
//
// --postgres runs the server on a PostgreSQL database of the run's own, made on the
// server TEST_DATABASE_URL names and dropped afterwards.
// --screenshots saves a picture of every journey's last screen, not only of failed ones.
// --no-build reuses the previous run's build and its ports (faster when only journeys changed).
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import {
  fileSlug,
  findChromium,
  missingChromiumMessage,
  normaliseRoute,
  routeFromUrl,
  type JourneyHelpers,
  type JourneyModule,
  E2E_SMS_CODE,
  E2E_ADMIN_PASSWORD,
} from './harness'
import { buildClientFor, freePorts, reusableBuild, startLocalServer, type LocalServer } from './localServer'
import { freshPostgres } from '../server/test/postgres.ts'

const root = resolve(import.meta.dirname, '..')
// E2E_OUTPUT_DIR lets two runs side by side keep their builds and screenshots apart.
const outputDir = process.env.E2E_OUTPUT_DIR ? resolve(process.env.E2E_OUTPUT_DIR) : join(root, 'e2e', 'output')
const buildDir = join(outputDir, 'dist')
const JOURNEY_TIMEOUT_MS = 45_000
const STEP_TIMEOUT_MS = 8_000

const args = process.argv.slice(2)
const wantScreenshots = args.includes('--screenshots')
const reuseBuild = args.includes('--no-build')
const onPostgres = args.includes('--postgres')
const filters = args.filter((a) => !a.startsWith('--'))

async function loadJourneys(): Promise<JourneyModule[]> {
  const dir = join(root, 'e2e', 'journeys')
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
    : []
  const journeys: JourneyModule[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as Partial<JourneyModule>
    if (typeof mod.name !== 'string' || typeof mod.run !== 'function') {
      throw new Error(`e2e/journeys/${f} must export a name (string) and a run function`)
    }
    journeys.push({
      name: mod.name,
      run: mod.run,
      timeoutMs: typeof mod.timeoutMs === 'number' ? mod.timeoutMs : undefined,
      serviceWorkers: mod.serviceWorkers === 'allow' ? 'allow' : 'block',
      needs: mod.needs === 'postgres' ? 'postgres' : undefined,
    })
  }
  const chosen = journeys.filter((j) => filters.length === 0 || filters.some((f) => j.name.includes(f)))
  // A journey over PostgreSQL and Redis runs in the PostgreSQL run (npm run test:postgres).
  for (const j of chosen) if (j.needs === 'postgres' && !onPostgres) console.log(`left for the PostgreSQL run: ${j.name}`)
  return chosen.filter((j) => j.needs !== 'postgres' || onPostgres)
}

function helpersFor(page: Page, baseUrl: string, journey: string, restartServer: JourneyHelpers['restartServer']): JourneyHelpers {
  const h: JourneyHelpers = {
    baseUrl,
    restartServer,
    async open(route) {
      await page.goto(`${baseUrl}/#${route}`, { waitUntil: 'load' })
      await h.waitForRoute(route)
    },
    async currentRoute() {
      return routeFromUrl(page.url())
    },
    async screenshot(label) {
      const file = join(outputDir, `${fileSlug(journey)}-${fileSlug(label)}.png`)
      await page.screenshot({ path: file })
      return file
    },
    async waitForRoute(route, timeoutMs = STEP_TIMEOUT_MS) {
      const want = normaliseRoute(route)
      const deadline = Date.now() + timeoutMs
      while (routeFromUrl(page.url()) !== want) {
        if (Date.now() > deadline) {
          throw new Error(`address bar shows "${routeFromUrl(page.url())}", expected "${want}"`)
        }
        await page.waitForTimeout(50)
      }
    },
  }
  return h
}

/** The first line of the error, and which element Playwright was waiting for. */
function describeError(err: unknown): string {
  if (!(err instanceof Error)) return String(err)
  // Playwright colours its messages for a terminal.
  const lines = err.message.replace(/\x1b\[[0-9;]*m/g, '').split('\n')
  const waiting = lines
    .find((l) => /waiting for /.test(l))
    ?.trim()
    .replace(/^-\s*/, '')
  return waiting ? `${lines[0]} (${waiting})` : lines[0]
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms)
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

async function runJourney(
  browser: Browser,
  baseUrl: string,
  journey: JourneyModule,
  restartServer: JourneyHelpers['restartServer'],
): Promise<string | undefined> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: journey.serviceWorkers ?? 'block',
  })
  context.setDefaultTimeout(STEP_TIMEOUT_MS)
  const page = await context.newPage()
  const pageErrors: string[] = []
  page.on('pageerror', (err) => pageErrors.push(err.message))
  // The server's content security policy is on in every journey: anything it blocks is a fault.
  page.on('console', (message) => {
    const text = message.text()
    if (message.type() === 'error' && /Content Security Policy|Refused to (load|execute|connect|frame|apply)/i.test(text)) {
      pageErrors.push(`CSP: ${text}`)
    }
  })
  const h = helpersFor(page, baseUrl, journey.name, restartServer)
  let failure: string | undefined
  try {
    await withTimeout(journey.run(page, h), journey.timeoutMs ?? JOURNEY_TIMEOUT_MS, `journey "${journey.name}"`)
    // An uncaught error in the app is a fault even when the screen looked right.
    if (pageErrors.length) failure = `uncaught error in the page: ${pageErrors.join(' | ')}`
  } catch (err) {
    failure = describeError(err)
    if (pageErrors.length) failure += ` (page errors: ${pageErrors.join(' | ')})`
  }
  if (failure || wantScreenshots) {
    const shot = await h.screenshot(failure ? 'failed' : 'last').catch(() => undefined)
    if (shot && failure) failure += `\n    screenshot: ${shot}`
  }
  await context.close()
  return failure
}

/** Screenshots of an earlier run go first, so that every picture in the folder is of this run. */
function clearScreenshots(): void {
  for (const file of readdirSync(outputDir)) {
    if (file.endsWith('.png')) rmSync(join(outputDir, file), { force: true })
  }
}

async function main(): Promise<number> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(missingChromiumMessage())
    return 1
  }
  mkdirSync(outputDir, { recursive: true })
  clearScreenshots()
  const journeys = await loadJourneys()
  if (journeys.length === 0) {
    console.error(filters.length ? `no journey matches ${filters.join(', ')}` : 'no journeys in e2e/journeys')
    return 1
  }

  // The server's address is baked into the build, so a reused build needs its old ports.
  const previous = reuseBuild ? await reusableBuild(buildDir) : undefined
  const ports = previous ?? (await freePorts())
  const origin = `http://127.0.0.1:${ports.port}`
  if (previous) console.log('reusing the previous build (--no-build)')
  else await buildClientFor(ports, buildDir)

  const dataDir = mkdtempSync(join(tmpdir(), 'zephel-e2e-'))
  // The toolkit opens sessions for demo users straight in this database (see loginByApi).
  process.env.E2E_DB_PATH = join(dataDir, 'zephel.db')
  const postgres = onPostgres ? await freshPostgres() : null
  if (postgres) process.env.E2E_DATABASE_URL = postgres.url
  const serverEnv = {
    SMS_FIXED_CODE: E2E_SMS_CODE,
    ADMIN_DEMO_PASSWORD: E2E_ADMIN_PASSWORD,
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
  }
  if (postgres) console.log('the server runs on PostgreSQL')
  let server: LocalServer | undefined
  let browser: Browser | undefined
  let passed = 0
  let failed = 0
  try {
    server = await startLocalServer(ports, dataDir, buildDir, serverEnv)
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A microphone that plays a tone, granted without asking, for voice messages.
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    })
    for (const journey of journeys) {
      const started = Date.now()
      const restart = async (whileDown?: () => Promise<void>): Promise<void> => {
        await server?.stop()
        try {
          await whileDown?.()
        } finally {
          // The server comes back even when the journey failed while it was down.
          server = await startLocalServer(ports, dataDir, buildDir, serverEnv)
        }
      }
      const failure = await runJourney(browser, origin, journey, restart)
      const secs = ((Date.now() - started) / 1000).toFixed(1)
      if (failure) {
        failed++
        console.log(`FAIL ${journey.name} (${secs} s): ${failure}`)
      } else {
        passed++
        console.log(`ok   ${journey.name} (${secs} s)`)
      }
    }
    // E2E_SERVER_LOG=1 shows it after a green run too, for looking into what the server said.
    if ((failed || process.env.E2E_SERVER_LOG === '1') && server.log.length) {
      const tail = server.log.join('').trimEnd().split('\n').slice(-40).join('\n')
      console.log(`--- local server output (last lines) ---\n${tail}`)
    }
  } finally {
    await browser?.close().catch(() => undefined)
    await server?.stop()
    await postgres?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  console.log(`${passed} passed, ${failed} failed`)
  return failed ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  },
)
