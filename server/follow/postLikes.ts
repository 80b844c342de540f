import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'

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
export function findVisiblePost(db: Db, id: number, viewerId: number): LikedPost | undefined {
  return db
    .prepare(
      `SELECT p.id, p.user_id FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1
       WHERE p.id = ? AND p.status = 1 AND (p.is_self = 0 OR p.user_id = ?)`,
    )
    .get(id, viewerId) as LikedPost | undefined
}

/**
 * Likes the post, or takes the like back when there is one. The author hears
 * of a like by someone else through an unread message; a like taken back
 * before the author saw it takes its message with it.
 */
export function togglePostLike(db: Db, post: LikedPost, userId: number): { is_like: 0 | 1; like_num: number } {
  return db.transaction((): { is_like: 0 | 1; like_num: number } => {
    const at = now()
    const added =
      db
        .prepare('INSERT OR IGNORE INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, POST_LIKE, post.id, post.user_id, at).changes > 0
    if (!added) {
      db.prepare('DELETE FROM likes WHERE user_id = ? AND target_type = ? AND target_id = ?').run(userId, POST_LIKE, post.id)
    }
    if (post.user_id !== userId) {
      if (added) {
        db.prepare(`INSERT INTO messages (user_id, kind, from_user_id, target_type, target_id, created_at) VALUES (?, 'like', ?, ?, ?, ?)`).run(
          post.user_id,
          userId,
          POST_LIKE,
          post.id,
          at,
        )
      } else {
        db.prepare(`DELETE FROM messages WHERE user_id = ? AND kind = 'like' AND from_user_id = ? AND target_type = ? AND target_id = ? AND is_read = 0`).run(
          post.user_id,
          userId,
          POST_LIKE,
          post.id,
        )
      }
    }
    // Kept on the post by the likes' triggers, already counting this one.
    const likeNum = db.prepare('SELECT like_num FROM posts WHERE id = ?').pluck().get(post.id) as number
    return { is_like: added ? 1 : 0, like_num: likeNum }
  })()
}
