import type { ServerConfig } from '../config.ts'
import { marks, type Sql } from '../db/sql.ts'
import { mediaUrl } from '../media/paths.ts'

export type InterestCategoryRecord = {
  id: number
  title: string
  son: { id: number; title: string }[]
}

export async function interestCategories(sql: Sql): Promise<InterestCategoryRecord[]> {
  const categories = await sql.all<{ id: number; title: string }>('SELECT id, title FROM interest_categories ORDER BY sort, id')
  const tags = await sql.all<{ id: number; category_id: number; title: string }>('SELECT id, category_id, title FROM interest_tags ORDER BY sort, id')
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
export async function parseTagIds(sql: Sql, raw: string): Promise<ParsedTags> {
  const parts = raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  if (!parts.length) return { ok: false, msg: INTEREST_MSG.none }
  if (!parts.every((part) => /^[1-9]\d{0,9}$/.test(part))) return { ok: false, msg: INTEREST_MSG.unknown }
  const ids = [...new Set(parts.map(Number))]
  const total = Number(await sql.value<number>('SELECT COUNT(*) FROM interest_tags'))
  if (ids.length > total) return { ok: false, msg: INTEREST_MSG.unknown }
  const known = Number(await sql.value<number>(`SELECT COUNT(*) FROM interest_tags WHERE id IN (${marks(ids)})`, ids))
  return known === ids.length ? { ok: true, ids } : { ok: false, msg: INTEREST_MSG.unknown }
}

export async function saveInterests(sql: Sql, userId: number, tagIds: readonly number[]): Promise<void> {
  await sql.tx(async (tx) => {
    await tx.run('DELETE FROM user_interests WHERE user_id = ?', [userId])
    for (const id of tagIds) await tx.run('INSERT INTO user_interests (user_id, tag_id) VALUES (?, ?)', [userId, id])
  })
}

export type RecommendedUser = {
  id: number
  nickname: string
  avatar: string
  im_id: number
}

export const RECOMMENDATIONS = 6

/** Other people who share the most of the user's interests (customer service is nobody's interest match). */
export async function recommendUsers(sql: Sql, config: ServerConfig, userId: number): Promise<RecommendedUser[]> {
  const rows = await sql.all<RecommendedUser & { shared: number }>(
    `SELECT u.id, u.nickname, u.avatar, u.im_id, COUNT(*) AS shared
     FROM user_interests mine
     JOIN user_interests theirs ON theirs.tag_id = mine.tag_id AND theirs.user_id <> mine.user_id
     JOIN users u ON u.id = theirs.user_id AND u.status = 1 AND u.is_service = 0
     WHERE mine.user_id = ?
     GROUP BY u.id
     ORDER BY shared DESC, u.lv DESC, u.id
     LIMIT ?`,
    [userId, RECOMMENDATIONS],
  )
  return rows.map(({ id, nickname, avatar, im_id }) => ({ id, nickname, avatar: mediaUrl(config, avatar), im_id }))
}
