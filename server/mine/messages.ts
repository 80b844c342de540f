// What the message list pages read: comments on and likes of the user's posts,
// system notices and new followers, and marking them read.
import type { Sql } from '../db/sql.ts'
import { now } from '../db/index.ts'
import { dateTimeText } from '../lib/dates.ts'
import { textList, type Paging } from '../lib/lists.ts'
import { READ_COMMENTS, READ_FOLLOWS, READ_LIKES, READ_NOTICES } from '../../contracts/user-mine.ts'

type Media = (stored: string) => string

/** Which stored kind each `type` of user/messageRead marks. */
const KIND_OF_TYPE: Record<number, string> = {
  [READ_NOTICES]: 'notice',
  [READ_COMMENTS]: 'comment',
  [READ_LIKES]: 'like',
  [READ_FOLLOWS]: 'follow',
}

export interface PostMessageRow {
  id: number
  avatar: string
  nickname: string
  content: string
  create_time: string
  /** 0 when the post is gone. */
  goods_id: number
  goods_image: string[]
}

/**
 * A like of a comment tells of the post the comment is under. A post that was
 * taken down keeps its messages, without its pictures and without a way to it.
 */
const POST_OF_MESSAGE = `CASE m.target_type
    WHEN 'post' THEN m.target_id
    WHEN 'post_comment' THEN (SELECT c.post_id FROM post_comments c WHERE c.id = m.target_id)
    ELSE 0 END`

async function postMessages(sql: Sql, media: Media, userId: number, kind: 'comment' | 'like', postId: number, page: Paging): Promise<PostMessageRow[]> {
  const rows = await sql.all<{
    id: number
    content: string
    created_at: number
    avatar: string | null
    nickname: string | null
    post_id: number | null
    images: string | null
  }>(
    `SELECT m.id, m.content, m.created_at, u.avatar, u.nickname, p.id AS post_id, p.images
     FROM messages m
     LEFT JOIN users u ON u.id = m.from_user_id
     LEFT JOIN posts p ON p.id = (${POST_OF_MESSAGE}) AND p.status = 1
     WHERE m.user_id = @user AND m.kind = @kind AND (@post = 0 OR p.id = @post)
     ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    { user: userId, kind, post: postId, limit: page.limit, offset: page.offset },
  )
  return rows.map((row) => ({
    id: row.id,
    avatar: row.avatar ? media(row.avatar) : '',
    nickname: row.nickname ?? '',
    content: row.content,
    create_time: dateTimeText(row.created_at),
    goods_id: row.post_id ?? 0,
    goods_image: textList(row.images).map(media),
  }))
}

export async function commentsOnMyPosts(sql: Sql, media: Media, userId: number, postId: number, page: Paging): Promise<PostMessageRow[]> {
  return postMessages(sql, media, userId, 'comment', postId, page)
}

export async function likesOfMyPosts(sql: Sql, media: Media, userId: number, postId: number, page: Paging): Promise<Omit<PostMessageRow, 'content'>[]> {
  return (await postMessages(sql, media, userId, 'like', postId, page)).map(({ content: _content, ...row }) => row)
}

export interface NoticeRow {
  id: number
  title: string
  create_time: string
}

/**
 * A notice without a title of its own is headed by its first sentence, or by
 * the start of it with an ellipsis (not a comma left hanging).
 */
const TITLE_FROM_TEXT = 30
export function noticeTitle(title: string, content: string): string {
  if (title) return title
  const sentence = [...(content.trim().match(/^[^。！？!?\n]*[。！？!?]?/)?.[0] ?? '')]
  if (sentence.length <= TITLE_FROM_TEXT) return sentence.join('')
  return (
    sentence
      .slice(0, TITLE_FROM_TEXT)
      .join('')
      .replace(/[，、；：,;:\s]+$/, '') + '…'
  )
}

export async function notices(sql: Sql, userId: number, page: Paging): Promise<NoticeRow[]> {
  const rows = await sql.all<{ id: number; title: string; content: string; created_at: number }>(
    `SELECT id, title, content, created_at FROM messages WHERE user_id = ? AND kind = 'notice'
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    [userId, page.limit, page.offset],
  )
  return rows.map((row) => ({ id: row.id, title: noticeTitle(row.title, row.content), create_time: dateTimeText(row.created_at) }))
}

/** One notice of the user, or undefined when it is someone else's or no notice. */
export async function notice(sql: Sql, userId: number, id: number) {
  const row = await sql.get<{ id: number; title: string; content: string; created_at: number }>(
    `SELECT id, title, content, created_at FROM messages WHERE id = ? AND user_id = ? AND kind = 'notice'`,
    [id, userId],
  )
  if (!row) return undefined
  return { id: row.id, title: noticeTitle(row.title, row.content), content: row.content, create_time: dateTimeText(row.created_at) }
}

/** Marks the user's unread messages of the kind that `type` stands for; answers how many changed. */
export async function markRead(sql: Sql, userId: number, type: number): Promise<number> {
  const kind = KIND_OF_TYPE[type]
  if (!kind) return 0
  return (await sql.run('UPDATE messages SET is_read = 1 WHERE user_id = ? AND kind = ? AND is_read = 0', [userId, kind])).changes
}

/** Marks one notice read (it was opened). */
export async function markNoticeRead(sql: Sql, userId: number, id: number): Promise<void> {
  await sql.run(`UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ? AND kind = 'notice'`, [id, userId])
}

const unreadOf = (kind: string) => `COALESCE(SUM(CASE WHEN kind = '${kind}' THEN 1 ELSE 0 END), 0)`

/** Unread messages by kind: `num1` system notices, `num2` comments on the user's posts, `num3` likes of them. */
export async function unreadCounts(sql: Sql, userId: number): Promise<{ num1: number; num2: number; num3: number }> {
  const counts = await sql.get<{ num1: number; num2: number; num3: number }>(
    `SELECT ${unreadOf('notice')} AS num1, ${unreadOf('comment')} AS num2, ${unreadOf('like')} AS num3
     FROM messages WHERE user_id = ? AND is_read = 0`,
    [userId],
  )
  return counts!
}

/** Followers the user has not looked at yet. */
export async function unreadFollows(sql: Sql, userId: number): Promise<number> {
  return (await sql.value<number>(`SELECT COUNT(*) FROM messages WHERE user_id = ? AND kind = 'follow' AND is_read = 0`, [userId])) ?? 0
}

/** Tells `followeeId` of a new follower; a follow taken back before it was seen takes its message with it. */
export async function noteFollow(sql: Sql, followerId: number, followeeId: number, following: boolean): Promise<void> {
  if (following) {
    await sql.run(`INSERT INTO messages (user_id, kind, from_user_id, created_at) VALUES (?, 'follow', ?, ?)`, [followeeId, followerId, now()])
  } else {
    await sql.run(`DELETE FROM messages WHERE user_id = ? AND kind = 'follow' AND from_user_id = ? AND is_read = 0`, [followeeId, followerId])
  }
}
