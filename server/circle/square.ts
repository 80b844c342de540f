// What the square (the circle tab's public feed) sums up: its posts and who writes them.
// Public posts of live accounts only, as the square lists them.
import type { Db } from '../db/index.ts'

export type AuthorRow = { id: number; nickname: string; avatar: string }

/** Kept as a running total by every write of posts and accounts, so reading it costs nothing. */
export function publicPostCount(db: Db): number {
  return db.prepare("SELECT value FROM totals WHERE name = 'public_posts'").pluck().get() as number
}

/** Who posted most since `since`, the latest poster first among equals. */
export function activeAuthors(db: Db, media: (stored: string) => string, since: number, limit: number): AuthorRow[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1
       WHERE p.status = 1 AND p.is_self = 0 AND p.created_at >= ?
       GROUP BY u.id ORDER BY COUNT(*) DESC, MAX(p.created_at) DESC LIMIT ?`,
    )
    .all(since, limit) as AuthorRow[]
  return rows.map((u) => ({ ...u, avatar: media(u.avatar) }))
}
