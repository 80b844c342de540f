// Activities as the editors keep them: every state, with the counts of their sign-ups.
// The app reads the same rows through server/activity/.
import type { ActivityFields, ActivityRow, CategoryRow } from '../../contracts/admin-activities.ts'
import type { Sql } from '../db/sql.ts'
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
export async function activityPage(sql: Sql, q: ActivityQuery): Promise<{ total: number; items: ActivityRow[] }> {
  const where = ['1 = 1']
  if (q.keyword) where.push("(lower(a.title) LIKE lower(@pattern) ESCAPE '\\' OR lower(a.search_text) LIKE lower(@pattern) ESCAPE '\\')")
  if (q.status !== -1) where.push('a.status = @status')
  if (q.leixin !== -1) where.push(q.leixin === 1 ? 'a.leixin = 1' : 'a.leixin <> 1')
  if (q.whether !== -1) where.push('a.whether = @whether')
  if (q.province) where.push('a.province = @province')
  if (q.city) where.push('a.city = @city')
  const params = { ...q, pattern: containsPattern(q.keyword), limit: q.pageSize, offset: (q.page - 1) * q.pageSize }
  const total = (await sql.value<number>(`SELECT COUNT(*) FROM activities a WHERE ${where.join(' AND ')}`, params)) ?? 0
  const rows = await sql.all<Stored>(`${SELECT} WHERE ${where.join(' AND ')} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`, params)
  return { total, items: rows.map(toRow) }
}

export async function activityById(sql: Sql, id: number): Promise<ActivityRow | undefined> {
  const row = await sql.get<Stored>(`${SELECT} WHERE a.id = ?`, [id])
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

export async function insertActivity(sql: Sql, a: ActivityFields, at: number): Promise<number> {
  const id = await sql.value<number>(
    `INSERT INTO activities (${COLUMNS.join(', ')}, status, created_at) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')}, 1, @at) RETURNING id`,
    { ...columns(a), at },
  )
  return Number(id)
}

export async function updateActivity(sql: Sql, id: number, a: ActivityFields): Promise<void> {
  await sql.run(`UPDATE activities SET ${COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`, { ...columns(a), id })
}

export async function setActivityStatus(sql: Sql, id: number, listed: boolean): Promise<void> {
  await sql.run('UPDATE activities SET status = ? WHERE id = ?', [listed ? 1 : 0, id])
}

export async function categoryRows(sql: Sql): Promise<CategoryRow[]> {
  const rows = await sql.all<Omit<CategoryRow, 'hidden'> & { hidden: number }>(
    `SELECT c.id, c.title, c.sort, c.hidden, (SELECT COUNT(*) FROM activity_applications a WHERE a.cate_id = c.id) AS used
     FROM activity_categories c ORDER BY c.sort, c.id`,
  )
  return rows.map((row) => ({ ...row, hidden: row.hidden === 1 }))
}

export async function categoryById(sql: Sql, id: number): Promise<CategoryRow | undefined> {
  return (await categoryRows(sql)).find((row) => row.id === id)
}

export async function categoryTitleTaken(sql: Sql, title: string, except = 0): Promise<boolean> {
  return (await sql.get('SELECT 1 FROM activity_categories WHERE title = ? AND id <> ?', [title, except])) !== undefined
}

/** A new type goes last. */
export async function insertCategory(sql: Sql, title: string): Promise<number> {
  const sort = await sql.value<number>('SELECT COALESCE(MAX(sort), 0) + 1 FROM activity_categories')
  return Number(await sql.value<number>('INSERT INTO activity_categories (title, sort) VALUES (?, ?) RETURNING id', [title, sort]))
}

export async function renameCategory(sql: Sql, id: number, title: string): Promise<void> {
  await sql.run('UPDATE activity_categories SET title = ? WHERE id = ?', [title, id])
}

export async function setCategoryHidden(sql: Sql, id: number, hidden: boolean): Promise<void> {
  await sql.run('UPDATE activity_categories SET hidden = ? WHERE id = ?', [hidden ? 1 : 0, id])
}

/** `ids` in their new order, numbered from 1. */
export async function orderCategories(sql: Sql, ids: readonly number[]): Promise<void> {
  for (const [n, id] of ids.entries()) await sql.run('UPDATE activity_categories SET sort = ? WHERE id = ?', [n + 1, id])
}
