// Circles and topics as the editors keep them, in every state. The app reads the same rows
// through server/circle/: it lists open circles and open topics only.
import type { CircleFields, CircleRow, TopicRow } from '../../contracts/admin-circles.ts'
import type { Sql } from '../db/sql.ts'
import { CIRCLE_OPEN, CIRCLE_UNDER_REVIEW } from '../circle/circles.ts'
import { containsPattern, textList } from '../lib/lists.ts'

/** Closed by the editors: gone from the app like a refused request, but it was open once. */
export const CIRCLE_CLOSED = 3

interface StoredCircle {
  id: number
  title: string
  title_sub: string
  image: string
  banner: string
  bg: number
  hot: number
  status: number
  follow_num: number
  goods_num: number
  created_at: number
}

function toCircle(c: StoredCircle): CircleRow {
  return {
    id: c.id,
    title: c.title,
    intro: c.title_sub,
    image: c.image,
    banner: textList(c.banner),
    bg: c.bg,
    hot: c.hot,
    status: c.status,
    members: c.follow_num,
    posts: c.goods_num,
    createdAt: c.created_at,
  }
}

export async function circlePage(
  sql: Sql,
  q: { keyword: string; status: number; page: number; pageSize: number },
): Promise<{ total: number; items: CircleRow[] }> {
  const where = ['1 = 1']
  if (q.keyword) where.push("lower(title) LIKE lower(@pattern) ESCAPE '\\'")
  if (q.status !== -1) where.push('status = @status')
  const params = { status: q.status, pattern: containsPattern(q.keyword), limit: q.pageSize, offset: (q.page - 1) * q.pageSize }
  const total = (await sql.value<number>(`SELECT COUNT(*) FROM circles WHERE ${where.join(' AND ')}`, params)) ?? 0
  const rows = await sql.all<StoredCircle>(`SELECT * FROM circles WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT @limit OFFSET @offset`, params)
  return { total, items: rows.map(toCircle) }
}

export async function circleById(sql: Sql, id: number): Promise<CircleRow | undefined> {
  const row = await sql.get<StoredCircle>('SELECT * FROM circles WHERE id = ?', [id])
  return row ? toCircle(row) : undefined
}

/** The app's own rule: no two open or waiting circles share a name. */
export async function circleTitleTaken(sql: Sql, title: string, except = 0): Promise<boolean> {
  const found = await sql.get(`SELECT 1 FROM circles WHERE title = ? AND id <> ? AND status IN (${CIRCLE_UNDER_REVIEW}, ${CIRCLE_OPEN})`, [title, except])
  return found !== undefined
}

const circleColumns = (c: CircleFields) => ({ title: c.title, title_sub: c.intro, image: c.image, banner: JSON.stringify(c.banner), bg: c.bg, hot: c.hot })

/** An editors' circle is open at once and has no applicant. */
export async function insertCircle(sql: Sql, c: CircleFields, at: number): Promise<number> {
  const id = await sql.value<number>(
    'INSERT INTO circles (title, title_sub, image, banner, bg, hot, status, created_at) VALUES (@title, @title_sub, @image, @banner, @bg, @hot, @status, @at) RETURNING id',
    { ...circleColumns(c), status: CIRCLE_OPEN, at },
  )
  return Number(id)
}

export async function updateCircle(sql: Sql, id: number, c: CircleFields): Promise<void> {
  await sql.run('UPDATE circles SET title = @title, title_sub = @title_sub, image = @image, banner = @banner, bg = @bg, hot = @hot WHERE id = @id', {
    ...circleColumns(c),
    id,
  })
}

export async function setCircleStatus(sql: Sql, id: number, open: boolean): Promise<void> {
  await sql.run('UPDATE circles SET status = ? WHERE id = ?', [open ? CIRCLE_OPEN : CIRCLE_CLOSED, id])
}

type StoredTopic = { id: number; title: string; sort: number; status: number; use_num: number }
const toTopic = (t: StoredTopic): TopicRow => ({ id: t.id, title: t.title, sort: t.sort, hidden: t.status !== 1, used: t.use_num })

/** In the app picker's order: the editors' order first, then the most used. */
export async function topicPage(sql: Sql, q: { keyword: string; page: number; pageSize: number }): Promise<{ total: number; items: TopicRow[] }> {
  const where = q.keyword ? "WHERE lower(title) LIKE lower(@pattern) ESCAPE '\\'" : ''
  const params = { pattern: containsPattern(q.keyword), limit: q.pageSize, offset: (q.page - 1) * q.pageSize }
  const total = (await sql.value<number>(`SELECT COUNT(*) FROM topics ${where}`, params)) ?? 0
  const rows = await sql.all<StoredTopic>(`SELECT * FROM topics ${where} ORDER BY sort DESC, use_num DESC, id LIMIT @limit OFFSET @offset`, params)
  return { total, items: rows.map(toTopic) }
}

export async function topicById(sql: Sql, id: number): Promise<TopicRow | undefined> {
  const row = await sql.get<StoredTopic>('SELECT * FROM topics WHERE id = ?', [id])
  return row ? toTopic(row) : undefined
}

export async function topicTitleTaken(sql: Sql, title: string, except = 0): Promise<boolean> {
  return (await sql.get('SELECT 1 FROM topics WHERE title = ? AND id <> ?', [title, except])) !== undefined
}

export async function insertTopic(sql: Sql, t: { title: string; sort: number }, at: number): Promise<number> {
  return Number(await sql.value<number>('INSERT INTO topics (title, sort, status, created_at) VALUES (?, ?, 1, ?) RETURNING id', [t.title, t.sort, at]))
}

export async function updateTopic(sql: Sql, id: number, t: { title: string; sort: number }): Promise<void> {
  await sql.run('UPDATE topics SET title = ?, sort = ? WHERE id = ?', [t.title, t.sort, id])
}

export async function setTopicStatus(sql: Sql, id: number, hidden: boolean): Promise<void> {
  await sql.run('UPDATE topics SET status = ? WHERE id = ?', [hidden ? 0 : 1, id])
}
