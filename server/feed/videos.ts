import type { Db } from '../db/index.ts'
import { dateText } from '../lib/dates.ts'
import { containsPattern, type Paging } from '../lib/lists.ts'
import { mergedPage } from '../lib/mergedPage.ts'
import { regionPlaces, type Region } from './region.ts'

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

// The region's own clips before the wider ones, then newest.
type Key = [id: number, createdAt: number, rank: number]
const before = (a: Key, b: Key): boolean => (a[2] !== b[2] ? a[2] < b[2] : a[1] !== b[1] ? a[1] > b[1] : a[0] > b[0])

/** The region's own clips before the wider ones, newest first; `keyword` searches the titles. */
export function listVideos(db: Db, media: (stored: string) => string, region: Region, keyword: string, page: Paging): VideoCard[] {
  const where = ['v.status = 1']
  if (keyword) where.push("v.title LIKE @keyword ESCAPE '\\'")
  const pattern = containsPattern(keyword)
  const order = 'ORDER BY v.created_at DESC, v.id DESC'
  const places = regionPlaces(db, 'videos', region)
  let ids: number[]
  if (places === null) {
    ids = db
      .prepare(`SELECT v.id FROM videos v WHERE ${where.join(' AND ')} ${order} LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ keyword: pattern, limit: page.limit, offset: page.offset }) as number[]
  } else {
    // As the article feed: each place in the index's order, merged up to the page.
    const sql = `SELECT v.id, v.created_at, @rank FROM videos v
       WHERE ${[...where, 'v.province = @province', 'v.city = @city'].join(' AND ')} ${order} LIMIT @reach`
    const reach = page.offset + page.limit
    const lists = places.map(
      (at) =>
        db
          .prepare(sql)
          .raw()
          .iterate({ ...at, keyword: pattern, reach }) as Iterator<Key>,
    )
    ids = mergedPage(lists, before, page.offset, page.limit).map((key) => key[0])
  }
  const byId = new Map(
    (
      db
        .prepare('SELECT v.id, v.title, v.video, v.like_num, v.created_at FROM videos v WHERE v.id IN (SELECT value FROM json_each(?))')
        .all(JSON.stringify(ids)) as VideoRow[]
    ).map((row) => [row.id, row]),
  )
  const rows = ids.map((id) => byId.get(id) as VideoRow)
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    video: media(row.video),
    like_num: row.like_num,
    create_time: dateText(row.created_at),
  }))
}
