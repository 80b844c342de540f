// Activities as the editors keep them: every state, with the counts of their sign-ups.
// The app reads the same rows through server/activity/.
import type { ActivityFields, ActivityRow, CategoryRow } from '../../contracts/admin-activities.ts'
import type { Db } from '../db/index.ts'
import { plainText } from '../detail/html.ts'
import { containsPattern, textList } from '../lib/lists.ts'

interface Stored {
  id: number
  title: string
  sponsor: string
  times: string
  start_time: number
  end_time: number
  vote_end: number
  address: string
  province: string
  city: string
  detail: string
  images: string
  videos: string
  leixin: number
  whether: number
  auto_approve: number
  status: number
  created_at: number
  signups: number
  waiting: number
}

const SELECT = `SELECT a.*,
  (SELECT COUNT(*) FROM activity_signups s WHERE s.activity_id = a.id AND s.type = 1) AS signups,
  (SELECT COUNT(*) FROM activity_signups s WHERE s.activity_id = a.id AND s.type = 0) AS waiting
  FROM activities a`

function toRow(a: Stored): ActivityRow {
  return {
    id: a.id,
    title: a.title,
    sponsor: a.sponsor,
    times: a.times,
    startTime: a.start_time,
    endTime: a.end_time,
    voteEnd: a.vote_end,
    address: a.address,
    province: a.province,
    city: a.city,
    detail: a.detail,
    images: textList(a.images),
    videos: textList(a.videos),
    leixin: a.leixin === 1 ? 1 : 0,
    whether: a.whether === 1 ? 1 : 0,
    autoApprove: a.auto_approve === 1,
    status: a.status,
    signups: a.signups,
    waiting: a.waiting,
    createdAt: a.created_at,
  }
}

export interface ActivityQuery {
  keyword: string
  status: number
  leixin: number
  whether: number
  province: string
  city: string
  page: number
  pageSize: number
}

/** Newest first; -1 leaves a filter out; a place filter matches that place only. */
export function activityPage(db: Db, q: ActivityQuery): { total: number; items: ActivityRow[] } {
  const where = ['1 = 1']
  if (q.keyword) where.push("(a.title LIKE @pattern ESCAPE '\\' OR a.search_text LIKE @pattern ESCAPE '\\')")
  if (q.status !== -1) where.push('a.status = @status')
  if (q.leixin !== -1) where.push(q.leixin === 1 ? 'a.leixin = 1' : 'a.leixin <> 1')
  if (q.whether !== -1) where.push('a.whether = @whether')
  if (q.province) where.push('a.province = @province')
  if (q.city) where.push('a.city = @city')
  const params = { ...q, pattern: containsPattern(q.keyword), limit: q.pageSize, offset: (q.page - 1) * q.pageSize }
  const total = db
    .prepare(`SELECT COUNT(*) FROM activities a WHERE ${where.join(' AND ')}`)
    .pluck()
    .get(params) as number
  const rows = db.prepare(`${SELECT} WHERE ${where.join(' AND ')} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`).all(params) as Stored[]
  return { total, items: rows.map(toRow) }
}

export function activityById(db: Db, id: number): ActivityRow | undefined {
  const row = db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as Stored | undefined
  return row ? toRow(row) : undefined
}

/** The columns of the fields; `detail` is already cleaned. */
function columns(a: ActivityFields) {
  return {
    title: a.title,
    sponsor: a.sponsor,
    times: a.times,
    start_time: a.startTime,
    end_time: a.endTime,
    vote_end: a.voteEnd,
    address: a.address,
    province: a.province,
    city: a.city,
    detail: a.detail,
    images: JSON.stringify(a.images),
    videos: JSON.stringify(a.videos),
    leixin: a.leixin,
    whether: a.whether,
    auto_approve: a.autoApprove ? 1 : 0,
    // what the app's keyword search reads
    search_text: [a.title, a.sponsor, a.address, plainText(a.detail)].join(' '),
  }
}

const COLUMNS = [
  'title',
  'sponsor',
  'times',
  'start_time',
  'end_time',
  'vote_end',
  'address',
  'province',
  'city',
  'detail',
  'images',
  'videos',
  'leixin',
  'whether',
  'auto_approve',
  'search_text',
] as const satisfies readonly (keyof ReturnType<typeof columns>)[]

export function insertActivity(db: Db, a: ActivityFields, at: number): number {
  return Number(
    db
      .prepare(`INSERT INTO activities (${COLUMNS.join(', ')}, status, created_at) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')}, 1, @at)`)
      .run({ ...columns(a), at }).lastInsertRowid,
  )
}

export function updateActivity(db: Db, id: number, a: ActivityFields): void {
  db.prepare(`UPDATE activities SET ${COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...columns(a), id })
}

export function setActivityStatus(db: Db, id: number, listed: boolean): void {
  db.prepare('UPDATE activities SET status = ? WHERE id = ?').run(listed ? 1 : 0, id)
}

export function categoryRows(db: Db): CategoryRow[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.title, c.sort, c.hidden, (SELECT COUNT(*) FROM activity_applications a WHERE a.cate_id = c.id) AS used
       FROM activity_categories c ORDER BY c.sort, c.id`,
    )
    .all() as (Omit<CategoryRow, 'hidden'> & { hidden: number })[]
  return rows.map((row) => ({ ...row, hidden: row.hidden === 1 }))
}

export function categoryById(db: Db, id: number): CategoryRow | undefined {
  return categoryRows(db).find((row) => row.id === id)
}

export function categoryTitleTaken(db: Db, title: string, except = 0): boolean {
  return db.prepare('SELECT 1 FROM activity_categories WHERE title = ? AND id <> ?').get(title, except) !== undefined
}

/** A new type goes last. */
export function insertCategory(db: Db, title: string): number {
  const sort = db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM activity_categories').pluck().get() as number
  return Number(db.prepare('INSERT INTO activity_categories (title, sort) VALUES (?, ?)').run(title, sort).lastInsertRowid)
}

export function renameCategory(db: Db, id: number, title: string): void {
  db.prepare('UPDATE activity_categories SET title = ? WHERE id = ?').run(title, id)
}

export function setCategoryHidden(db: Db, id: number, hidden: boolean): void {
  db.prepare('UPDATE activity_categories SET hidden = ? WHERE id = ?').run(hidden ? 1 : 0, id)
}

/** `ids` in their new order, numbered from 1. */
export function orderCategories(db: Db, ids: readonly number[]): void {
  const place = db.prepare('UPDATE activity_categories SET sort = ? WHERE id = ?')
  ids.forEach((id, n) => place.run(n + 1, id))
}
