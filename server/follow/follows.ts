import { fixedOrderJoin } from '../db/dialect.ts'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { dateTimeText } from '../lib/dates.ts'
import type { Paging } from '../lib/lists.ts'
import { noteFollow } from '../mine/messages.ts'

/** A row of a fan list. */
export interface FanRow {
  id: number
  avatar: string
  nickname: string
  intro: string
  /** When this user started following, "YYYY-MM-DD HH:mm". */
  create_time: string
  /** Whether the viewer follows this user. */
  is_follow: 0 | 1
}

/** The users who follow `userId`, latest first; accounts that were deleted are left out. */
export async function listFans(sql: Sql, media: (stored: string) => string, userId: number, viewerId: number | null, page: Paging): Promise<FanRow[]> {
  const rows = await sql.all<{
    id: number
    avatar: string
    nickname: string
    intro: string
    created_at: number
    is_follow: number
  }>(
    `SELECT u.id, u.avatar, u.nickname, u.intro, f.created_at,
       EXISTS (SELECT 1 FROM follows mine WHERE mine.follower_id = @viewer AND mine.followee_id = u.id) AS is_follow
     FROM follows f ${fixedOrderJoin(sql)} users u ON u.id = f.follower_id AND u.status = 1
     WHERE f.followee_id = @user
     ORDER BY f.created_at DESC, f.follower_id DESC LIMIT @limit OFFSET @offset`,
    { user: userId, viewer: viewerId ?? 0, limit: page.limit, offset: page.offset },
  )
  return rows.map((row) => ({
    id: row.id,
    avatar: media(row.avatar),
    nickname: row.nickname,
    intro: row.intro,
    create_time: dateTimeText(row.created_at),
    is_follow: row.is_follow ? 1 : 0,
  }))
}

/** A row of a follow list. */
export interface FollowingRow {
  id: number
  avatar: string
  nickname: string
  /** Whether the viewer follows this user too. */
  is_follow: 0 | 1
}

/** The users `userId` follows, latest first; accounts that were deleted are left out. */
export async function listFollowing(
  sql: Sql,
  media: (stored: string) => string,
  userId: number,
  viewerId: number | null,
  page: Paging,
): Promise<FollowingRow[]> {
  const rows = await sql.all<{
    id: number
    avatar: string
    nickname: string
    is_follow: number
  }>(
    `SELECT u.id, u.avatar, u.nickname,
       EXISTS (SELECT 1 FROM follows mine WHERE mine.follower_id = @viewer AND mine.followee_id = u.id) AS is_follow
     FROM follows f ${fixedOrderJoin(sql)} users u ON u.id = f.followee_id AND u.status = 1
     WHERE f.follower_id = @user ORDER BY f.created_at DESC, f.followee_id DESC LIMIT @limit OFFSET @offset`,
    { user: userId, viewer: viewerId ?? 0, limit: page.limit, offset: page.offset },
  )
  return rows.map((row) => ({ ...row, avatar: media(row.avatar), is_follow: row.is_follow ? 1 : 0 }))
}

/** Follows the user, or stops following when already following; answers the new state. The followed user hears of a new follower. */
export async function toggleFollow(sql: Sql, followerId: number, followeeId: number): Promise<0 | 1> {
  return sql.tx(async (tx): Promise<0 | 1> => {
    const added = (
      await tx.run('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [followerId, followeeId, now()])
    ).changes
    await noteFollow(tx, followerId, followeeId, added > 0)
    if (added) return 1
    await tx.run('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?', [followerId, followeeId])
    return 0
  })
}
