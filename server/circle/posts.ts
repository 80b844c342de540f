// Writing posts: publishing with its checks, the management rights (only the
// author deletes; only a manager of the post's circle recommends or pins),
// stars and visits.
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { isCircleManager, isOpenCircle } from './circles.ts'

export type OwnPost = {
  id: number
  user_id: number
  cate_id: number
  is_ding: number
  is_tuijian: number
}

/** A post the viewer may see: shown to users, and not kept to another author. */
export function findPostFor(sql: Sql, id: number, viewerId: number | null): Promise<OwnPost | undefined> {
  return sql.get<OwnPost>(
    `SELECT p.id, p.user_id, p.cate_id, p.is_ding, p.is_tuijian FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1
     WHERE p.id = ? AND p.status = 1 AND (p.is_self = 0 OR p.user_id = ?)`,
    [id, viewerId ?? 0],
  )
}

export type ManageOutcome = { ok: true; msg: string; is_ding: 0 | 1; is_tuijian: 0 | 1 } | { ok: false; msg: string }

export const MANAGE_REFUSAL = {
  deleteNotAuthor: '只能删除自己发布的帖子',
  notManager: '只有圈主可以推荐或置顶帖子',
} as const

/** Deletes (1), toggles the recommendation (2) or the pin (3) of a post, when the user has the right. */
export async function managePost(sql: Sql, post: OwnPost, userId: number, type: 1 | 2 | 3): Promise<ManageOutcome> {
  if (type === 1) {
    if (post.user_id !== userId) return { ok: false, msg: MANAGE_REFUSAL.deleteNotAuthor }
    await sql.run('UPDATE posts SET status = 0 WHERE id = ?', [post.id])
    return { ok: true, msg: '删除成功', is_ding: 0, is_tuijian: 0 }
  }
  if (!post.cate_id || !(await isCircleManager(sql, post.cate_id, userId))) return { ok: false, msg: MANAGE_REFUSAL.notManager }
  if (type === 2) {
    const next = post.is_tuijian ? 0 : 1
    await sql.run('UPDATE posts SET is_tuijian = ? WHERE id = ?', [next, post.id])
    return { ok: true, msg: next ? '推荐成功' : '已取消推荐', is_ding: post.is_ding ? 1 : 0, is_tuijian: next }
  }
  const next = post.is_ding ? 0 : 1
  await sql.run('UPDATE posts SET is_ding = ? WHERE id = ?', [next, post.id])
  return { ok: true, msg: next ? '置顶成功' : '已取消置顶', is_ding: next, is_tuijian: post.is_tuijian ? 1 : 0 }
}

/** Stars the post, or takes the star back; answers the new state and count. */
export async function togglePostStar(sql: Sql, postId: number, userId: number): Promise<{ is_focus: 0 | 1; focusCount: number }> {
  return sql.tx(async (tx) => {
    const added =
      (await tx.run('INSERT INTO post_stars (user_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [userId, postId, now()])).changes > 0
    if (!added) await tx.run('DELETE FROM post_stars WHERE user_id = ? AND post_id = ?', [userId, postId])
    const focusCount = (await tx.value<number>('SELECT COUNT(*) FROM post_stars WHERE post_id = ?', [postId])) ?? 0
    return { is_focus: added ? (1 as const) : (0 as const), focusCount }
  })
}

/** A visit of a logged-in reader; each reader counts once. */
export async function recordView(sql: Sql, postId: number, userId: number): Promise<void> {
  await sql.run(
    `INSERT INTO post_views (post_id, user_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (post_id, user_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
    [postId, userId, now()],
  )
}

export type NewPost = {
  content: string
  /** Stored media paths, in the author's order. */
  images: string[]
  video: string
  isSelf: boolean
  cateId: number
  tagId: number
}

export const PUBLISH_REFUSAL = {
  empty: '请输入内容或上传图片、视频',
  tooLong: '内容不能超过500字',
  tooManyPictures: '最多上传9张图片',
  both: '图片和视频只能选一种',
  noCircle: '请选择要发布到的圈子',
  badCircle: '圈子不存在或尚未开放',
  badTopic: '话题不存在',
  badMedia: '图片或视频无效，请重新上传',
} as const

/** Length as the user counts characters (an emoji is one). */
export const textLength = (text: string): number => [...text].length

/** Stores the post with its topic; the caller has checked it with `publishRefusal`. */
export async function insertPost(sql: Sql, userId: number, post: NewPost): Promise<number> {
  return sql.tx(async (tx) => {
    const id = (await tx.value<number>(
      'INSERT INTO posts (user_id, cate_id, content, images, video, is_self, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [userId, post.cateId, post.content, JSON.stringify(post.images), post.video, post.isSelf ? 1 : 0, now()],
    ))!
    if (post.tagId) await tx.run('INSERT INTO post_topics (post_id, topic_id) VALUES (?, ?)', [id, post.tagId])
    return id
  })
}

/** Why a post may not be published, or null. */
export async function publishRefusal(sql: Sql, post: NewPost, maxLength: number, maxPictures: number): Promise<string | null> {
  if (!post.content && post.images.length === 0 && !post.video) return PUBLISH_REFUSAL.empty
  if (textLength(post.content) > maxLength) return PUBLISH_REFUSAL.tooLong
  if (post.images.length > maxPictures) return PUBLISH_REFUSAL.tooManyPictures
  if (post.images.length > 0 && post.video) return PUBLISH_REFUSAL.both
  if (!post.cateId) return PUBLISH_REFUSAL.noCircle
  if (!(await isOpenCircle(sql, post.cateId))) return PUBLISH_REFUSAL.badCircle
  if (post.tagId && (await sql.get('SELECT 1 FROM topics WHERE id = ? AND status = 1', [post.tagId])) === undefined) {
    return PUBLISH_REFUSAL.badTopic
  }
  return null
}

/**
 * The stored path of a media address the user uploaded themselves, or null:
 * a post links only to files of our own store that its author sent, never to
 * an address from elsewhere.
 */
export async function ownUploadPath(sql: Sql, publicBaseUrl: string, address: string, userId: number, kind: 'image' | 'video'): Promise<string | null> {
  let path = address.trim()
  if (path.startsWith(publicBaseUrl)) path = path.slice(publicBaseUrl.length)
  const match = /^\/media\/u\/([A-Za-z0-9]+\.[A-Za-z0-9]+)$/.exec(path)
  if (!match) return null
  const found = await sql.get('SELECT 1 FROM uploads WHERE name = ? AND user_id = ? AND kind = ?', [match[1], userId, kind])
  return found ? path : null
}
