import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { backupName, backupsIn, rotateBackups, takeBackup } from './backup.ts'

const HOUR_MS = 60 * 60 * 1000

/** When the next periodic backup is due: an interval after the newest one there is, so restarts do not skip or crowd them. */
export function nextBackupAt(dir: string, everyMs: number, now = Date.now()): number {
  const newest = backupsIn(dir).at(-1)
  if (!newest) return now
  try {
    return Math.max(now, fs.statSync(newest).mtimeMs + everyMs)
  } catch {
    return now
  }
}

/** With BACKUP_DIR set, the server backs itself up every BACKUP_EVERY_HOURS and keeps the newest BACKUP_KEEP. */
export function registerBackups(app: FastifyInstance): void {
  const { backupDir, backupEveryHours, backupKeep } = app.config
  // BACKUP_DIR with DATABASE_URL is refused when the settings are read (config.ts).
  if (!backupDir || app.config.database.url) return
  const everyMs = backupEveryHours * HOUR_MS
  let timer: NodeJS.Timeout | null = null
  let running: Promise<unknown> | null = null
  let closing = false
  // A failed backup (a full disk, say) is tried again an hour later, not at once and over and over.
  let failedAt = -Infinity
  const dueAt = () => Math.max(nextBackupAt(backupDir, everyMs), failedAt + HOUR_MS)

  const schedule = () => {
    if (closing) return
    // A long wait is taken in turns: timers cannot wait longer than about 24 days.
    const wait = Math.min(Math.max(0, dueAt() - Date.now()), 24 * HOUR_MS)
    timer = setTimeout(turn, wait)
    timer.unref()
  }
  const turn = () => {
    if (closing) return
    if (dueAt() > Date.now()) return schedule()
    const file = path.join(backupDir, backupName(new Date()))
    running = takeBackup(app.db, app.config.mediaDir, file)
      .then((result) => {
        const removed = rotateBackups(backupDir, backupKeep)
        app.log.info({ file, uploads: result.uploads, missingMedia: result.missing.length, removed: removed.length }, 'backup taken')
      })
      .catch((error: unknown) => {
        failedAt = Date.now()
        app.log.error({ err: error, file }, 'backup failed')
      })
      .finally(() => {
        running = null
        schedule()
      })
  }
  app.addHook('onListen', async () => schedule())
  app.addHook('onClose', async () => {
    closing = true
    if (timer) clearTimeout(timer)
    // The database closes after this: a backup under way finishes first.
    await running
  })
}
