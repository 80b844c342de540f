// The user's own circles and liked posts, in the shapes the circle screens draw.
import type { Sql } from '../db/sql.ts'
import { decoratePosts, type CirclePostCard } from '../circle/postCards.ts'
import { findCircle, listCircles, type CircleCard } from '../circle/circles.ts'
import { listPosts } from '../feed/posts.ts'
import type { Paging } from '../lib/lists.ts'

type Media = (stored: string) => string

/** Far more circles than anyone follows; the page shows them all at once. */
const MAX_CIRCLES = 200

export type MyCircle = CircleCard & { is_manage: 0 | 1 }

/** The circles the user manages first, then those the user follows, latest joined first. */
export async function myCircles(sql: Sql, media: Media, userId: number): Promise<MyCircle[]> {
  const managed = await sql.column<number>('SELECT circle_id FROM circle_managers WHERE user_id = ? ORDER BY created_at DESC', [userId])
  const cards = await Promise.all(managed.map((id) => findCircle(sql, media, id, userId)))
  const own = cards.flatMap((card) => (card ? [{ ...card, is_manage: 1 as const }] : []))
  const followed = (await listCircles(sql, media, { viewerId: userId, followedOnly: true, limit: MAX_CIRCLES, offset: 0 }))
    .filter((card) => !managed.includes(card.id))
    .map((card) => ({ ...card, is_manage: 0 as const }))
  return [...own, ...followed]
}

export async function likedPosts(sql: Sql, media: Media, userId: number, page: Paging): Promise<CirclePostCard[]> {
  return decoratePosts(sql, media, await listPosts(sql, media, { viewerId: userId, likedBy: userId, key: '' }, page), userId)
}
