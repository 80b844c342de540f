import type { Db } from '../db/index.ts'
import { dateText } from '../lib/dates.ts'
import { containsPattern, textList, type Paging } from '../lib/lists.ts'
import { mergedPage } from '../lib/mergedPage.ts'
import { regionPlaces, type Region } from './region.ts'
import { narrowBySearch } from './textIndex.ts'

/** The channel columns of `articles`; a list shows the rows that have every flag it names. */
export type ArticleFlag = 'is_recommend' | 'is_health' | 'is_old' | 'is_film' | 'is_travel'

export interface ArticleQuery {
  flags: readonly ArticleFlag[]
  region: Region
  /** Searched in the title and the body text; empty for no search. */
  keyword: string
}

/** An article as the feed lists show it. */
export interface ArticleCard {
  id: number
  title: string
  istop: 0 | 1
  images: string[]
  video: string[]
  /** "YYYY-MM-DD", or the empty text when the article announces no deadline. */
  end_time: string
  nickname: string
  create_time: string
  label: string
  like_num: number
  province: string
  city: string
}

interface ArticleRow {
  id: number
  title: string
  istop: number
  images: string
  videos: string
  end_time: number | null
  nickname: string
  created_at: number
  label: string
  like_num: number
  province: string
  city: string
}

const FLAG_SQL: Readonly<Record<ArticleFlag, string>> = {
  is_recommend: 'a.is_recommend = 1',
  is_health: 'a.is_health = 1',
  is_old: 'a.is_old = 1',
  is_film: 'a.is_film = 1',
  is_travel: 'a.is_travel = 1',
}

// The order of a feed list: pinned first, then the region's own before the wider ones, then newest.
type Key = [id: number, istop: number, createdAt: number, rank: number]
const before = (a: Key, b: Key): boolean => (a[1] !== b[1] ? a[1] > b[1] : a[3] !== b[3] ? a[3] < b[3] : a[2] !== b[2] ? a[2] > b[2] : a[0] > b[0])

const CARD_COLUMNS = 'a.id, a.title, a.istop, a.images, a.videos, a.end_time, a.nickname, a.created_at, a.label, a.like_num, a.province, a.city'

/** Pinned first, then the region's own before the wider ones, then newest. */
export function listArticles(db: Db, media: (stored: string) => string, query: ArticleQuery, page: Paging): ArticleCard[] {
  const where = ['a.status = 1', ...query.flags.map((flag) => FLAG_SQL[flag])]
  if (query.keyword) where.push("(a.title LIKE @keyword ESCAPE '\\' OR a.search_text LIKE @keyword ESCAPE '\\')")
  const narrowing = query.keyword ? narrowBySearch(db, 'articles', 'a.id', query.keyword) : undefined
  if (narrowing) where.push(narrowing.where)
  const keyword = containsPattern(query.keyword)
  const order = 'ORDER BY a.istop DESC, a.created_at DESC, a.id DESC'
  const places = regionPlaces(db, 'articles', query.region)
  let ids: number[]
  if (places === null) {
    ids = db
      .prepare(`SELECT a.id FROM articles a WHERE ${where.join(' AND ')} ${order} LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ keyword, ...narrowing?.values, limit: page.limit, offset: page.offset }) as number[]
  } else {
    // Each place is read in the index's order and the places are merged, so a
    // page reads no further into any place than the page itself reaches.
    // (A statement reads one list at a time, so each place has its own.)
    const sql = `SELECT a.id, a.istop, a.created_at, @rank FROM articles a
       WHERE ${[...where, 'a.province = @province', 'a.city = @city'].join(' AND ')} ${order} LIMIT @reach`
    const reach = page.offset + page.limit
    const lists = places.map(
      (at) =>
        db
          .prepare(sql)
          .raw()
          .iterate({ ...at, keyword, ...narrowing?.values, reach }) as Iterator<Key>,
    )
    ids = mergedPage(lists, before, page.offset, page.limit).map((key) => key[0])
  }
  const byId = new Map(
    (db.prepare(`SELECT ${CARD_COLUMNS} FROM articles a WHERE a.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as ArticleRow[]).map(
      (row) => [row.id, row],
    ),
  )
  const rows = ids.map((id) => byId.get(id) as ArticleRow)
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    istop: row.istop ? 1 : 0,
    images: textList(row.images).map(media),
    video: textList(row.videos).map(media),
    end_time: dateText(row.end_time),
    nickname: row.nickname,
    create_time: dateText(row.created_at),
    label: row.label,
    like_num: row.like_num,
    province: row.province,
    city: row.city,
  }))
}
