import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { schemaVersion } from '../db/migrate.ts'
import { migrations } from '../db/migrations/index.ts'
import { listedUploads } from './backup.ts'
import { runningServer } from './serverLock.ts'

export class RestoreError extends Error {}

/**
 * Whether `file` is a whole, undamaged database of this product that this
 * build can run: every page checked, and a schema no newer than the newest
 * migration here (an older one is brought up to date at the next start).
 */
export function checkBackup(file: string): { schemaVersion: number } {
  let db: Database.Database
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new RestoreError(`cannot open ${file}: ${(error as Error).message}`)
  }
  try {
    let result: string
    try {
      result = db.pragma('integrity_check', { simple: true }) as string
    } catch (error) {
      throw new RestoreError(`${file} is not a readable SQLite database: ${(error as Error).message}`)
    }
    if (result !== 'ok') throw new RestoreError(`${file} is damaged: ${result}`)
    const version = schemaVersion(db)
    if (version === 0) throw new RestoreError(`${file} is not a Zephel database (it has no schema version)`)
    const newest = migrations.length
    if (version > newest)
      throw new RestoreError(`${file} has schema version ${version}, newer than this build's ${newest}: restore it with the build that made it`)
    return { schemaVersion: version }
  } finally {
    db.close()
  }
}

function fsyncFile(file: string): void {
  const handle = fs.openSync(file, 'r+')
  try {
    fs.fsyncSync(handle)
  } finally {
    fs.closeSync(handle)
  }
}

export interface RestoreResult {
  schemaVersion: number
  /** Where the database that was there before went; null when there was none. */
  replaced: string | null
  /** Upload files the backup refers to that the media folder lacks. */
  missingMedia: string[]
}

/**
 * Puts the backup `file` in place of the database at `dbPath`, for a server
 * that is stopped. The database that was there is kept beside it, whole (its
 * write-ahead log folded in first), and no stale log of it is left for SQLite
 * to apply to the restored file.
 */
export function restoreBackup(file: string, dbPath: string, mediaDir: string, at = new Date()): RestoreResult {
  const pid = runningServer(dbPath)
  if (pid !== null) throw new RestoreError(`a Zephel server (process ${pid}) is running on ${dbPath}: stop it before restoring`)
  const { schemaVersion: version } = checkBackup(file)

  fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const incoming = `${dbPath}.restoring`
  fs.copyFileSync(file, incoming)
  fsyncFile(incoming)

  let replaced: string | null = null
  if (fs.existsSync(dbPath)) {
    const old = new Database(dbPath, { fileMustExist: true })
    old.pragma('wal_checkpoint(TRUNCATE)')
    old.close()
    replaced = `${dbPath}.before-restore-${at.toISOString().replace(/[-:]/g, '').slice(0, 15)}`
    fs.renameSync(dbPath, replaced)
  }
  for (const suffix of ['-wal', '-shm']) fs.rmSync(`${dbPath}${suffix}`, { force: true })
  fs.renameSync(incoming, dbPath)

  const missingMedia = listedUploads(file).filter((name) => !fs.existsSync(path.join(mediaDir, 'u', name)))
  return { schemaVersion: version, replaced, missingMedia }
}
