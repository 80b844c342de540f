import type { Db } from '../db/index.ts'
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
  return { where: '1', rank: [] }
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
export function regionPlaces(db: Db, table: 'articles' | 'videos', region: Region): RegionPlace[] | null {
  const national: RegionPlace = { rank: 2, province: '', city: '' }
  if (region.city && region.province) {
    return [{ rank: 0, province: region.province, city: region.city }, { rank: 1, province: region.province, city: '' }, national]
  }
  if (region.city) {
    const provinces = distinctValues((op, after) =>
      db.prepare(`SELECT province FROM ${table} WHERE status = 1 AND province ${op} ? ORDER BY province LIMIT 1`).pluck().get(after),
    )
    return [...provinces.map((province) => ({ rank: 0, province, city: region.city })), national]
  }
  if (region.province) {
    const cities = distinctValues((op, after) =>
      db.prepare(`SELECT city FROM ${table} WHERE status = 1 AND province = ? AND city ${op} ? ORDER BY city LIMIT 1`).pluck().get(region.province, after),
    )
    return [...cities.map((city) => ({ rank: 0, province: region.province, city })), { ...national, rank: 1 }]
  }
  return null
}

// The distinct values of an indexed text column in order, from the empty text on.
function distinctValues(next: (op: '>=' | '>', after: string) => unknown): string[] {
  const found: string[] = []
  for (let value = next('>=', ''); typeof value === 'string'; value = next('>', value)) found.push(value)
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
export function regionPageIds(db: Db, list: RegionList, region: Region, page: Paging): number[] {
  const t = list.alias
  const order = `ORDER BY ${list.pinned ? `${list.pinned} DESC, ` : ''}${t}.created_at DESC, ${t}.id DESC`
  const places = regionPlaces(db, list.table, region)
  const { search, pinned } = list
  const reach = page.offset + page.limit
  const select = (from: string, where: string[], orderBy: string) =>
    `SELECT ${t}.id, ${pinned ?? 0}, ${t}.created_at, @rank FROM ${from} WHERE ${where.join(' AND ')} ${orderBy} LIMIT @reach`
  let streams: { sql: string; values: Record<string, unknown> }[]
  if (search && pinned) {
    // Pinned and not are separate terms of the index: each place is read as two lists.
    const searched = select(search.from, [search.where, ...list.where, `(${pinned} > 0) = @pin`], `ORDER BY ${search.order}`)
    if (places === null) {
      // The whole feed: its few pinned articles in the table's order, the others from the index.
      const pinnedFirst = select(`${list.table} ${t}`, [...list.where, `${pinned} > 0`], order)
      streams = [
        { sql: pinnedFirst, values: { ...list.params, rank: 0, reach } },
        { sql: searched, values: { ...list.params, ...search.anywhere(), pin: 0, rank: 0, reach } },
      ]
    } else {
      const here = select(
        search.from,
        [search.where, ...list.where, `${t}.province = @province`, `${t}.city = @city`, `(${pinned} > 0) = @pin`],
        `ORDER BY ${search.order}`,
      )
      streams = places.flatMap((at) =>
        ([1, 0] as const).flatMap((pin) => {
          const match = search.values(at, pin)
          return match ? [{ sql: here, values: { ...list.params, ...at, ...match, pin, reach } }] : []
        }),
      )
    }
  } else if (places === null) {
    return db
      .prepare(`SELECT ${t}.id FROM ${list.table} ${t} WHERE ${list.where.join(' AND ')} ${order} LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ ...list.params, limit: page.limit, offset: page.offset }) as number[]
  } else {
    const here = select(`${list.table} ${t}`, [...list.where, `${t}.province = @province`, `${t}.city = @city`], order)
    streams = places.map((at) => ({ sql: here, values: { ...list.params, ...at, reach } }))
  }
  // A page past the end is known from counting in the index, without pulling every row through the merge.
  // A search's lists are not counted: counting reads each list as far as the page, the merge all of them only that far.
  if (page.offset > 0 && !search) {
    const rows = streams.reduce((sum, { sql, values }) => sum + (db.prepare(`SELECT COUNT(*) FROM (${sql})`).pluck().get(values) as number), 0)
    if (rows <= page.offset) return []
  }
  // A statement reads one list at a time, so each has its own.
  const lists = streams.map(({ sql, values }) => db.prepare(sql).raw().iterate(values) as Iterator<Key>)
  return mergedPage(lists, before, page.offset, page.limit).map((key) => key[0])
}
