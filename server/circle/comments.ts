// Comments on posts: pinned first, then newest first, each with its replies in
// the order they were written. The post's author hears of every comment, and a
// reply's addressee of the reply, through an unread message.
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { dateTimeText } from '../lib/dates.ts'
import { checkCommentNotBlocked } from '../safety/blocks.ts'

/** Likes of a comment are rows of `likes` of this kind. */
export const COMMENT_LIKE = 'post_comment'

type CommentRow = {
  id: number
  post_id: number
  user_id: number
  parent_id: number
  nickname: string
  avatar: string
  to_name: string | null
  content: string
  is_ding: number
  created_at: number
  like_num: number
  is_like: number
}

export type ReplyOut = {
  id: number
  user_id: number
  nickname: string
  fa_user_id: number
  ziji_id: number
  content: string
  create_time: string
  like_num: number
  is_like: 0 | 1
  to_name: string
}

export type CommentOut = ReplyOut & {
  avatar: string
  is_ding: 0 | 1
  child: ReplyOut[]
}

// A deleted account's comments stay in the thread under its anonymised name, as on
// articles, so the replies of others beneath them do not vanish with it.
const SELECT = `SELECT c.id, c.post_id, c.user_id, c.parent_id, u.nickname, u.avatar, t.nickname AS to_name, c.content, c.is_ding, c.created_at,
    (SELECT COUNT(*) FROM likes l WHERE l.target_type = '${COMMENT_LIKE}' AND l.target_id = c.id) AS like_num,
    EXISTS (SELECT 1 FROM likes l WHERE l.target_type = '${COMMENT_LIKE}' AND l.target_id = c.id AND l.user_id = @viewer) AS is_like
  FROM post_comments c
  JOIN users u ON u.id = c.user_id
  LEFT JOIN users t ON t.id = c.to_user_id`

export type CommentPage = {
  count: number
  data: CommentOut[]
}

export async function listComments(
  sql: Sql,
  media: (stored: string) => string,
  post: { id: number; user_id: number },
  viewerId: number | null,
  limit: number,
  offset: number,
): Promise<CommentPage> {
  const viewer = viewerId ?? 0
  // Kept on the post by every write of its comments: a long thread costs nothing to count.
  const count = (await sql.value<number>('SELECT comment_num FROM posts WHERE id = ?', [post.id])) ?? 0
  const tops = await sql.all<CommentRow>(
    `${SELECT} WHERE c.post_id = @post AND c.parent_id = 0 AND c.status = 1 ORDER BY c.is_ding DESC, c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    { viewer, post: post.id, limit, offset },
  )
  // The viewer is named in the shared columns, so the parents are named too: one call takes names or places, not both.
  const parents = Object.fromEntries(tops.map((top, i) => [`parent${i}`, top.id]))
  const parentNames = Object.keys(parents).map((name) => `@${name}`)
  const replies = tops.length
    ? await sql.all<CommentRow>(`${SELECT} WHERE c.parent_id IN (${parentNames.join(', ')}) AND c.status = 1 ORDER BY c.created_at, c.id`, {
        viewer,
        ...parents,
      })
    : []
  const base = (row: CommentRow): ReplyOut => ({
    id: row.id,
    user_id: row.user_id,
    nickname: row.nickname,
    fa_user_id: post.user_id,
    ziji_id: viewer,
    content: row.content,
    create_time: dateTimeText(row.created_at),
    like_num: row.like_num,
    is_like: row.is_like ? 1 : 0,
    to_name: row.to_name ?? '',
  })
  return {
    count,
    data: tops.map((row) => ({
      ...base(row),
      avatar: media(row.avatar),
      is_ding: row.is_ding ? 1 : 0,
      child: replies.filter((reply) => reply.parent_id === row.id).map(base),
    })),
  }
}

export type StoredComment = {
  id: number
  post_id: number
  user_id: number
  parent_id: number
  /** The post's author. */
  author_id: number
}

/** A comment that is still shown, on a post that is still shown to the viewer, with its post's author. */
export function findComment(sql: Sql, id: number, viewerId: number): Promise<StoredComment | undefined> {
  return sql.get<StoredComment>(
    `SELECT c.id, c.post_id, c.user_id, c.parent_id, p.user_id AS author_id FROM post_comments c
     JOIN posts p ON p.id = c.post_id AND p.status = 1 AND (p.is_self = 0 OR p.user_id = ?)
     WHERE c.id = ? AND c.status = 1`,
    [viewerId, id],
  )
}

async function notify(
  sql: Sql,
  to: number,
  from: number,
  kind: 'comment' | 'like',
  targetType: string,
  targetId: number,
  content: string,
  at: number,
): Promise<void> {
  if (to === from) return
  await sql.run('INSERT INTO messages (user_id, kind, from_user_id, target_type, target_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    to,
    kind,
    from,
    targetType,
    targetId,
    content,
    at,
  ])
}

/** Stores a comment (or a reply under `parent`, addressed to `toUserId`) and tells those it concerns. */
export async function addComment(
  sql: Sql,
  post: { id: number; user_id: number },
  userId: number,
  content: string,
  parent: StoredComment | null,
  toUserId: number | null,
): Promise<number> {
  await checkCommentNotBlocked(sql, post.user_id, userId)
  return sql.tx(async (tx) => {
    const at = now()
    const id = (await tx.value<number>(
      'INSERT INTO post_comments (post_id, user_id, parent_id, to_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [post.id, userId, parent?.id ?? 0, toUserId, content, at],
    ))!
    await notify(tx, post.user_id, userId, 'comment', 'post', post.id, content, at)
    const addressee = toUserId ?? parent?.user_id
    if (addressee && addressee !== post.user_id) await notify(tx, addressee, userId, 'comment', 'post', post.id, content, at)
    return id
  })
}

/** Pins a top-level comment above the others (1), or unpins it (0). */
export async function pinComment(sql: Sql, commentId: number, pinned: number): Promise<void> {
  await sql.run('UPDATE post_comments SET is_ding = ? WHERE id = ?', [pinned, commentId])
}

/** Takes a comment down with its replies. */
export async function deleteComment(sql: Sql, comment: StoredComment): Promise<void> {
  await sql.run('UPDATE post_comments SET status = 0 WHERE id = ? OR parent_id = ?', [comment.id, comment.id])
}

/** Likes a comment, or takes the like back; its writer hears of a like by someone else. */
export async function toggleCommentLike(sql: Sql, comment: StoredComment, userId: number): Promise<{ is_like: 0 | 1; like_num: number }> {
  return sql.tx(async (tx) => {
    const at = now()
    const added =
      (
        await tx.run('INSERT INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING', [
          userId,
          COMMENT_LIKE,
          comment.id,
          comment.user_id,
          at,
        ])
      ).changes > 0
    if (added) {
      await notify(tx, comment.user_id, userId, 'like', COMMENT_LIKE, comment.id, '', at)
    } else {
      await tx.run('DELETE FROM likes WHERE user_id = ? AND target_type = ? AND target_id = ?', [userId, COMMENT_LIKE, comment.id])
      await tx.run(`DELETE FROM messages WHERE user_id = ? AND kind = 'like' AND from_user_id = ? AND target_type = ? AND target_id = ? AND is_read = 0`, [
        comment.user_id,
        userId,
        COMMENT_LIKE,
        comment.id,
      ])
    }
    const likeNum = (await tx.value<number>('SELECT COUNT(*) FROM likes WHERE target_type = ? AND target_id = ?', [COMMENT_LIKE, comment.id])) ?? 0
    return { is_like: added ? (1 as const) : (0 as const), like_num: likeNum }
  })
}
