// What the circle screens read on a post beyond the feed's card: its topics,
// circle, comment, star and visit counts, the viewer's star and management
// right, and the avatars of its latest likers. Added in a few queries per
// page, whatever the page's length.
import { marks, type Sql } from '../db/sql.ts'
import type { PostCard } from '../feed/posts.ts'
import { POST_LIKE } from '../follow/postLikes.ts'

/** Avatars shown beside a post's like count. */
const LATEST_LIKERS = 3

// Spelled out as a mapped type: answers must read as plain records.
export type CirclePostCard = { [K in keyof PostCard]: PostCard[K] } & {
  label: { id: number; title: string }[]
  cate_title: string
  commentCount: number
  focusCount: number
  collectionCount: number
  is_focus: 0 | 1
  /** 1 when the viewer manages the post's circle. */
  manage: 0 | 1
  viewUser: { latestUserAvatar: string[] }
}

function byPost<T extends { post_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const row of rows) {
    const list = map.get(row.post_id)
    if (list) list.push(row)
    else map.set(row.post_id, [row])
  }
  return map
}

export async function decoratePosts(sql: Sql, media: (stored: string) => string, posts: PostCard[], viewerId: number | null): Promise<CirclePostCard[]> {
  if (posts.length === 0) return []
  const ids = posts.map((post) => post.id)
  const idMarks = marks(ids)
  const topics = byPost(
    await sql.all<{ post_id: number; id: number; title: string }>(
      `SELECT pt.post_id, t.id, t.title FROM post_topics pt JOIN topics t ON t.id = pt.topic_id AND t.status = 1
       WHERE pt.post_id IN (${idMarks}) ORDER BY t.sort DESC, t.id`,
      ids,
    ),
  )
  const counts = new Map(
    (
      await sql.all<{
        post_id: number
        comments: number
        stars: number
        views: number
        starred: number
        manages: number
        circle: string
      }>(
        `SELECT p.id AS post_id,
           (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id AND c.status = 1) AS comments,
           (SELECT COUNT(*) FROM post_stars s WHERE s.post_id = p.id) AS stars,
           (SELECT COUNT(*) FROM post_views w WHERE w.post_id = p.id) AS views,
           EXISTS (SELECT 1 FROM post_stars s WHERE s.post_id = p.id AND s.user_id = ?) AS starred,
           EXISTS (SELECT 1 FROM circle_managers m WHERE m.circle_id = p.cate_id AND m.user_id = ?) AS manages,
           COALESCE((SELECT c.title FROM circles c WHERE c.id = p.cate_id AND c.status = 1), '') AS circle
         FROM posts p WHERE p.id IN (${idMarks})`,
        [viewerId ?? 0, viewerId ?? 0, ...ids],
      )
    ).map((row) => [row.post_id, row]),
  )
  const likers = byPost(
    await sql.all<{ post_id: number; avatar: string }>(
      `SELECT post_id, avatar FROM (
         SELECT l.target_id AS post_id, u.avatar,
           ROW_NUMBER() OVER (PARTITION BY l.target_id ORDER BY l.created_at DESC, l.user_id DESC) AS n
         FROM likes l JOIN users u ON u.id = l.user_id AND u.status = 1
         WHERE l.target_type = ? AND l.target_id IN (${idMarks})
       ) ranked WHERE n <= ${LATEST_LIKERS}`,
      [POST_LIKE, ...ids],
    ),
  )
  return posts.map((post) => {
    const count = counts.get(post.id)
    return {
      ...post,
      label: (topics.get(post.id) ?? []).map(({ id, title }) => ({ id, title })),
      cate_title: count?.circle ?? '',
      commentCount: count?.comments ?? 0,
      focusCount: count?.stars ?? 0,
      collectionCount: count?.views ?? 0,
      is_focus: count?.starred ? 1 : 0,
      manage: viewerId !== null && count?.manages ? 1 : 0,
      viewUser: { latestUserAvatar: (likers.get(post.id) ?? []).map((row) => media(row.avatar)).filter(Boolean) },
    }
  })
}
