import type { Db } from '../db/index.ts'
import { dateText } from '../lib/dates.ts'
import { containsPattern, type Paging } from '../lib/lists.ts'
import { regionClause, type Region } from './region.ts'

/** One clip of the full-screen "视频" channel. */
export interface VideoCard {
  id: number
  title: string
  video: string
  like_num: number
  create_time: string
}

interface VideoRow {
  id: number
  title: string
  video: string
  like_num: number
  created_at: number
}

/** The region's own clips before the wider ones, newest first; `keyword` searches the titles. */
export function listVideos(db: Db, media: (stored: string) => string, region: Region, keyword: string, page: Paging): VideoCard[] {
  const scope = regionClause('v', region)
  const where = ['v.status = 1', scope.where]
  if (keyword) where.push("v.title LIKE @keyword ESCAPE '\\'")
  const rows = db
    .prepare(
      `SELECT v.id, v.title, v.video, v.like_num, v.created_at FROM videos v
       WHERE ${where.join(' AND ')}
       ORDER BY ${[...scope.rank, 'v.created_at DESC', 'v.id DESC'].join(', ')}
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...region, keyword: containsPattern(keyword), limit: page.limit, offset: page.offset }) as VideoRow[]
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    video: media(row.video),
    like_num: row.like_num,
    create_time: dateText(row.created_at),
  }))
}
