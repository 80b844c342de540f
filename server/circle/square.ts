// What the square (the circle tab's public feed) sums up: its posts and who writes them.
// Public posts of live accounts only, as the square lists them.
import type { Sql } from '../db/sql.ts'

export type AuthorRow = { id: number; nickname: string; avatar: string }

/** Kept as a running total by every write of posts and accounts, so reading it costs nothing. */
export async function publicPostCount(sql: Sql): Promise<number> {
  return (await sql.value<number>("SELECT value FROM totals WHERE name = 'public_posts'")) ?? 0
}

/** How long a ranking of active authors is reused: it sums a month, so a minute changes little. */
export const ACTIVE_AUTHORS_REUSE_SECONDS = 60

/** The last ranking per database (per process, so each server process sums once a minute): when it was made, over how many days, for how many authors. */
const rankings = new WeakMap<Sql, { at: number; days: number; limit: number; rows: AuthorRow[] }>()

/**
 * Who posted most in the `days` before `at`, the latest poster first among equals.
 * The sum reads every post of the month, which at a city's scale is tens of thousands
 * of rows; the square asks for it after every like, so one ranking serves a minute.
 */
export async function activeAuthors(sql: Sql, media: (stored: string) => string, at: number, days: number, limit: number): Promise<AuthorRow[]> {
  let ranking = rankings.get(sql)
  if (!ranking || ranking.days !== days || ranking.limit !== limit || at < ranking.at || at - ranking.at >= ACTIVE_AUTHORS_REUSE_SECONDS) {
    const rows = await sql.all<AuthorRow>(
      `SELECT u.id, u.nickname, u.avatar FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1
       WHERE p.status = 1 AND p.is_self = 0 AND p.created_at >= ?
       GROUP BY u.id ORDER BY COUNT(*) DESC, MAX(p.created_at) DESC LIMIT ?`,
      [at - days * 86400, limit],
    )
    ranking = { at, days, limit, rows }
    rankings.set(sql, ranking)
  }
  return ranking.rows.map((u) => ({ ...u, avatar: media(u.avatar) }))
}
