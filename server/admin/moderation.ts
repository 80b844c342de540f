// Accounts, posts and comments as the moderators see and change them.
import type { ContentKind, ContentRow, UserRow } from '../../contracts/admin-moderation.ts'
import type { ReportKind } from '../../contracts/safety.ts'
import type { Db } from '../db/index.ts'
import { revokeUserTokens } from '../lib/auth.ts'
import { textList } from '../lib/lists.ts'

const paging = (page: number, pageSize: number) => ({ limit: pageSize, offset: (page - 1) * pageSize })

/* ---- accounts ---- */

const USER_COLUMNS = `u.id, u.nickname, u.phone, u.province, u.city, u.created_at, u.status, u.stop_reason,
  (SELECT COUNT(*) FROM posts p WHERE p.user_id = u.id AND p.status = 1) AS posts,
  (SELECT COUNT(*) FROM post_comments c WHERE c.user_id = u.id AND c.status = 1) AS comments,
  (SELECT COUNT(*) FROM activity_signups s WHERE s.user_id = u.id) AS signups,
  (SELECT COUNT(*) FROM reports r WHERE r.target_user_id = u.id) AS reported`

interface StoredUser {
  id: number
  nickname: string
  phone: string
  province: string
  city: string
  created_at: number
  status: number
  stop_reason: string | null
  posts: number
  comments: number
  signups: number
  reported: number
}

const asUserRow = (row: StoredUser): UserRow => ({
  id: row.id,
  nickname: row.nickname,
  phone: row.phone,
  province: row.province,
  city: row.city,
  createdAt: row.created_at,
  deleted: row.status === 0,
  stopReason: row.stop_reason,
  posts: row.posts,
  comments: row.comments,
  signups: row.signups,
  reported: row.reported,
})

export function searchUsers(db: Db, query: { keyword: string; state: 'all' | 'active' | 'stopped'; page: number; pageSize: number }) {
  const where: string[] = []
  // digits are an id or a phone number (whole or its end); anything else a part of the nickname
  if (/^\d+$/.test(query.keyword)) where.push("(CAST(u.id AS TEXT) = @kw OR u.phone = @kw OR (length(@kw) >= 4 AND u.phone LIKE '%' || @kw))")
  else if (query.keyword) where.push('instr(u.nickname, @kw) > 0')
  if (query.state === 'active') where.push('u.status = 1 AND u.stop_reason IS NULL')
  if (query.state === 'stopped') where.push('u.stop_reason IS NOT NULL')
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const params = { kw: query.keyword, ...paging(query.page, query.pageSize) }
  const total = db.prepare(`SELECT COUNT(*) FROM users u ${filter}`).pluck().get(params) as number
  const rows = db.prepare(`SELECT ${USER_COLUMNS} FROM users u ${filter} ORDER BY u.id DESC LIMIT @limit OFFSET @offset`).all(params) as StoredUser[]
  return { total, items: rows.map(asUserRow) }
}

