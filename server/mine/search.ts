// One keyword looked up in every kind of content a user can open: articles,
// activities (on site and online), circles and posts. No region narrows it.
import type { Sql } from '../db/sql.ts'
import { listActivities } from '../activity/activities.ts'
import { listCircles } from '../circle/circles.ts'
import { decoratePosts } from '../circle/postCards.ts'
import { listArticles } from '../feed/articles.ts'
import { listPosts } from '../feed/posts.ts'
import { containsPattern, pageWindow, searchCut } from '../lib/lists.ts'

type Media = (stored: string) => string

const EVERYWHERE = { province: '', city: '' }

export async function searchAll(sql: Sql, media: Media, viewerId: number | null, keyword: string, perKind: number, now: number) {
  const key = searchCut(keyword.trim())
  if (!key) return { articles: [], activities: [], circles: [], posts: [] }
  const paging = pageWindow(1, perKind)
  const byKind = await Promise.all(
    [0, 1].map((whether) => listActivities(sql, media, { whether, keywords: key, region: EVERYWHERE, viewer: viewerId ?? 0, paging, now })),
  )
  return {
    articles: (await listArticles(sql, media, { flags: [], region: EVERYWHERE, keyword: key }, paging)).filter((card) => card.label !== '广告'),
    activities: byKind.flat().slice(0, perKind),
    circles: await listCircles(sql, media, { viewerId, nameLike: containsPattern(key), limit: perKind, offset: 0 }),
    posts: await decoratePosts(sql, media, await listPosts(sql, media, { viewerId, key }, paging), viewerId),
  }
}
