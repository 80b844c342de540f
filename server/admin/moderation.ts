// Accounts, posts and comments as the moderators see and change them.
import type { ContentKind, ContentRow, UserRow } from '../../contracts/admin-moderation.ts'
import type { ReportKind } from '../../contracts/safety.ts'
import { contains } from '../db/dialect.ts'
import type { Sql } from '../db/sql.ts'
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

export async function searchUsers(sql: Sql, query: { keyword: string; state: 'all' | 'active' | 'stopped'; page: number; pageSize: number }) {
  const where: string[] = []
  // digits are an id or a phone number (whole, or its end from four digits on); anything else a part of the nickname
  if (/^\d+$/.test(query.keyword)) where.push(`(CAST(u.id AS TEXT) = @kw OR u.phone = @kw${query.keyword.length >= 4 ? " OR u.phone LIKE '%' || @kw" : ''})`)
  else if (query.keyword) where.push(contains(sql, 'u.nickname', '@kw'))
  if (query.state === 'active') where.push('u.status = 1 AND u.stop_reason IS NULL')
  if (query.state === 'stopped') where.push('u.stop_reason IS NOT NULL')
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const params = { kw: query.keyword, ...paging(query.page, query.pageSize) }
  const total = (await sql.value<number>(`SELECT COUNT(*) FROM users u ${filter}`, params)) ?? 0
  const rows = await sql.all<StoredUser>(`SELECT ${USER_COLUMNS} FROM users u ${filter} ORDER BY u.id DESC LIMIT @limit OFFSET @offset`, params)
  return { total, items: rows.map(asUserRow) }
}

export async function userRecord(sql: Sql, id: number): Promise<UserRow | undefined> {
  const row = await sql.get<StoredUser>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`, [id])
  return row ? asUserRow(row) : undefined
}

/**
 * Stops an account: it is logged out everywhere, app and chat, and its next login is
 * refused with the reason. Answers the chat account to disconnect, if it has one.
 */
export async function stopAccount(sql: Sql, userId: number, reason: string): Promise<{ chatUserId: number | null }> {
  await sql.run('UPDATE users SET stop_reason = ? WHERE id = ?', [reason, userId])
  await revokeUserTokens(sql, userId)
  const chatUserId = await sql.value<number>('SELECT id FROM im_users WHERE user_id = ?', [userId])
  if (chatUserId !== undefined) {
    await sql.run('DELETE FROM im_tokens WHERE im_user_id = ?', [chatUserId])
    await sql.run("UPDATE im_users SET client_id = '' WHERE id = ?", [chatUserId])
  }
  return { chatUserId: chatUserId ?? null }
}

export async function restoreAccount(sql: Sql, userId: number): Promise<void> {
  await sql.run('UPDATE users SET stop_reason = NULL WHERE id = ?', [userId])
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

export async function searchContent(
  sql: Sql,
  query: { kind: ContentKind; keyword: string; userId: number; state: 'all' | 'shown' | 'hidden'; page: number; pageSize: number },
) {
  const table = CONTENT_SQL[query.kind]
  const where: string[] = []
  if (query.keyword) where.push(`(${contains(sql, 't.content', '@kw')} OR CAST(t.id AS TEXT) = @kw)`)
  if (query.userId) where.push('t.user_id = @user')
  if (query.state === 'shown') where.push('t.status = 1')
  if (query.state === 'hidden') where.push('h.target_id IS NOT NULL')
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const params = { kw: query.keyword, user: query.userId, ...paging(query.page, query.pageSize) }
  const total = (await sql.value<number>(`SELECT COUNT(*) FROM ${table.from} ${filter}`, params)) ?? 0
  const rows = await sql.all<StoredContent>(
    `SELECT ${table.columns}, t.user_id, u.nickname, t.content, t.created_at, t.status, h.reason AS hidden_reason
     FROM ${table.from} ${filter} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    params,
  )
  return { total, items: rows.map((row) => asContentRow(query.kind, row)) }
}

export async function contentRecord(sql: Sql, kind: ContentKind, id: number): Promise<ContentRow | undefined> {
  const table = CONTENT_SQL[kind]
  const row = await sql.get<StoredContent>(
    `SELECT ${table.columns}, t.user_id, u.nickname, t.content, t.created_at, t.status, h.reason AS hidden_reason FROM ${table.from} WHERE t.id = ?`,
    [id],
  )
  return row ? asContentRow(kind, row) : undefined
}

/**
 * Hides shown content the way its author's deletion does (the app then shows it as
 * deleted, and the counters' triggers take it out of every count); false when it is
 * not shown. A comment's replies stay: restoring the comment brings the thread back whole.
 */
export async function hideContent(sql: Sql, kind: ContentKind, id: number, reason: string, operatorId: number, at: number): Promise<boolean> {
  const changed = (await sql.run(`UPDATE ${CONTENT_SQL[kind].table} SET status = 0 WHERE id = ? AND status = 1`, [id])).changes > 0
  if (changed)
    await sql.run(
      `INSERT INTO operator_hides (kind, target_id, reason, operator_id, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (kind, target_id) DO UPDATE SET reason = excluded.reason, operator_id = excluded.operator_id, created_at = excluded.created_at`,
      [kind, id, reason, operatorId, at],
    )
  return changed
}

/** Shows again what an operator hid; false for anything else (an author's own deletion stays). */
export async function restoreContent(sql: Sql, kind: ContentKind, id: number): Promise<boolean> {
  const hidden = (await sql.run('DELETE FROM operator_hides WHERE kind = ? AND target_id = ?', [kind, id])).changes > 0
  if (hidden) await sql.run(`UPDATE ${CONTENT_SQL[kind].table} SET status = 1 WHERE id = ?`, [id])
  return hidden
}

/* ---- reports ---- */

/** What an open report points at, for acting on it from the queue. */
export function openReportTarget(sql: Sql, id: number): Promise<{ kind: ReportKind; target_id: number; target_user_id: number } | undefined> {
  return sql.get<{ kind: ReportKind; target_id: number; target_user_id: number }>(
    "SELECT kind, target_id, target_user_id FROM reports WHERE id = ? AND status = 'open'",
    [id],
  )
}
