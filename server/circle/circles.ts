// Circles as the screens read them. Heat is the editors' figure plus what the
// circle's members bring: every follower and every public post adds to it.
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'
import { containsPattern, textList } from '../lib/lists.ts'

export const CIRCLE_OPEN = 1
export const CIRCLE_UNDER_REVIEW = 0

export type CircleCard = {
  id: number
  title: string
  title_sub: string
  image: string
  banner: string[]
  bg: number
  follow_num: number
  goods_num: number
  hot: number
  is_follow: 0 | 1
}

type CircleRow = {
  id: number
  title: string
  title_sub: string
  image: string
  banner: string
  bg: number
  follow_num: number
  goods_num: number
  hot: number
  is_follow: number
}

// Counts and heat of every open circle, for the viewer; the callers add their filter and order.
// The counts are the circle's own counters: members and public posts of live accounts.
const CIRCLES = `
  SELECT * FROM (
    SELECT c.id, c.title, c.title_sub, c.image, c.banner, c.bg, c.created_at, c.follow_num, c.goods_num,
      c.hot + c.follow_num * 10 + c.goods_num * 5 AS hot,
      EXISTS (SELECT 1 FROM circle_follows f WHERE f.circle_id = c.id AND f.user_id = @viewer) AS is_follow
    FROM circles c WHERE c.status = ${CIRCLE_OPEN}
  )`

function toCard(row: CircleRow, media: (stored: string) => string): CircleCard {
  return {
    id: row.id,
    title: row.title,
    title_sub: row.title_sub,
    image: media(row.image),
    banner: textList(row.banner).map(media),
    bg: row.bg,
    follow_num: row.follow_num,
    goods_num: row.goods_num,
    hot: row.hot,
    is_follow: row.is_follow ? 1 : 0,
  }
}

export type CircleQuery = {
  viewerId: number | null
  /** Only the circles the viewer follows, latest joined first. */
  followedOnly?: boolean
  /** Name contains this text. */
  nameLike?: string
  limit: number
  offset: number
}

