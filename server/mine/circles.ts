// The user's own circles and liked posts, in the shapes the circle screens draw.
import type { Db } from '../db/index.ts'
import { decoratePosts, type CirclePostCard } from '../circle/postCards.ts'
import { findCircle, listCircles, type CircleCard } from '../circle/circles.ts'
import { listPosts } from '../feed/posts.ts'
import type { Paging } from '../lib/lists.ts'

type Media = (stored: string) => string

/** Far more circles than anyone follows; the page shows them all at once. */
const MAX_CIRCLES = 200

export type MyCircle = CircleCard & { is_manage: 0 | 1 }

/** The circles the user manages first, then those the user follows, latest joined first. */
export function myCircles(db: Db, media: Media, userId: number): MyCircle[] {
  const managed = db.prepare('SELECT circle_id FROM circle_managers WHERE user_id = ? ORDER BY created_at DESC').pluck().all(userId) as number[]
  const own = managed.flatMap((id) => {
    const card = findCircle(db, media, id, userId)
    return card ? [{ ...card, is_manage: 1 as const }] : []
  })
  const followed = listCircles(db, media, { viewerId: userId, followedOnly: true, limit: MAX_CIRCLES, offset: 0 })
    .filter((card) => !managed.includes(card.id))
    .map((card) => ({ ...card, is_manage: 0 as const }))
  return [...own, ...followed]
}

export function likedPosts(db: Db, media: Media, userId: number, page: Paging): CirclePostCard[] {
  return decoratePosts(db, media, listPosts(db, media, { viewerId: userId, likedBy: userId, key: '' }, page), userId)
}
