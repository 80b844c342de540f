import type { Db } from '../db/index.ts'
import { dateText } from '../lib/dates.ts'
import { containsPattern, type Paging } from '../lib/lists.ts'
import { inIdOrder } from '../lib/mergedPage.ts'
import { regionPageIds, type Region } from './region.ts'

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
  const where = ['v.status = 1']
  if (keyword) where.push("v.title LIKE @keyword ESCAPE '\\'")
  const ids = regionPageIds(db, { table: 'videos', alias: 'v', where, params: { keyword: containsPattern(keyword) } }, region, page)
  if (ids.length === 0) return []
  const found = db
    .prepare(`SELECT v.id, v.title, v.video, v.like_num, v.created_at FROM videos v WHERE v.id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as VideoRow[]
  const rows = inIdOrder(ids, found)
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    video: media(row.video),
    like_num: row.like_num,
    create_time: dateText(row.created_at),
  }))
}
