// Blocks between accounts. A block stops the blocked person from reaching the
// blocker (messages, friend requests, comments on the blocker's posts) and
// takes the blocked person's posts out of the blocker's lists.
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { ApiError } from '../lib/envelope.ts'
import { findUser } from '../lib/users.ts'

export const CANNOT_BLOCK_SELF = '不能拉黑自己'
export const NO_SUCH_USER = '用户不存在'
/** What the blocked person is told; it names no block, as most apps do, but says the way is closed. */
export const BLOCKED_MESSAGE = '对方已拒收您的消息'
export const BLOCKED_FRIEND_REQUEST = '对方拒绝添加您为好友'
export const BLOCKED_COMMENT = '您无法评论该用户的帖子'

/**
 * The SQL condition "the author `authorColumn` is not blocked by `@viewer`",
 * for the post lists. It reads the blocks table by its primary key, so it
 * costs one index lookup per row; a guest (no viewer) matches nothing.
 */
export const notBlockedBy = (authorColumn: string, viewer = '@viewer') =>
  `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${viewer} AND b.blocked_id = ${authorColumn})`

/** Blocks `blockedId` for `blockerId`; blocking again keeps the first block. */
export async function block(sql: Sql, blockerId: number, blockedId: number, at = now()): Promise<void> {
  if (blockerId === blockedId) throw new ApiError(400, CANNOT_BLOCK_SELF)
  if (!(await findUser(sql, blockedId))) throw new ApiError(400, NO_SUCH_USER)
  await sql.run('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [blockerId, blockedId, at])
}

export async function unblock(sql: Sql, blockerId: number, blockedId: number): Promise<void> {
  await sql.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [blockerId, blockedId])
}

/** Whether `blockerId` has blocked `blockedId`. */
export async function hasBlocked(sql: Sql, blockerId: number, blockedId: number): Promise<boolean> {
  return (await sql.get('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [blockerId, blockedId])) !== undefined
}

export interface BlockedRow {
  user_id: number
  nickname: string
  avatar: string
  created_at: number
}

/** The people `blockerId` has blocked, latest first (a deleted account stays listed so it can be lifted). */
export async function listBlocked(sql: Sql, media: (stored: string) => string, blockerId: number): Promise<BlockedRow[]> {
  const rows = await sql.all<BlockedRow>(
    `SELECT u.id AS user_id, u.nickname, u.avatar, b.created_at FROM blocks b JOIN users u ON u.id = b.blocked_id
     WHERE b.blocker_id = ? ORDER BY b.created_at DESC, b.blocked_id DESC LIMIT 500`,
    [blockerId],
  )
  return rows.map((row) => ({ ...row, avatar: row.avatar ? media(row.avatar) : '' }))
}

/** Refuses a chat message from account `senderId` to anyone in the private conversation `listId` who blocked them. */
export async function checkChatNotBlocked(sql: Sql, listId: number, senderImId: number): Promise<void> {
  const blocked = await sql.get(
    `SELECT 1 FROM im_list_members other
       JOIN im_users them ON them.id = other.user_id
       JOIN im_users me ON me.id = @sender
       JOIN im_lists l ON l.id = other.list_id AND l.pair_key IS NOT NULL
     WHERE other.list_id = @list AND other.user_id <> @sender
       AND EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = them.user_id AND b.blocked_id = me.user_id)`,
    { list: listId, sender: senderImId },
  )
  if (blocked) throw new ApiError(1, BLOCKED_MESSAGE)
}

/** Refuses a friend request from chat user `fromImId` to `toImId` when the receiver blocked the sender. */
export async function checkFriendRequestNotBlocked(sql: Sql, fromImId: number, toImId: number): Promise<void> {
  const blocked = await sql.get(
    `SELECT 1 FROM im_users me JOIN im_users them ON them.id = @to
     WHERE me.id = @from AND EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = them.user_id AND b.blocked_id = me.user_id)`,
    { from: fromImId, to: toImId },
  )
  if (blocked) throw new ApiError(1, BLOCKED_FRIEND_REQUEST)
}

/** Refuses a comment by `commenterId` on a post whose author blocked them. */
export async function checkCommentNotBlocked(sql: Sql, postAuthorId: number, commenterId: number): Promise<void> {
  if (await hasBlocked(sql, postAuthorId, commenterId)) throw new ApiError(400, BLOCKED_COMMENT)
}
