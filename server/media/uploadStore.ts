import type { Db } from '../db/index.ts'
import { marks, type Sql } from '../db/sql.ts'
import { ApiError } from '../lib/envelope.ts'

export const QUOTA_FULL = '您上传的文件已达上限，请删除一些后再试'

export interface UploadRow {
  /** The app user who sent it; null for an operator's file, which no quota counts. */
  userId: number | null
  operatorId?: number | null
  name: string
  kind: string
  mime: string
  size: number
  width: number | null
  height: number | null
  createdAt: number
}

async function usedBytes(sql: Sql, userId: number): Promise<number> {
  return Number(await sql.value<number>('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ?', [userId]))
}

/** Refuses an upload that would take its sender over the quota. */
export async function checkQuota(sql: Sql, userId: number, size: number, quotaBytes: number): Promise<void> {
  if ((await usedBytes(sql, userId)) + size > quotaBytes) throw new ApiError(413, QUOTA_FULL, 413)
}

/**
 * Records a kept file, the quota checked again in the same transaction: two
 * uploads arriving together cannot both slip under it.
 */
export async function recordUpload(sql: Sql, row: UploadRow, quotaBytes: number): Promise<void> {
  await sql.tx(async (tx) => {
    if (row.userId !== null) await checkQuota(tx, row.userId, row.size, quotaBytes)
    await tx.run('INSERT INTO uploads (user_id, operator_id, name, kind, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      row.userId,
      row.operatorId ?? null,
      row.name,
      row.kind,
      row.mime,
      row.size,
      row.width,
      row.height,
      row.createdAt,
    ])
  })
}

/** Stored upload names look like this wherever a column refers to one (`/media/u/…`, an absolute address, `u/…`). */
const UPLOAD_NAME = /[0-9a-f]{32}\.[a-z0-9]{2,5}/g
/** The shortest text that can hold an upload name. */
const SHORTEST = 35

/** Rows read in one step of the scan; the server answers others between steps. */
export const SWEEP_BATCH_ROWS = 2000

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`

/** A table the references are read from, and the highest row it had when the scan began. */
interface Scanned {
  name: string
  columns: string[]
  upTo: number
  /** False for a table without rowids, which is read whole in the last step. */
  rowids: boolean
}

/**
 * The tables whose text may name an upload: every table of the database but
 * the uploads table itself, so a column added later that keeps a media path
 * protects its files without being listed anywhere. Full-text indexes are
 * left out: they only hold pieces of text the tables hold whole.
 */
function scannedTables(db: Db): Scanned[] {
  const tables = db
    .prepare(
      `SELECT name, wr FROM pragma_table_list WHERE schema = 'main' AND type = 'table'
         AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name <> 'uploads' ORDER BY name`,
    )
    .all() as { name: string; wr: number }[]
  return tables.map(({ name, wr }) => ({
    name,
    columns: db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(name) as string[],
    upTo: wr
      ? 0
      : ((db
          .prepare(`SELECT MAX(rowid) FROM ${quoteName(name)}`)
          .pluck()
          .get() as number | null) ?? 0),
    rowids: !wr,
  }))
}

function strikeNamed(values: readonly unknown[], candidates: Set<string>): void {
  for (const value of values) {
    if (typeof value !== 'string' || value.length < SHORTEST) continue
    for (const match of value.matchAll(UPLOAD_NAME)) candidates.delete(match[0])
  }
}

/** The rows of `table` that meet `where`, in rowid order, `limit` at most (-1: all); answers the last rowid read. */
function readRows(db: Db, table: Scanned, where: string, values: unknown[], limit: number, candidates: Set<string>): number | undefined {
  const columns = table.columns.map(quoteName).join(', ')
  if (!table.rowids) {
    strikeNamed(
      (
        db
          .prepare(`SELECT ${columns} FROM ${quoteName(table.name)}`)
          .raw()
          .all() as unknown[][]
      ).flat(),
      candidates,
    )
    return undefined
  }
  const rows = db
    .prepare(`SELECT rowid, ${columns} FROM ${quoteName(table.name)} WHERE ${where} ORDER BY rowid LIMIT ?`)
    .raw()
    .all(...values, limit) as unknown[][]
  for (const row of rows) strikeNamed(row.slice(1), candidates)
  return rows.length ? (rows[rows.length - 1][0] as number) : undefined
}

/**
 * Deletes the rows of uploads older than `before` that nothing refers to, and
 * answers their names, whose files the caller removes next.
 *
 * The tables are read in steps of a few thousand rows, `pause` awaited between
 * them, so the server goes on answering meanwhile. What is written while the
 * scan goes on is caught for the last step: rows added since it began are
 * found above each table's highest row of then, and rows this connection (the
 * server's) changes are noted by temporary triggers. That last step reads
 * those rows and deletes, in one transaction that takes the write lock before
 * it reads, so nothing can come to refer to an upload in between.
 */
export async function deleteUnreferencedUploads(db: Db, before: number, pause: () => Promise<void>): Promise<string[]> {
  const old = db.prepare('SELECT id, name FROM uploads WHERE created_at < ?').all(before) as { id: number; name: string }[]
  if (old.length === 0) return []
  const candidates = new Set(old.map((upload) => upload.name))
  const tables = scannedTables(db)
  db.exec('CREATE TEMP TABLE IF NOT EXISTS sweep_changed (tbl INTEGER NOT NULL, row INTEGER NOT NULL)')
  db.exec('DELETE FROM temp.sweep_changed')
  const triggers = tables.flatMap((table, n) =>
    (table.rowids ? (['INSERT', 'UPDATE'] as const) : []).map((event) => {
      const trigger = `sweep_${event.toLowerCase()}_${n}`
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${trigger} AFTER ${event} ON main.${quoteName(table.name)}
         BEGIN INSERT INTO temp.sweep_changed (tbl, row) VALUES (${n}, NEW.rowid); END`,
      )
      return trigger
    }),
  )
  try {
    for (const table of tables) {
      let after = 0
      while (after < table.upTo && candidates.size > 0) {
        const last = readRows(db, table, 'rowid > ? AND rowid <= ?', [after, table.upTo], SWEEP_BATCH_ROWS, candidates)
        if (last === undefined) break
        after = last
        await pause()
      }
    }
    const finish = db.transaction(() => {
      for (const [n, table] of tables.entries()) {
        readRows(db, table, 'rowid > ?', [table.upTo], -1, candidates)
        if (table.rowids) readRows(db, table, `rowid IN (SELECT row FROM temp.sweep_changed WHERE tbl = ${n})`, [], -1, candidates)
      }
      // A table made while the scan went on is read whole.
      const known = new Set(tables.map((table) => table.name))
      for (const table of scannedTables(db)) if (!known.has(table.name)) readRows(db, table, '1', [], -1, candidates)
      const remove = db.prepare('DELETE FROM uploads WHERE id = ?')
      const unreferenced = old.filter((upload) => candidates.has(upload.name))
      for (const upload of unreferenced) remove.run(upload.id)
      return unreferenced.map((upload) => upload.name)
    })
    return finish.immediate()
  } finally {
    for (const trigger of triggers) db.exec(`DROP TRIGGER IF EXISTS temp.${trigger}`)
    db.exec('DROP TABLE IF EXISTS temp.sweep_changed')
  }
}

/** Which of these file names have an upload row. */
export async function recordedNames(sql: Sql, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set()
  return new Set(await sql.column<string>(`SELECT name FROM uploads WHERE name IN (${marks(names)})`, names))
}
