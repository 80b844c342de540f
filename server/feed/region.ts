import type { Sql } from '../db/sql.ts'
import type { Paging } from '../lib/lists.ts'
import { mergedPage } from '../lib/mergedPage.ts'
import type { PlaceSearchOrder } from './textIndex.ts'

export interface Region {
  province: string
  city: string
}

/**
 * Which rows a region sees and in what order: its city's own rows, then those
 * for its whole province, then the national ones (no province, no city). A
 * region without content of its own therefore still gets the national rows.
 * Without a region nothing is filtered. `t` is the table alias; the values go
 * in as @province and @city; `rank` holds the ORDER BY terms, none without a region.
 */
export function regionClause(t: string, region: Region): { where: string; rank: string[] } {
  const national = `(${t}.province = '' AND ${t}.city = '')`
  if (region.city) {
    const ownCity = `(${t}.city = @city AND (@province = '' OR ${t}.province = @province))`
    const ownProvince = `(${t}.city = '' AND ${t}.province = @province AND @province <> '')`
    return {
      where: `(${ownCity} OR ${ownProvince} OR ${national})`,
      rank: [`CASE WHEN ${ownCity} THEN 0 WHEN ${ownProvince} THEN 1 ELSE 2 END`],
    }
  }
  if (region.province) {
    return {
      where: `(${t}.province = @province OR ${national})`,
      rank: [`CASE WHEN ${t}.province = @province THEN 0 ELSE 1 END`],
    }
  }
  return { where: '1 = 1', rank: [] }
}

/** One place a region reads, with its place in the region's order (0 first). */
export interface RegionPlace {
  rank: number
  province: string
  city: string
}

/**
 * The same rows as `regionClause`, as (province, city) places that an index on
 * (status, province, city, …) reads one by one; null without a region (every
 * row). A region that names a city without its province, or a province
 * without a city, reaches over several places: those are stepped through in
 * the index, one look-up per place.
 */
export async function regionPlaces(sql: Sql, table: 'articles' | 'videos', region: Region): Promise<RegionPlace[] | null> {
  const national: RegionPlace = { rank: 2, province: '', city: '' }
  if (region.city && region.province) {
    return [{ rank: 0, province: region.province, city: region.city }, { rank: 1, province: region.province, city: '' }, national]
  }
  if (region.city) {
    const provinces = await distinctValues((op, after) =>
      sql.value(`SELECT province FROM ${table} WHERE status = 1 AND province ${op} ? ORDER BY province LIMIT 1`, [after]),
    )
    return [...provinces.map((province) => ({ rank: 0, province, city: region.city })), national]
  }
  if (region.province) {
    const cities = await distinctValues((op, after) =>
      sql.value(`SELECT city FROM ${table} WHERE status = 1 AND province = ? AND city ${op} ? ORDER BY city LIMIT 1`, [region.province, after]),
    )
    return [...cities.map((city) => ({ rank: 0, province: region.province, city })), { ...national, rank: 1 }]
  }
  return null
}

// The distinct values of an indexed text column in order, from the empty text on.
async function distinctValues(next: (op: '>=' | '>', after: string) => Promise<unknown>): Promise<string[]> {
  const found: string[] = []
  for (let value = await next('>=', ''); typeof value === 'string'; value = await next('>', value)) found.push(value)
  return found
}

export interface RegionList {
  table: 'articles' | 'videos'
  /** The table's alias in `where` and `pinned`. */
  alias: string
  /** What a row must meet besides the region, `alias.status = 1` first; `params` holds their values. */
  where: string[]
  params: Record<string, unknown>
  /** A column ordered (descending) before the region's rank: the pin of articles. */
  pinned?: string
  /** A keyword search read from an index in each place's order, one list per place and pin; needs `pinned`. */
  search?: PlaceSearchOrder
}

