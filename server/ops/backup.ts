// Backups of a live server: the database through SQLite's online backup and,
// beside it, the list of media files that database needs. Uploads are written
// once under a random name and never changed, so the files themselves are
// copied by any file tool (rsync, cp -n) after the backup, at leisure; the
// list says which ones the copy must hold. The crop cache and the staging
// folder are made again by the server and need no copy.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Db } from '../db/index.ts'

/** The list of media files beside a backup. */
export const mediaListOf = (file: string) => `${file}.media.txt`

export interface BackupResult {
  file: string
  mediaList: string
  /** Upload files the database refers to. */
  uploads: number
  /** Of those, files missing from the media folder when the backup was taken. */
  missing: string[]
}

/**
 * Copies the whole database in one step, under one read transaction: the copy
 * is the database as of one moment. Copied in small steps instead, a write by
 * another connection between two of them would start the copy over, and a
 * busy server could keep it from ever finishing. A read does not hold up
 * writers in WAL mode.
 */
const ALL_PAGES_AT_ONCE = 2 ** 30

/** Writes `file` atomically: a reader of the folder never sees half a backup under its name. */
async function backupDatabase(db: Db, file: string): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const partial = `${file}.partial`
  fs.rmSync(partial, { force: true })
  try {
    await db.backup(partial, { progress: () => ALL_PAGES_AT_ONCE })
    // The copy keeps the live database's WAL mode, in which merely opening it leaves -wal and -shm
    // files beside it; a backup is one file that is read, copied and moved on its own.
    const copy = new Database(partial, { fileMustExist: true })
    copy.pragma('journal_mode = DELETE')
    copy.close()
    const handle = fs.openSync(partial, 'r+')
    try {
      fs.fsyncSync(handle)
    } finally {
      fs.closeSync(handle)
    }
    fs.renameSync(partial, file)
  } catch (error) {
    fs.rmSync(partial, { force: true })
    throw error
  }
}

/** Upload names the backed-up database records, with their sizes. */
function recordedUploads(file: string): { name: string; size: number }[] {
  const copy = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return copy.prepare('SELECT name, size FROM uploads ORDER BY name').all() as { name: string; size: number }[]
  } finally {
    copy.close()
  }
}

/** Takes a backup of the live database into `file` and writes the list of media files it needs beside it. */
export async function takeBackup(db: Db, mediaDir: string, file: string): Promise<BackupResult> {
  await backupDatabase(db, file)
  const uploads = recordedUploads(file)
  const missing: string[] = []
  const lines = ['# Upload files this backup refers to, under MEDIA_DIR/u/: name, size in bytes.']
  for (const { name, size } of uploads) {
    lines.push(`${name}\t${size}`)
    if (!fs.existsSync(path.join(mediaDir, 'u', name))) missing.push(name)
  }
  const mediaList = mediaListOf(file)
  fs.writeFileSync(`${mediaList}.partial`, `${lines.join('\n')}\n`)
  fs.renameSync(`${mediaList}.partial`, mediaList)
  return { file, mediaList, uploads: uploads.length, missing }
}

/** Upload names a backup's list holds; empty when it has none. */
export function listedUploads(file: string): string[] {
  let text: string
  try {
    text = fs.readFileSync(mediaListOf(file), 'utf8')
  } catch {
    return []
  }
  return text
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => line.split('\t')[0])
}

const BACKUP_NAME = /^zephel-\d{8}-\d{6}\.db$/

/** A periodic backup's name: sorts by time, in UTC so a clock change cannot reorder them. */
export function backupName(at: Date): string {
  const iso = at.toISOString()
  return `zephel-${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}.db`
}

/** The periodic backups in `dir`, oldest first. */
export function backupsIn(dir: string): string[] {
  let names: string[]
  try {
    names = fs.readdirSync(dir)
  } catch {
    return []
  }
  return names
    .filter((name) => BACKUP_NAME.test(name))
    .sort()
    .map((name) => path.join(dir, name))
}

/** Removes the oldest periodic backups beyond `keep`, each with its media list. */
export function rotateBackups(dir: string, keep: number): string[] {
  const all = backupsIn(dir)
  const gone = all.slice(0, Math.max(0, all.length - keep))
  for (const file of gone) {
    fs.rmSync(file, { force: true })
    fs.rmSync(mediaListOf(file), { force: true })
  }
  return gone
}
