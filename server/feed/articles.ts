import { likeAnyCase } from '../db/dialect.ts'
import { marks, type Sql } from '../db/sql.ts'
import { dateText } from '../lib/dates.ts'
import { containsPattern, textList, type Paging } from '../lib/lists.ts'
import { inIdOrder } from '../lib/mergedPage.ts'
import { regionPageIds, type Region } from './region.ts'
import { articlesInPlaceOrder, narrowBySearch } from './textIndex.ts'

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

/** Pinned first, then the region's own before the wider ones, then newest. */
export async function listArticles(sql: Sql, media: (stored: string) => string, query: ArticleQuery, page: Paging): Promise<ArticleCard[]> {
  const where = ['a.status = 1', ...query.flags.map((flag) => FLAG_SQL[flag])]
  if (query.keyword) where.push(`(${likeAnyCase(sql, 'a.title', '@keyword')} OR ${likeAnyCase(sql, 'a.search_text', '@keyword')})`)
  // A search reads each place's matches in the feed's order from the index; a text too short
  // for it is read in the list's own order, narrowed where that pays.
  const search = query.keyword ? await articlesInPlaceOrder(sql, query.keyword) : undefined
  const narrowing = query.keyword && !search ? await narrowBySearch(sql, 'articles', 'a.id', query.keyword, page.offset + page.limit) : undefined
  if (narrowing) where.push(narrowing.where)
  const params = { keyword: containsPattern(query.keyword), ...narrowing?.values }
  const list = { table: 'articles', alias: 'a', where, params, pinned: 'a.istop', search } as const
  const ids = await regionPageIds(sql, list, query.region, page)
  if (ids.length === 0) return []
  const found = await sql.all<ArticleRow>(
    `SELECT a.id, a.title, a.istop, a.images, a.videos, a.end_time, a.nickname, a.created_at, a.label, a.like_num, a.province, a.city
     FROM articles a WHERE a.id IN (${marks(ids)})`,
    ids,
  )
  const rows = inIdOrder(ids, found)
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
