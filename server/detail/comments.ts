import type { Sql } from '../db/sql.ts'
import { dateTimeText } from '../lib/dates.ts'
import { DEFAULT_AVATAR } from '../lib/users.ts'

/** The `likes` kind of a comment under an article. */
export const COMMENT_LIKE = 'article_comment'

/** Room for a long story, short of pasting a whole article into the thread. */
export const MAX_COMMENT_LENGTH = 2000

export const COMMENT_MSG = {
  empty: '请输入您要评论的内容',
  tooLong: `评论内容不能超过${MAX_COMMENT_LENGTH}个字`,
  gone: '评论不存在或已被删除',
  notOwn: '只能删除自己的评论',
} as const

/** A reply as the thread shows it. */
export type ReplyRecord = {
  id: number
  avatar: string
  nickname: string
  /** 1 on the viewer's own comments */
  is_ziji: 0 | 1
  create_time: string
  content: string
  /** 1 when the viewer likes it */
  is_like: 0 | 1
  like_num: number
  /** "@" and the nickname answered */
  to_name: string
}

/** A top-level comment with its replies, oldest reply first. */
export type CommentRecord = Omit<ReplyRecord, 'to_name'> & {
  comment: ReplyRecord[]
}

export interface CommentRow {
  id: number
  article_id: number
  user_id: number
  root_id: number | null
  to_name: string
  content: string
  created_at: number
}

interface ThreadRow extends CommentRow {
  nickname: string
  avatar: string
  like_num: number
  is_like: number
}

export async function findComment(sql: Sql, id: number): Promise<CommentRow | undefined> {
  if (id <= 0) return undefined
  return sql.get<CommentRow>('SELECT * FROM article_comments WHERE id = ?', [id])
}

/** The whole thread of an article: newest top-level comments first, each with its replies in the order they were written. */
export async function commentThread(sql: Sql, media: (stored: string) => string, articleId: number, viewerId: number | null): Promise<CommentRecord[]> {
  const rows = await sql.all<ThreadRow>(
    `SELECT c.*, u.nickname, u.avatar,
         (SELECT COUNT(*) FROM likes l WHERE l.target_type = @kind AND l.target_id = c.id) AS like_num,
         EXISTS (SELECT 1 FROM likes l WHERE l.user_id = @viewer AND l.target_type = @kind AND l.target_id = c.id) AS is_like
       FROM article_comments c
       JOIN users u ON u.id = c.user_id
       WHERE c.article_id = @article
       ORDER BY c.created_at, c.id`,
    { article: articleId, viewer: viewerId ?? 0, kind: COMMENT_LIKE },
  )

  const shown = (row: ThreadRow) =>
    ({
      id: row.id,
      avatar: media(row.avatar || DEFAULT_AVATAR),
      nickname: row.nickname,
      is_ziji: viewerId !== null && row.user_id === viewerId ? 1 : 0,
      create_time: dateTimeText(row.created_at),
      content: row.content,
      is_like: row.is_like ? 1 : 0,
      like_num: row.like_num,
    }) as const

  const tops = new Map<number, CommentRecord>()
  for (const row of rows) {
    if (row.root_id === null) tops.set(row.id, { ...shown(row), comment: [] })
  }
  for (const row of rows) {
    if (row.root_id !== null) tops.get(row.root_id)?.comment.push({ ...shown(row), to_name: row.to_name })
  }
  return [...tops.values()].reverse()
}

export type CommentCheck = { ok: true; content: string } | { ok: false; msg: string }

/** The text of a new comment, already trimmed by the field reader; counted in characters, not UTF-16 units. */
export function checkCommentText(content: string): CommentCheck {
  const length = [...content].length
  if (length === 0) return { ok: false, msg: COMMENT_MSG.empty }
  if (length > MAX_COMMENT_LENGTH) return { ok: false, msg: COMMENT_MSG.tooLong }
  return { ok: true, content }
}

export interface NewComment {
  articleId: number
  userId: number
  content: string
  /** The comment answered, already checked to belong to the article; undefined for a top-level comment. */
  answered?: CommentRow
}

/**
 * Stores a comment. A reply to a reply hangs under the same top-level comment;
 * its "@" name is the answered author's as it stands now, whatever the client
 * showed, so nobody can make a reply appear to answer someone else.
 */
export async function addComment(sql: Sql, comment: NewComment): Promise<number> {
  let rootId: number | null = null
  let toName = ''
  if (comment.answered) {
    rootId = comment.answered.root_id ?? comment.answered.id
    const name = await sql.value<string>('SELECT nickname FROM users WHERE id = ?', [comment.answered.user_id])
    toName = `@${name ?? ''}`
  }
  const id = await sql.value<number>(
    'INSERT INTO article_comments (article_id, user_id, root_id, to_name, content, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [comment.articleId, comment.userId, rootId, toName, comment.content, Math.floor(Date.now() / 1000)],
  )
  return id!
}

/** Likes the comment, or takes the like back when there is one; answers whether it is now liked and its count. */
export async function toggleCommentLike(sql: Sql, comment: CommentRow, userId: number): Promise<{ is_like: 0 | 1; like_num: number }> {
  return sql.tx(async (tx) => {
    const { changes: added } = await tx.run(
      'INSERT INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [userId, COMMENT_LIKE, comment.id, comment.user_id, Math.floor(Date.now() / 1000)],
    )
    if (!added) await tx.run('DELETE FROM likes WHERE user_id = ? AND target_type = ? AND target_id = ?', [userId, COMMENT_LIKE, comment.id])
    const likeNum = await tx.value<number>('SELECT COUNT(*) FROM likes WHERE target_type = ? AND target_id = ?', [COMMENT_LIKE, comment.id])
    return { is_like: added ? 1 : 0, like_num: likeNum ?? 0 }
  })
}

/** Deletes a comment with the replies under it and every like they had. */
export async function deleteComment(sql: Sql, comment: CommentRow): Promise<void> {
  await sql.tx(async (tx) => {
    const thread = 'SELECT id FROM article_comments WHERE id = @id OR root_id = @id'
    await tx.run(`DELETE FROM likes WHERE target_type = @kind AND target_id IN (${thread})`, { kind: COMMENT_LIKE, id: comment.id })
    await tx.run('DELETE FROM article_comments WHERE id = @id OR root_id = @id', { id: comment.id })
  })
}