/** Open circles, hottest first (or, for the viewer's own, latest joined first). */
export function listCircles(db: Db, media: (stored: string) => string, query: CircleQuery): CircleCard[] {
  const where: string[] = []
  if (query.followedOnly) where.push('is_follow = 1')
  if (query.nameLike) where.push("title LIKE @name ESCAPE '\\'")
  const order = query.followedOnly ? '(SELECT f.created_at FROM circle_follows f WHERE f.circle_id = id AND f.user_id = @viewer) DESC, id DESC' : 'hot DESC, id'
  const rows = db
    .prepare(`${CIRCLES} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ viewer: query.viewerId ?? 0, name: query.nameLike ?? '', limit: query.limit, offset: query.offset }) as CircleRow[]
  return rows.map((row) => toCard(row, media))
}

export function findCircle(db: Db, media: (stored: string) => string, id: number, viewerId: number | null): CircleCard | undefined {
  const row = db.prepare(`${CIRCLES} WHERE id = @id`).get({ viewer: viewerId ?? 0, id }) as CircleRow | undefined
  return row ? toCard(row, media) : undefined
}

/** The open circles whose name contains `keyword` (all when it is empty), oldest first, as the circle index lists them. */
export function circleIndexRows(db: Db, media: (stored: string) => string, keyword: string): { id: number; name: string; img: string }[] {
  const rows = db
    .prepare(`SELECT id, title AS name, image AS img FROM circles WHERE status = ${CIRCLE_OPEN} ${keyword ? "AND title LIKE ? ESCAPE '\\'" : ''} ORDER BY id`)
    .all(...(keyword ? [containsPattern(keyword)] : [])) as { id: number; name: string; img: string }[]
  return rows.map((row) => ({ ...row, img: media(row.img) }))
}

/** Whether an open circle or one waiting for review already has this name. */
export function circleNameTaken(db: Db, title: string): boolean {
  return db.prepare(`SELECT 1 FROM circles WHERE title = ? AND status IN (${CIRCLE_UNDER_REVIEW}, ${CIRCLE_OPEN})`).get(title) !== undefined
}

/** The user's applications for a circle still waiting for review. */
export function pendingCircles(db: Db, applicantId: number): number {
  return db.prepare('SELECT COUNT(*) FROM circles WHERE applicant_id = ? AND status = ?').pluck().get(applicantId, CIRCLE_UNDER_REVIEW) as number
}

/** A circle waiting for the editors, its applicant its first owner; answers its id. */
export function applyForCircle(db: Db, circle: { title: string; intro: string; image: string }, applicantId: number, at: number): number {
  return db.transaction(() => {
    const id = db
      .prepare('INSERT INTO circles (title, title_sub, image, banner, applicant_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(circle.title, circle.intro, circle.image, JSON.stringify(circle.image ? [circle.image] : []), applicantId, CIRCLE_UNDER_REVIEW, at)
      .lastInsertRowid as number
    db.prepare('INSERT INTO circle_managers (circle_id, user_id, created_at) VALUES (?, ?, ?)').run(id, applicantId, at)
    return id
  })()
}

/** Whether an open circle of this id exists. */
export function isOpenCircle(db: Db, id: number): boolean {
  return db.prepare(`SELECT 1 FROM circles WHERE id = ? AND status = ${CIRCLE_OPEN}`).get(id) !== undefined
}

export function isCircleManager(db: Db, circleId: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM circle_managers WHERE circle_id = ? AND user_id = ?').get(circleId, userId) !== undefined
}

/** The circle's pinned public posts, newest first, as lines of text. */
export function pinnedPosts(db: Db, circleId: number): { id: number; content: string }[] {
  return db
    .prepare(
      `SELECT p.id, p.content FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1
       WHERE p.cate_id = ? AND p.is_ding = 1 AND p.status = 1 AND p.is_self = 0 ORDER BY p.created_at DESC, p.id DESC LIMIT 5`,
    )
    .all(circleId) as { id: number; content: string }[]
}

/** Joins the circle, or leaves it when already a member; answers the new state. */
export function toggleCircleFollow(db: Db, circleId: number, userId: number): 0 | 1 {
  return db.transaction((): 0 | 1 => {
    const added = db.prepare('INSERT OR IGNORE INTO circle_follows (circle_id, user_id, created_at) VALUES (?, ?, ?)').run(circleId, userId, now()).changes
    if (added) return 1
    db.prepare('DELETE FROM circle_follows WHERE circle_id = ? AND user_id = ?').run(circleId, userId)
    return 0
  })()
}

export type MemberRow = {
  id: number
  avatar: string
  nickname: string
  dec: string
  fans_num: number
}

const MEMBER = `SELECT u.id, u.avatar, u.nickname, u.intro AS dec, u.fans_num`

export function circleOwners(db: Db, media: (stored: string) => string, circleId: number): MemberRow[] {
  const rows = db
    .prepare(`${MEMBER} FROM circle_managers m JOIN users u ON u.id = m.user_id AND u.status = 1 WHERE m.circle_id = ? ORDER BY m.created_at, u.id`)
    .all(circleId) as MemberRow[]
  return rows.map((row) => ({ ...row, avatar: media(row.avatar) }))
}

export function circleFollowers(db: Db, media: (stored: string) => string, circleId: number, limit: number, offset: number): MemberRow[] {
  const rows = db
    .prepare(
      `${MEMBER} FROM circle_follows f CROSS JOIN users u ON u.id = f.user_id AND u.status = 1 WHERE f.circle_id = ?
       ORDER BY f.created_at DESC, f.user_id DESC LIMIT ? OFFSET ?`,
    )
    .all(circleId, limit, offset) as MemberRow[]
  return rows.map((row) => ({ ...row, avatar: media(row.avatar) }))
}
