import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'
import { cacheDir, resolveMedia, uploadsDir } from './paths.ts'
import { deleteUnreferencedUploads, recordedNames } from './uploadStore.ts'

/** Often enough that a day's grace is kept to within the hour. */
const SWEEP_EVERY_MS = 60 * 60 * 1000
/** File names looked up in one step. */
const NAMES_PER_STEP = 500

/** Lets the server answer what came in meanwhile. */
const nextTurn = () => new Promise<void>((done) => setImmediate(done))

async function namesIn(dir: string): Promise<string[]> {
  try {
    return await fs.readdir(dir)
  } catch {
    return []
  }
}

async function olderThan(file: string, before: number): Promise<boolean> {
  try {
    const stat = await fs.stat(file)
    return stat.isFile() && stat.mtimeMs / 1000 < before
  } catch {
    return false
  }
}

/**
 * Removes the uploads nothing in the database refers to once they are older
 * than the grace period: an upload is sent before the post, message or form
 * that uses it, and a picture given up on is never used. The database is read
 * in steps, the server answering in between; the rows go first, all in one
 * short transaction; their files after, so an interrupted sweep leaves files
 * without a row, which the next sweep removes with any other such file (and
 * with staging files an interrupted upload left).
 */
export async function sweepUploads(db: Db, config: ServerConfig, at = now()): Promise<number> {
  const before = at - config.uploadSweepGraceSeconds
  const dir = uploadsDir(config)
  const gone = await deleteUnreferencedUploads(db, before, nextTurn)
  const files = await namesIn(dir)
  const recorded = new Set<string>()
  for (let n = 0; n < files.length; n += NAMES_PER_STEP) {
    for (const name of recordedNames(db, files.slice(n, n + NAMES_PER_STEP))) recorded.add(name)
    await nextTurn()
  }
  const orphans: string[] = []
  for (const name of files) {
    const file = resolveMedia(dir, name)
    // A file without a row may be one being kept right now: its row follows within moments.
    if (file && !recorded.has(name) && (await olderThan(file, before))) orphans.push(name)
  }
  const removed = [...new Set([...gone, ...orphans])]
  for (const name of removed) {
    const file = resolveMedia(dir, name)
    if (file) await fs.rm(file, { force: true })
  }
  await dropCrops(config, removed)
  const staging = path.join(config.mediaDir, 'tmp')
  for (const name of await namesIn(staging)) {
    const file = path.join(staging, name)
    if (await olderThan(file, before)) await fs.rm(file, { force: true })
  }
  return removed.length
}

/** Crops and posters made of removed uploads would only wait for the cache to evict them. */
async function dropCrops(config: ServerConfig, names: readonly string[]): Promise<void> {
  if (names.length === 0) return
  const prefixes = names.map((name) => `u-${name.slice(0, name.lastIndexOf('.'))}-`)
  const cache = cacheDir(config)
  for (const entry of await namesIn(cache)) {
    if (prefixes.some((prefix) => entry.startsWith(prefix))) await fs.rm(path.join(cache, entry), { force: true })
  }
}

/**
 * Sweeps once the server is listening and every hour after, until it closes.
 * Start-up does not wait for the first sweep: over a large store it takes a
 * while, and the server answers meanwhile.
 */
export function registerUploadSweep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | null = null
  let running: Promise<unknown> | null = null
  let closing = false
  const sweep = () => {
    // An hourly turn that comes while a long sweep is still going has nothing left to do.
    if (closing || running) return
    running = sweepUploads(app.db, app.config)
      .then((removed) => app.log.info({ removed }, 'upload sweep done'))
      .catch((error: unknown) => app.log.error({ err: error }, 'upload sweep failed'))
      .finally(() => (running = null))
  }
  app.addHook('onListen', async () => {
    // A turn later, so that the rest of start-up goes on first.
    setImmediate(sweep)
    timer = setInterval(sweep, SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    closing = true
    if (timer) clearInterval(timer)
    // The database closes after this: a sweep under way finishes first.
    await running
  })
}