export function userRecord(db: Db, id: number): UserRow | undefined {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`).get(id) as StoredUser | undefined
  return row ? asUserRow(row) : undefined
}

/**
 * Stops an account: it is logged out everywhere, app and chat, and its next login is
 * refused with the reason. Answers the chat account to disconnect, if it has one.
 */
export function stopAccount(db: Db, userId: number, reason: string): { chatUserId: number | null } {
  db.prepare('UPDATE users SET stop_reason = ? WHERE id = ?').run(reason, userId)
  revokeUserTokens(db, userId)
  const chatUserId = db.prepare('SELECT id FROM im_users WHERE user_id = ?').pluck().get(userId) as number | undefined
  if (chatUserId !== undefined) {
    db.prepare('DELETE FROM im_tokens WHERE im_user_id = ?').run(chatUserId)
    db.prepare("UPDATE im_users SET client_id = '' WHERE id = ?").run(chatUserId)
  }
  return { chatUserId: chatUserId ?? null }
}

export function restoreAccount(db: Db, userId: number): void {
  db.prepare('UPDATE users SET stop_reason = NULL WHERE id = ?').run(userId)
}

/* ---- posts and comments ---- */

interface StoredContent {
  id: number
  post_id: number
  user_id: number
  nickname: string | null
  content: string
  images: string
  video: string
  created_at: number
  status: number
  hidden_reason: string | null
}

const CONTENT_SQL: Record<ContentKind, { from: string; columns: string; table: string }> = {
  post: {
    table: 'posts',
    from: "posts t LEFT JOIN users u ON u.id = t.user_id LEFT JOIN operator_hides h ON h.kind = 'post' AND h.target_id = t.id",
    columns: 't.id, t.id AS post_id, t.images, t.video',
    // 'is_self' posts are kept to their author; a moderator sees them all the same
  },
  comment: {
    table: 'post_comments',
    from: "post_comments t LEFT JOIN users u ON u.id = t.user_id LEFT JOIN operator_hides h ON h.kind = 'comment' AND h.target_id = t.id",
    columns: "t.id, t.post_id, '[]' AS images, '' AS video",
  },
}

const asContentRow = (kind: ContentKind, row: StoredContent): ContentRow => ({
  kind,
  id: row.id,
  postId: row.post_id,
  userId: row.user_id,
  nickname: row.nickname ?? '',
  text: row.content,
  pictures: textList(row.images),
  videos: row.video ? [row.video] : [],
  createdAt: row.created_at,
  shown: row.status === 1,
  hiddenReason: row.hidden_reason,
})

export function searchContent(
  db: Db,
  query: { kind: ContentKind; keyword: string; userId: number; state: 'all' | 'shown' | 'hidden'; page: number; pageSize: number },
) {
  const sql = CONTENT_SQL[query.kind]
  const where: string[] = []
  if (query.keyword) where.push('(instr(t.content, @kw) > 0 OR CAST(t.id AS TEXT) = @kw)')
  if (query.userId) where.push('t.user_id = @user')
  if (query.state === 'shown') where.push('t.status = 1')
  if (query.state === 'hidden') where.push('h.target_id IS NOT NULL')
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const params = { kw: query.keyword, user: query.userId, ...paging(query.page, query.pageSize) }
  const total = db.prepare(`SELECT COUNT(*) FROM ${sql.from} ${filter}`).pluck().get(params) as number
  const rows = db
    .prepare(
      `SELECT ${sql.columns}, t.user_id, u.nickname, t.content, t.created_at, t.status, h.reason AS hidden_reason
       FROM ${sql.from} ${filter} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as StoredContent[]
  return { total, items: rows.map((row) => asContentRow(query.kind, row)) }
}

export function contentRecord(db: Db, kind: ContentKind, id: number): ContentRow | undefined {
  const sql = CONTENT_SQL[kind]
  const row = db
    .prepare(`SELECT ${sql.columns}, t.user_id, u.nickname, t.content, t.created_at, t.status, h.reason AS hidden_reason FROM ${sql.from} WHERE t.id = ?`)
    .get(id) as StoredContent | undefined
  return row ? asContentRow(kind, row) : undefined
}

/**
 * Hides shown content the way its author's deletion does (the app then shows it as
 * deleted, and the counters' triggers take it out of every count); false when it is
 * not shown. A comment's replies stay: restoring the comment brings the thread back whole.
 */
export function hideContent(db: Db, kind: ContentKind, id: number, reason: string, operatorId: number, at: number): boolean {
  const changed = db.prepare(`UPDATE ${CONTENT_SQL[kind].table} SET status = 0 WHERE id = ? AND status = 1`).run(id).changes > 0
  if (changed)
    db.prepare('INSERT OR REPLACE INTO operator_hides (kind, target_id, reason, operator_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      kind,
      id,
      reason,
      operatorId,
      at,
    )
  return changed
}

/** Shows again what an operator hid; false for anything else (an author's own deletion stays). */
export function restoreContent(db: Db, kind: ContentKind, id: number): boolean {
  const hidden = db.prepare('DELETE FROM operator_hides WHERE kind = ? AND target_id = ?').run(kind, id).changes > 0
  if (hidden) db.prepare(`UPDATE ${CONTENT_SQL[kind].table} SET status = 1 WHERE id = ?`).run(id)
  return hidden
}

/* ---- reports ---- */

/** What an open report points at, for acting on it from the queue. */
export function openReportTarget(db: Db, id: number): { kind: ReportKind; target_id: number; target_user_id: number } | undefined {
  return db.prepare("SELECT kind, target_id, target_user_id FROM reports WHERE id = ? AND status = 'open'").get(id) as
    { kind: ReportKind; target_id: number; target_user_id: number } | undefined
}
