// Circles as the screens read them. Heat is the editors' figure plus what the
// circle's members bring: every follower and every public post adds to it.
import { fixedOrderJoin } from '../db/dialect.ts'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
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
  ) cards`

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
export async function listCircles(sql: Sql, media: (stored: string) => string, query: CircleQuery): Promise<CircleCard[]> {
  const where: string[] = []
  // Bare, not `= 1`: a yes/no on PostgreSQL does not compare with a number.
  if (query.followedOnly) where.push('cards.is_follow')
  // Lower-cased on both sides: PostgreSQL's LIKE minds case, SQLite's does not.
  if (query.nameLike) where.push("lower(cards.title) LIKE lower(@name) ESCAPE '\\'")
  const order = query.followedOnly
    ? '(SELECT f.created_at FROM circle_follows f WHERE f.circle_id = cards.id AND f.user_id = @viewer) DESC, cards.id DESC'
    : 'cards.hot DESC, cards.id'
  const rows = await sql.all<CircleRow>(`${CIRCLES} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${order} LIMIT @limit OFFSET @offset`, {
    viewer: query.viewerId ?? 0,
    name: query.nameLike ?? '',
    limit: query.limit,
    offset: query.offset,
  })
  return rows.map((row) => toCard(row, media))
}

export async function findCircle(sql: Sql, media: (stored: string) => string, id: number, viewerId: number | null): Promise<CircleCard | undefined> {
  const row = await sql.get<CircleRow>(`${CIRCLES} WHERE cards.id = @id`, { viewer: viewerId ?? 0, id })
  return row ? toCard(row, media) : undefined
}

/** The open circles whose name contains `keyword` (all when it is empty), oldest first, as the circle index lists them. */
export async function circleIndexRows(sql: Sql, media: (stored: string) => string, keyword: string): Promise<{ id: number; name: string; img: string }[]> {
  const rows = await sql.all<{ id: number; name: string; img: string }>(
    `SELECT id, title AS name, image AS img FROM circles WHERE status = ${CIRCLE_OPEN} ${keyword ? "AND lower(title) LIKE lower(?) ESCAPE '\\'" : ''} ORDER BY id`,
    keyword ? [containsPattern(keyword)] : [],
  )
  return rows.map((row) => ({ ...row, img: media(row.img) }))
}

/** Whether an open circle or one waiting for review already has this name. */
export async function circleNameTaken(sql: Sql, title: string): Promise<boolean> {
  return (await sql.get(`SELECT 1 FROM circles WHERE title = ? AND status IN (${CIRCLE_UNDER_REVIEW}, ${CIRCLE_OPEN})`, [title])) !== undefined
}

/** The user's applications for a circle still waiting for review. */
export async function pendingCircles(sql: Sql, applicantId: number): Promise<number> {
  return (await sql.value<number>('SELECT COUNT(*) FROM circles WHERE applicant_id = ? AND status = ?', [applicantId, CIRCLE_UNDER_REVIEW])) ?? 0
}

/** A circle waiting for the editors, its applicant its first owner; answers its id. */
export async function applyForCircle(sql: Sql, circle: { title: string; intro: string; image: string }, applicantId: number, at: number): Promise<number> {
  return sql.tx(async (tx) => {
    const id = (await tx.value<number>(
      'INSERT INTO circles (title, title_sub, image, banner, applicant_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [circle.title, circle.intro, circle.image, JSON.stringify(circle.image ? [circle.image] : []), applicantId, CIRCLE_UNDER_REVIEW, at],
    ))!
    await tx.run('INSERT INTO circle_managers (circle_id, user_id, created_at) VALUES (?, ?, ?)', [id, applicantId, at])
    return id
  })
}

/** Whether an open circle of this id exists. */
export async function isOpenCircle(sql: Sql, id: number): Promise<boolean> {
  return (await sql.get(`SELECT 1 FROM circles WHERE id = ? AND status = ${CIRCLE_OPEN}`, [id])) !== undefined
}

export async function isCircleManager(sql: Sql, circleId: number, userId: number): Promise<boolean> {
  return (await sql.get('SELECT 1 FROM circle_managers WHERE circle_id = ? AND user_id = ?', [circleId, userId])) !== undefined
}

/** The circle's pinned public posts, newest first, as lines of text. */
export function pinnedPosts(sql: Sql, circleId: number): Promise<{ id: number; content: string }[]> {
  return sql.all<{ id: number; content: string }>(
    `SELECT p.id, p.content FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1
     WHERE p.cate_id = ? AND p.is_ding = 1 AND p.status = 1 AND p.is_self = 0 ORDER BY p.created_at DESC, p.id DESC LIMIT 5`,
    [circleId],
  )
}

/** Joins the circle, or leaves it when already a member; answers the new state. */
export async function toggleCircleFollow(sql: Sql, circleId: number, userId: number): Promise<0 | 1> {
  return sql.tx(async (tx): Promise<0 | 1> => {
    const added = (
      await tx.run('INSERT INTO circle_follows (circle_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [circleId, userId, now()])
    ).changes
    if (added) return 1
    await tx.run('DELETE FROM circle_follows WHERE circle_id = ? AND user_id = ?', [circleId, userId])
    return 0
  })
}

export type MemberRow = {
  id: number
  avatar: string
  nickname: string
  dec: string
  fans_num: number
}

const MEMBER = `SELECT u.id, u.avatar, u.nickname, u.intro AS dec, u.fans_num`

export async function circleOwners(sql: Sql, media: (stored: string) => string, circleId: number): Promise<MemberRow[]> {
  const rows = await sql.all<MemberRow>(
    `${MEMBER} FROM circle_managers m JOIN users u ON u.id = m.user_id AND u.status = 1 WHERE m.circle_id = ? ORDER BY m.created_at, u.id`,
    [circleId],
  )
  return rows.map((row) => ({ ...row, avatar: media(row.avatar) }))
}

export async function circleFollowers(sql: Sql, media: (stored: string) => string, circleId: number, limit: number, offset: number): Promise<MemberRow[]> {
  const rows = await sql.all<MemberRow>(
    `${MEMBER} FROM circle_follows f ${fixedOrderJoin(sql)} users u ON u.id = f.user_id AND u.status = 1 WHERE f.circle_id = ?
     ORDER BY f.created_at DESC, f.user_id DESC LIMIT ? OFFSET ?`,
    [circleId, limit, offset],
  )
  return rows.map((row) => ({ ...row, avatar: media(row.avatar) }))
}
