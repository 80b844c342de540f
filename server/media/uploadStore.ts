import type { Db } from '../db/index.ts'
import { ApiError } from '../lib/envelope.ts'

export const QUOTA_FULL = '您上传的文件已达上限，请删除一些后再试'

export interface UploadRow {
  userId: number
  name: string
  kind: string
  mime: string
  size: number
  width: number | null
  height: number | null
  createdAt: number
}

function usedBytes(db: Db, userId: number): number {
  return db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ?').pluck().get(userId) as number
}

/** Refuses an upload that would take its sender over the quota. */
export function checkQuota(db: Db, userId: number, size: number, quotaBytes: number): void {
  if (usedBytes(db, userId) + size > quotaBytes) throw new ApiError(413, QUOTA_FULL, 413)
}

/**
 * Records a kept file, the quota checked again in the same transaction: two
 * uploads arriving together cannot both slip under it.
 */
export function recordUpload(db: Db, row: UploadRow, quotaBytes: number): void {
  db.transaction(() => {
    checkQuota(db, row.userId, row.size, quotaBytes)
    db.prepare('INSERT INTO uploads (user_id, name, kind, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      row.userId,
      row.name,
      row.kind,
      row.mime,
      row.size,
      row.width,
      row.height,
      row.createdAt,
    )
  })()
}

/** Stored upload names look like this wherever a column refers to one (`/media/u/…`, an absolute address, `u/…`). */
const UPLOAD_NAME = /[0-9a-f]{32}\.[a-z0-9]{2,5}/g

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`

/**
 * Every upload name any text in the database mentions. Every column of every
 * table but the uploads table itself is read, so a column added later that
 * keeps a media path protects its files without being listed anywhere.
 */
function referencedNames(db: Db): Set<string> {
  const names = new Set<string>()
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name <> 'uploads'")
    .pluck()
    .all() as string[]
  for (const table of tables) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]
    for (const column of columns) {
      const col = quoteName(column)
      const values = db
        .prepare(`SELECT ${col} FROM ${quoteName(table)} WHERE typeof(${col}) = 'text' AND length(${col}) >= 35`)
        .pluck()
        .all() as string[]
      for (const value of values) for (const match of value.matchAll(UPLOAD_NAME)) names.add(match[0])
    }
  }
  return names
}

/**
 * Deletes the rows of uploads older than `before` that nothing refers to, and
 * answers their names, whose files the caller removes next. Reading the
 * references and deleting happen in one transaction: nothing can come to
 * refer to an upload in between. It takes the write lock before it reads: a
 * transaction that reads first and writes after fails outright, rather than
 * waits, when another connection has written in between.
 */
export function deleteUnreferencedUploads(db: Db, before: number): string[] {
  const sweep = db.transaction(() => {
    const old = db.prepare('SELECT id, name FROM uploads WHERE created_at < ?').all(before) as { id: number; name: string }[]
    if (old.length === 0) return []
    const referenced = referencedNames(db)
    const unreferenced = old.filter((upload) => !referenced.has(upload.name))
    const remove = db.prepare('DELETE FROM uploads WHERE id = ?')
    for (const upload of unreferenced) remove.run(upload.id)
    return unreferenced.map((upload) => upload.name)
  })
  return sweep.immediate()
}

/** Which of these file names have an upload row. */
export function recordedNames(db: Db, names: readonly string[]): Set<string> {
  const find = db.prepare('SELECT 1 FROM uploads WHERE name = ?').pluck()
  return new Set(names.filter((name) => find.get(name) !== undefined))
}
