// Keyword search through the trigram indexes of articles and posts. The index
// only narrows the rows down: the caller keeps its own LIKE test, which decides,
// so a search answers exactly what reading every row would.
// The indexes are SQLite's full-text tables; on PostgreSQL every search reads the
// list itself for now (its own index comes with its schema).
import type { Sql } from '../db/sql.ts'
import { POST_SEARCH_ID } from '../db/migrations/026-post-search-order.ts'
import { ARTICLE_SEARCH_ID, PLACE_CODE_BASE, PLACE_CODE_SPAN } from '../db/migrations/029-feed-search-order.ts'

// `id` turns an index key (`rowid`, `doc`) into the row's id: the posts' keys also carry their time.
const INDEXES = {
  articles: { words: 'article_words', grams: 'article_grams', id: (key: string) => key },
  posts: { words: 'post_words', grams: 'post_grams', id: (key: string) => `(${key} & ${POST_SEARCH_ID})` },
} as const

export type Searched = keyof typeof INDEXES

// Reading the list in its own order and testing each row costs about
// reach × rows / holders; gathering the holders and sorting them about four
// times holders (measured). The two meet at half the square root of
// reach × rows, kept within these bounds.
const LEAST_HOLDERS = 500
const MOST_HOLDERS = 50_000

// The highest character: the end of the range of index pieces that begin with a text.
const LAST = '\u{10FFFF}'

export interface Narrowing {
  /** A condition on the row id, to AND into the list's WHERE. */
  where: string
  values: Record<string, string>
}

/**
 * Narrows a search for `text` (not empty) in `table` to the rows the index
 * says may hold it; undefined when so many do that the list, read in its
 * order as far as `reach` (the page's last row), finds them sooner. `id` is
 * the caller's id column, e.g. "p.id".
 */
export async function narrowBySearch(sql: Sql, table: Searched, id: string, text: string, reach: number): Promise<Narrowing | undefined> {
  if (sql.engine !== 'sqlite') return undefined
  const { words, grams, id: idOf } = INDEXES[table]
  const folded = foldedText(text)
  const length = [...folded].length
  let holders: string
  let values: Record<string, string>
  if (length >= 3) {
    holders = `SELECT ${idOf('rowid')} FROM ${words} WHERE ${words} MATCH @searchPhrase`
    values = { searchPhrase: phrase(folded) }
  } else {
    // Every piece of the index is three characters long; those that begin with the text.
    holders = `SELECT DISTINCT ${idOf('doc')} FROM ${grams} WHERE term >= @searchFrom AND term <= @searchTo`
    values = { searchFrom: folded, searchTo: folded + LAST.repeat(3 - length) }
  }
  // The highest id stands in for the number of rows: one step down the table's key.
  const rows = (await sql.value<number | null>(`SELECT MAX(id) FROM ${table}`)) ?? 0
  const enough = Math.round(Math.min(Math.max(Math.sqrt(reach * rows) / 2, LEAST_HOLDERS), MOST_HOLDERS))
  const found = await sql.column<number>(`${holders} LIMIT ${enough}`, values)
  if (found.length >= enough) return undefined
  // Looked up once here rather than once for every place a region list reads.
  return { where: `${id} IN (SELECT value FROM json_each(@searchHolders))`, values: { searchHolders: JSON.stringify(found) } }
}

// The index holds the text with ASCII letters folded, the way LIKE compares them.
const foldedText = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())

// One quoted phrase, quotes doubled: nothing a user types is read as query syntax.
const phrase = (folded: string) => `"${folded.replaceAll('"', '""')}"`

export interface SearchOrder {
  /** Replaces the posts table in FROM: the index `w`, then each post `p` it names. */
  from: string
  /** The index match, to AND into the list's WHERE. */
  where: string
  /** Newest first, ties by the higher id, as the square lists posts. */
  order: string
  values: Record<string, string>
}

/**
 * The posts that may hold `text`, read from the search index in the square's
 * order, so a page of a common term reads no further than the page; undefined
 * for a text shorter than three characters, which the index cannot match as a
 * phrase. The caller keeps its own LIKE test, which decides.
 */
export function postsInSearchOrder(sql: Pick<Sql, 'engine'>, text: string): SearchOrder | undefined {
  if (sql.engine !== 'sqlite') return undefined
  const folded = foldedText(text)
  if ([...folded].length < 3) return undefined
  return {
    from: `post_words w CROSS JOIN posts p ON p.id = ${INDEXES.posts.id('w.rowid')}`,
    where: 'w.post_words MATCH @searchPhrase',
    order: 'w.rowid DESC',
    values: { searchPhrase: phrase(folded) },
  }
}

export interface PlaceSearchOrder {
  /** Replaces the articles table in FROM: the index `w`, then each article `a` it names. */
  from: string
  /** The index match, to AND into the list's WHERE; its value comes from `values(place, pin)`. */
  where: string
  /** Newest first, ties by the higher id, as a place's articles are listed under one pin. */
  order: string
  /** The match of one place and pin; undefined for a place that has never held an article. */
  values(place: { province: string; city: string }, pin: 0 | 1): Promise<Record<string, string> | undefined>
  /** The match of every place and pin. */
  anywhere(): Record<string, string>
}

// A two-character search is read from the index as the terms that begin with it, up to this many;
// a single character begins too many terms, whose lookup alone outweighs reading the list.
const MOST_TERMS = 64

/**
 * The articles of one place and pin that may hold `text`, read from the feed's
 * search index in the feed's order, so that a page of a common term reads no
 * further into any place than the page; undefined for a single character, or
 * two that begin more terms than are read at once. The caller keeps its own
 * LIKE test, which decides.
 */
export async function articlesInPlaceOrder(sql: Sql, text: string): Promise<PlaceSearchOrder | undefined> {
  if (sql.engine !== 'sqlite') return undefined
  const folded = foldedText(text)
  const length = [...folded].length
  let words = phrase(folded)
  if (length < 3) {
    if (length < 2) return undefined
    const terms = await sql.column<string>('SELECT term FROM article_feed_terms WHERE term >= ? AND term <= ? LIMIT ?', [folded, folded + LAST, MOST_TERMS + 1])
    // No term: nothing holds it, which the narrowed read finds at once.
    if (terms.length === 0 || terms.length > MOST_TERMS) return undefined
    words = `(${terms.map(phrase).join(' OR ')})`
  }
  return {
    from: `article_feed_words w CROSS JOIN articles a ON a.id = (w.rowid & ${ARTICLE_SEARCH_ID})`,
    where: 'w.article_feed_words MATCH @placeMatch',
    order: 'w.rowid DESC',
    async values(place, pin) {
      const id = await sql.value<number>('SELECT id FROM article_places WHERE province = ? AND city = ?', [place.province, place.city])
      if (id === undefined) return undefined
      const code = String.fromCodePoint(PLACE_CODE_BASE + Math.floor(id / PLACE_CODE_SPAN), PLACE_CODE_BASE + (id % PLACE_CODE_SPAN), PLACE_CODE_BASE + pin)
      // The text is looked for in the title and body only: the place's term is no text.
      return { placeMatch: `place : "${code}" AND {title body} : ${words}` }
    },
    anywhere: () => ({ placeMatch: `{title body} : ${words}` }),
  }
}
