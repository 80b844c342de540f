// What a journey receives besides its page, and the pieces the runner is built from.
import { accessSync, constants } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import type { Page } from 'playwright-core'

/** The SMS code the local server sends during a run (its setting SMS_FIXED_CODE), so a journey can log in. */
export const E2E_SMS_CODE = '135790'

/** The password of the console's demo operator `demo` during a run (the server's setting ADMIN_DEMO_PASSWORD). */
export const E2E_ADMIN_PASSWORD = 'demo-console-2468'

export interface JourneyHelpers {
  /** Origin of the local server that serves the built app, e.g. "http://127.0.0.1:41234". */
  readonly baseUrl: string
  /** Opens the app at a route ("/homePages/about?x=1") as a deep link and waits for the page to draw. */
  open(route: string): Promise<void>
  /** The route and query of the top page, read from the address bar ("/minePages/web?t=参赛协议"). */
  currentRoute(): Promise<string>
  /** Saves a screenshot under e2e/output/<journey>-<label>.png and returns its path. */
  screenshot(label: string): Promise<string>
  /** Waits until the route in the address bar equals `route` (query values compared decoded). */
  waitForRoute(route: string, timeoutMs?: number): Promise<void>
  /** Stops the local server and starts it again on the same ports and database; `whileDown` runs in between. */
  restartServer(whileDown?: () => Promise<void>): Promise<void>
}

export interface JourneyModule {
  name: string
  run(page: Page, h: JourneyHelpers): Promise<void>
  /** A journey that does more than the usual (builds a client, starts a server) may take this long. */
  timeoutMs?: number
  /**
   * 'allow' for a journey about the installed app (opening offline, updates). Elsewhere the
   * service worker stays out: once it takes over a page mid-journey, the page's requests go
   * through it and no longer reach the journey's held answers.
   */
  serviceWorkers?: 'allow' | 'block'
  /** 'postgres': the journey needs TEST_DATABASE_URL and TEST_REDIS_URL and runs only with `--postgres`. */
  needs?: 'postgres'
}

/** Route and decoded query from an address like "http://h/#/minePages/web?t=%E5%8F%82". */
export function routeFromUrl(url: string): string {
  const hash = new URL(url).hash.replace(/^#/, '')
  const [path, query = ''] = hash.split('?', 2)
  const pairs = [...new URLSearchParams(query)].map(([k, v]) => `${k}=${v}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Normalises a route the way routeFromUrl reads one, so both compare equal. */
export function normaliseRoute(route: string): string {
  return routeFromUrl(`http://x/#${route}`)
}

/** The Chromium to run: CHROMIUM_PATH, or `chromium` on PATH; undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const executable = (file: string): boolean => {
    try {
      accessSync(file, constants.X_OK)
      return true
    } catch {
      return false
    }
  }
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, 'chromium')
    if (executable(candidate)) return candidate
  }
  return undefined
}

export function missingChromiumMessage(env: NodeJS.ProcessEnv = process.env): string {
  const where = env.CHROMIUM_PATH ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file` : 'no `chromium` on PATH'
  const ci = env.CI === 'true' || env.CI === '1' ? ' Under CI the browser journeys are required.' : ''
  return `Chromium not found (${where}). Install Debian's browser and CJK fonts with: apt-get install -y chromium fonts-noto-cjk, or point CHROMIUM_PATH at a Chromium.${ci}`
}

/** A TCP port that was free a moment ago on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/** Whether the port can be bound on the loopback address right now. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.unref()
    srv.once('error', () => resolve(false))
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)))
  })
}

/** Safe file-name part for a journey name or a screenshot label. */
export function fileSlug(text: string): string {
  return text.replace(/[^\p{L}\p{N}_-]+/gu, '-').replace(/^-+|-+$/g, '') || 'journey'
}