// [id, pin, created_at, rank]: pinned first, then the region's own before the wider ones, then newest.
type Key = [number, number, number, number]
const before = (a: Key, b: Key): boolean => (a[1] !== b[1] ? a[1] > b[1] : a[3] !== b[3] ? a[3] < b[3] : a[2] !== b[2] ? a[2] > b[2] : a[0] > b[0])

/**
 * The ids of one page of a region's list, in the region's order. Each place is
 * read in the order of its index and the places are merged, so a page reads no
 * further into any place than the page itself reaches.
 */
export async function regionPageIds(sql: Sql, list: RegionList, region: Region, page: Paging): Promise<number[]> {
  const t = list.alias
  const order = `ORDER BY ${list.pinned ? `${list.pinned} DESC, ` : ''}${t}.created_at DESC, ${t}.id DESC`
  const places = await regionPlaces(sql, list.table, region)
  const { search, pinned } = list
  const reach = page.offset + page.limit
  // Each list is read a piece at a time (`@take` rows after `@skip`), never past the page's reach.
  const select = (from: string, where: string[], orderBy: string) =>
    `SELECT ${t}.id AS id, ${pinned ?? 0} AS pin, ${t}.created_at AS created_at, CAST(@rank AS INTEGER) AS place_rank
     FROM ${from} WHERE ${where.join(' AND ')} ${orderBy} LIMIT @take OFFSET @skip`
  let streams: { text: string; values: Record<string, unknown> }[]
  if (search && pinned) {
    // Pinned and not are separate terms of the index: each place is read as two lists.
    const searched = select(search.from, [search.where, ...list.where, `(${pinned} > 0) = @pin`], `ORDER BY ${search.order}`)
    if (places === null) {
      // The whole feed: its few pinned articles in the table's order, the others from the index.
      const pinnedFirst = select(`${list.table} ${t}`, [...list.where, `${pinned} > 0`], order)
      streams = [
        { text: pinnedFirst, values: { ...list.params, rank: 0 } },
        { text: searched, values: { ...list.params, ...search.anywhere(), pin: 0, rank: 0 } },
      ]
    } else {
      const here = select(
        search.from,
        [search.where, ...list.where, `${t}.province = @province`, `${t}.city = @city`, `(${pinned} > 0) = @pin`],
        `ORDER BY ${search.order}`,
      )
      streams = []
      for (const at of places) {
        for (const pin of [1, 0] as const) {
          const match = await search.values(at, pin)
          if (match) streams.push({ text: here, values: { ...list.params, ...at, ...match, pin } })
        }
      }
    }
  } else if (places === null) {
    return sql.column<number>(`SELECT ${t}.id FROM ${list.table} ${t} WHERE ${list.where.join(' AND ')} ${order} LIMIT @limit OFFSET @offset`, {
      ...list.params,
      limit: page.limit,
      offset: page.offset,
    })
  } else {
    const here = select(`${list.table} ${t}`, [...list.where, `${t}.province = @province`, `${t}.city = @city`], order)
    streams = places.map((at) => ({ text: here, values: { ...list.params, ...at } }))
  }
  // A page past the end is known from counting in the index, without pulling every row through the merge.
  // A search's lists are not counted: counting reads each list as far as the page, the merge all of them only that far.
  if (page.offset > 0 && !search) {
    // PostgreSQL (before 16) wants a name for a subquery in FROM; SQLite's plan then names it as if it were a table.
    const named = sql.engine === 'postgres' ? ' AS counted' : ''
    let rows = 0
    for (const stream of streams)
      rows += Number(await sql.value<number>(`SELECT COUNT(*) FROM (${stream.text})${named}`, { ...stream.values, take: reach, skip: 0 }))
    if (rows <= page.offset) return []
  }
  const lists = streams.map(({ text, values }) => async (skip: number, take: number) => {
    const rows = await sql.all<{ id: number; pin: number; created_at: number; place_rank: number }>(text, { ...values, skip, take })
    return rows.map((row): Key => [row.id, row.pin, row.created_at, row.place_rank])
  })
  return (await mergedPage(lists, before, page.offset, page.limit)).map((key) => key[0])
}
