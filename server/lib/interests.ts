import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { mediaUrl } from '../media/paths.ts'

export type InterestCategoryRecord = {
  id: number
  title: string
  son: { id: number; title: string }[]
}

export function interestCategories(db: Db): InterestCategoryRecord[] {
  const categories = db.prepare('SELECT id, title FROM interest_categories ORDER BY sort, id').all() as { id: number; title: string }[]
  const tags = db.prepare('SELECT id, category_id, title FROM interest_tags ORDER BY sort, id').all() as {
    id: number
    category_id: number
    title: string
  }[]
  return categories.map((category) => ({
    ...category,
    son: tags.filter((tag) => tag.category_id === category.id).map(({ id, title }) => ({ id, title })),
  }))
}

export type ParsedTags = { ok: true; ids: number[] } | { ok: false; msg: string }

export const INTEREST_MSG = {
  none: '请先选择兴趣标签 ~',
  unknown: '所选兴趣标签不存在，请重新选择',
} as const

/** The tag ids of a `hobby` field ("3,12,5"), each once, in the order given; every one must be a known tag. */
export function parseTagIds(db: Db, raw: string): ParsedTags {
  const parts = raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  if (!parts.length) return { ok: false, msg: INTEREST_MSG.none }
  if (!parts.every((part) => /^[1-9]\d{0,9}$/.test(part))) return { ok: false, msg: INTEREST_MSG.unknown }
  const ids = [...new Set(parts.map(Number))]
  const total = db.prepare('SELECT COUNT(*) FROM interest_tags').pluck().get() as number
  if (ids.length > total) return { ok: false, msg: INTEREST_MSG.unknown }
  const known = db
    .prepare(`SELECT COUNT(*) FROM interest_tags WHERE id IN (${ids.map(() => '?').join(',')})`)
    .pluck()
    .get(...ids) as number
  return known === ids.length ? { ok: true, ids } : { ok: false, msg: INTEREST_MSG.unknown }
}

export function saveInterests(db: Db, userId: number, tagIds: readonly number[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM user_interests WHERE user_id = ?').run(userId)
    const add = db.prepare('INSERT INTO user_interests (user_id, tag_id) VALUES (?, ?)')
    for (const id of tagIds) add.run(userId, id)
  })()
}

export type RecommendedUser = {
  id: number
  nickname: string
  avatar: string
  im_id: number
}

export const RECOMMENDATIONS = 6

/** Other people who share the most of the user's interests (customer service is nobody's interest match). */
export function recommendUsers(db: Db, config: ServerConfig, userId: number): RecommendedUser[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar, u.im_id, COUNT(*) AS shared
       FROM user_interests mine
       JOIN user_interests theirs ON theirs.tag_id = mine.tag_id AND theirs.user_id <> mine.user_id
       JOIN users u ON u.id = theirs.user_id AND u.status = 1 AND u.is_service = 0
       WHERE mine.user_id = ?
       GROUP BY u.id
       ORDER BY shared DESC, u.lv DESC, u.id
       LIMIT ?`,
    )
    .all(userId, RECOMMENDATIONS) as (RecommendedUser & { shared: number })[]
  return rows.map(({ id, nickname, avatar, im_id }) => ({ id, nickname, avatar: mediaUrl(config, avatar), im_id }))
}
