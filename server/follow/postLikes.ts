import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'

/** Likes of a post are rows of `likes` of this kind, the same rows the post lists count. */
export const POST_LIKE = 'post'

export interface LikedPost {
  id: number
  user_id: number
}

/**
 * A post that is shown to this viewer: not taken down, its author's account
 * still there, and not kept to its author unless the viewer is the author.
 */
export function findVisiblePost(sql: Sql, id: number, viewerId: number): Promise<LikedPost | undefined> {
  return sql.get<LikedPost>(
    `SELECT p.id, p.user_id FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1
     WHERE p.id = ? AND p.status = 1 AND (p.is_self = 0 OR p.user_id = ?)`,
    [id, viewerId],
  )
}

/**
 * Likes the post, or takes the like back when there is one. The author hears
 * of a like by someone else through an unread message; a like taken back
 * before the author saw it takes its message with it.
 */
export async function togglePostLike(sql: Sql, post: LikedPost, userId: number): Promise<{ is_like: 0 | 1; like_num: number }> {
  return sql.tx(async (tx): Promise<{ is_like: 0 | 1; like_num: number }> => {
    const at = now()
    const added =
      (
        await tx.run('INSERT INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING', [
          userId,
          POST_LIKE,
          post.id,
          post.user_id,
          at,
        ])
      ).changes > 0
    if (!added) {
      await tx.run('DELETE FROM likes WHERE user_id = ? AND target_type = ? AND target_id = ?', [userId, POST_LIKE, post.id])
    }
    if (post.user_id !== userId) {
      if (added) {
        await tx.run(`INSERT INTO messages (user_id, kind, from_user_id, target_type, target_id, created_at) VALUES (?, 'like', ?, ?, ?, ?)`, [
          post.user_id,
          userId,
          POST_LIKE,
          post.id,
          at,
        ])
      } else {
        await tx.run(`DELETE FROM messages WHERE user_id = ? AND kind = 'like' AND from_user_id = ? AND target_type = ? AND target_id = ? AND is_read = 0`, [
          post.user_id,
          userId,
          POST_LIKE,
          post.id,
        ])
      }
    }
    // Kept on the post by the likes' triggers, already counting this one.
    const likeNum = (await tx.value<number>('SELECT like_num FROM posts WHERE id = ?', [post.id])) ?? 0
    return { is_like: added ? 1 : 0, like_num: likeNum }
  })
}
