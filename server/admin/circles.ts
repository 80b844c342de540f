// Circles and topics as the editors keep them, in every state. The app reads the same rows
// through server/circle/: it lists open circles and open topics only.
import type { CircleFields, CircleRow, TopicRow } from '../../contracts/admin-circles.ts'
import type { Db } from '../db/index.ts'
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

export function circlePage(db: Db, q: { keyword: string; status: number; page: number; pageSize: number }): { total: number; items: CircleRow[] } {
  const where = ['1 = 1']
  if (q.keyword) where.push("title LIKE @pattern ESCAPE '\\'")
  if (q.status !== -1) where.push('status = @status')
  const params = { status: q.status, pattern: containsPattern(q.keyword), limit: q.pageSize, offset: (q.page - 1) * q.pageSize }
  const total = db
    .prepare(`SELECT COUNT(*) FROM circles WHERE ${where.join(' AND ')}`)
    .pluck()
    .get(params) as number
  const rows = db.prepare(`SELECT * FROM circles WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all(params) as StoredCircle[]
  return { total, items: rows.map(toCircle) }
}

export function circleById(db: Db, id: number): CircleRow | undefined {
  const row = db.prepare('SELECT * FROM circles WHERE id = ?').get(id) as StoredCircle | undefined
  return row ? toCircle(row) : undefined
}

/** The app's own rule: no two open or waiting circles share a name. */
export function circleTitleTaken(db: Db, title: string, except = 0): boolean {
  return db.prepare(`SELECT 1 FROM circles WHERE title = ? AND id <> ? AND status IN (${CIRCLE_UNDER_REVIEW}, ${CIRCLE_OPEN})`).get(title, except) !== undefined
}

const circleColumns = (c: CircleFields) => ({ title: c.title, title_sub: c.intro, image: c.image, banner: JSON.stringify(c.banner), bg: c.bg, hot: c.hot })

/** An editors' circle is open at once and has no applicant. */
export function insertCircle(db: Db, c: CircleFields, at: number): number {
  return Number(
    db
      .prepare(
        'INSERT INTO circles (title, title_sub, image, banner, bg, hot, status, created_at) VALUES (@title, @title_sub, @image, @banner, @bg, @hot, @status, @at)',
      )
      .run({ ...circleColumns(c), status: CIRCLE_OPEN, at }).lastInsertRowid,
  )
}

export function updateCircle(db: Db, id: number, c: CircleFields): void {
  db.prepare('UPDATE circles SET title = @title, title_sub = @title_sub, image = @image, banner = @banner, bg = @bg, hot = @hot WHERE id = @id').run({
    ...circleColumns(c),
    id,
  })
}

export function setCircleStatus(db: Db, id: number, open: boolean): void {
  db.prepare('UPDATE circles SET status = ? WHERE id = ?').run(open ? CIRCLE_OPEN : CIRCLE_CLOSED, id)
}

type StoredTopic = { id: number; title: string; sort: number; status: number; use_num: number }
const toTopic = (t: StoredTopic): TopicRow => ({ id: t.id, title: t.title, sort: t.sort, hidden: t.status !== 1, used: t.use_num })

/** In the app picker's order: the editors' order first, then the most used. */
export function topicPage(db: Db, q: { keyword: string; page: number; pageSize: number }): { total: number; items: TopicRow[] } {
  const where = q.keyword ? "WHERE title LIKE @pattern ESCAPE '\\'" : ''
  const params = { pattern: containsPattern(q.keyword), limit: q.pageSize, offset: (q.page - 1) * q.pageSize }
  const total = db.prepare(`SELECT COUNT(*) FROM topics ${where}`).pluck().get(params) as number
  const rows = db.prepare(`SELECT * FROM topics ${where} ORDER BY sort DESC, use_num DESC, id LIMIT @limit OFFSET @offset`).all(params) as StoredTopic[]
  return { total, items: rows.map(toTopic) }
}

export function topicById(db: Db, id: number): TopicRow | undefined {
  const row = db.prepare('SELECT * FROM topics WHERE id = ?').get(id) as StoredTopic | undefined
  return row ? toTopic(row) : undefined
}

export function topicTitleTaken(db: Db, title: string, except = 0): boolean {
  return db.prepare('SELECT 1 FROM topics WHERE title = ? AND id <> ?').get(title, except) !== undefined
}

export function insertTopic(db: Db, t: { title: string; sort: number }, at: number): number {
  return Number(db.prepare('INSERT INTO topics (title, sort, status, created_at) VALUES (?, ?, 1, ?)').run(t.title, t.sort, at).lastInsertRowid)
}

export function updateTopic(db: Db, id: number, t: { title: string; sort: number }): void {
  db.prepare('UPDATE topics SET title = ?, sort = ? WHERE id = ?').run(t.title, t.sort, id)
}

export function setTopicStatus(db: Db, id: number, hidden: boolean): void {
  db.prepare('UPDATE topics SET status = ? WHERE id = ?').run(hidden ? 0 : 1, id)
}
