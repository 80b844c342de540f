// What every benchmark script starts with: a client build for two free ports
// (or the previous one, with --no-build), the local server on a temporary
// database and media folder, and headless Chromium. `withBenchRig` hands them
// to the measurement and takes everything down afterwards, whatever happens.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { findChromium, missingChromiumMessage } from './harness'
import { buildClientFor, freePorts, reusableBuild, startLocalServer } from './localServer'

const root = resolve(import.meta.dirname, '..')

export interface BenchRigOptions {
  /** Where the client is built, under e2e/output. */
  buildDir: string
  /** Use the build already in `buildDir` when its ports are free again. */
  reuseBuild?: boolean
  /** More settings for the server. */
  env?: Record<string, string>
}

export interface BenchRig {
  origin: string
  /** The server's data folder (its database is zephel.db in it). */
  dataDir: string
  browser: Browser
}

/** The phone the benchmarks measure on: a 375 × 812 screen at twice the pixels, by touch, in Chinese. */
export const PHONE_VIEWPORT = { width: 375, height: 812 }
export const PHONE_CONTEXT = {
  viewport: PHONE_VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

/** The positive number after `name` on a benchmark's command line, or `fallback` when the option is not given. */
export function numberOption(argv: readonly string[], name: string, fallback: number): number {
  const at = argv.indexOf(name)
  const n = at >= 0 ? Number(argv[at + 1]) : fallback
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} needs a positive number`)
  return n
}

/** The text after `name` on a benchmark's command line ('' when the option is not given). */
export function textOption(argv: readonly string[], name: string): string {
  const at = argv.indexOf(name)
  return at >= 0 ? (argv[at + 1] ?? '') : ''
}

export async function withBenchRig<T>(options: BenchRigOptions, measure: (rig: BenchRig) => Promise<T>): Promise<T> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(missingChromiumMessage())
  mkdirSync(join(root, 'e2e', 'output'), { recursive: true })
  const previous = options.reuseBuild ? await reusableBuild(options.buildDir) : undefined
  const ports = previous ?? (await freePorts())
  if (previous) console.log('reusing the previous benchmark build (--no-build)')
  else {
    console.log('building the client …')
    await buildClientFor(ports, options.buildDir)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'zephel-bench-'))
  const server = await startLocalServer(ports, dataDir, options.buildDir, { LOG_LEVEL: 'warn', ...options.env }).catch((err: unknown) => {
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  })
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    return await measure({ origin: `http://127.0.0.1:${ports.port}`, dataDir, browser })
  } finally {
    await browser?.close().catch(() => undefined)
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
