import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { stagingDir } from './paths.ts'
import { removeStoredUploads } from './removeUploads.ts'
import { mediaStore } from './store.ts'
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
 * with staging files an interrupted upload left). The scan for references reads
 * SQLite's own catalogue and watches its connection's writes, so it takes that
 * connection (`db`); the rest goes through `sql`.
 */
export async function sweepUploads(db: Db, sql: Sql, config: ServerConfig, at = now()): Promise<number> {
  const before = at - config.uploadSweepGraceSeconds
  const gone = await deleteUnreferencedUploads(db, before, nextTurn)
  const modified = new Map<string, number>()
  for await (const entry of mediaStore(config).list('u')) modified.set(entry.name, entry.modifiedMs)
  const files = [...modified.keys()]
  const recorded = new Set<string>()
  for (let n = 0; n < files.length; n += NAMES_PER_STEP) {
    for (const name of await recordedNames(sql, files.slice(n, n + NAMES_PER_STEP))) recorded.add(name)
    await nextTurn()
  }
  // A file without a row may be one being kept right now: its row follows within moments.
  const orphans = files.filter((name) => !recorded.has(name) && (modified.get(name) ?? 0) / 1000 < before)
  const removed = [...new Set([...gone, ...orphans])]
  await removeStoredUploads(config, removed)
  const staging = stagingDir(config)
  for (const name of await namesIn(staging)) {
    const file = path.join(staging, name)
    if (await olderThan(file, before)) await fs.rm(file, { force: true })
  }
  return removed.length
}

/**
 * Sweeps once the server is listening and every hour after, until it closes.
 * Start-up does not wait for the first sweep: over a large store it takes a
 * while, and the server answers meanwhile.
 */
export function registerUploadSweep(app: FastifyInstance): void {
  // The sweep watches the SQLite connection's own writes while it looks; on PostgreSQL, with
  // several servers writing, it has no such view yet, so uploads nobody refers to stay.
  if (app.config.database.url) return
  let timer: NodeJS.Timeout | null = null
  let running: Promise<unknown> | null = null
  let closing = false
  const sweep = () => {
    // An hourly turn that comes while a long sweep is still going has nothing left to do.
    if (closing || running) return
    running = sweepUploads(app.db, app.sql, app.config)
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
