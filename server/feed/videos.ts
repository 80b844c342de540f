import { likeAnyCase } from '../db/dialect.ts'
import { marks, type Sql } from '../db/sql.ts'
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
export async function listVideos(sql: Sql, media: (stored: string) => string, region: Region, keyword: string, page: Paging): Promise<VideoCard[]> {
  const where = ['v.status = 1']
  if (keyword) where.push(likeAnyCase(sql, 'v.title', '@keyword'))
  const ids = await regionPageIds(sql, { table: 'videos', alias: 'v', where, params: { keyword: containsPattern(keyword) } }, region, page)
  if (ids.length === 0) return []
  const found = await sql.all<VideoRow>(`SELECT v.id, v.title, v.video, v.like_num, v.created_at FROM videos v WHERE v.id IN (${marks(ids)})`, ids)
  const rows = inIdOrder(ids, found)
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    video: media(row.video),
    like_num: row.like_num,
    create_time: dateText(row.created_at),
  }))
}
