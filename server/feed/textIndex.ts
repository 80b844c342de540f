// Keyword search through the trigram indexes of articles and posts. The index
// only narrows the rows down: the caller keeps its own LIKE test, which decides,
// so a search answers exactly what reading every row would.
import type { Db } from '../db/index.ts'

const INDEXES = {
  articles: { words: 'article_words', grams: 'article_grams' },
  posts: { words: 'post_words', grams: 'post_grams' },
} as const

export type Searched = keyof typeof INDEXES

// Once this many rows hold the text, reading the list in its own order and
// testing each row reaches a page sooner than gathering every holder and sorting them.
const FEW_HOLDERS = 2000

// The highest character: the end of the range of index pieces that begin with a text.
const LAST = '\u{10FFFF}'

export interface Narrowing {
  /** A condition on the row id, to AND into the list's WHERE. */
  where: string
  values: Record<string, string>
}

/**
 * Narrows a search for `text` (not empty) in `table` to the rows the index
 * says may hold it; undefined when so many do that the list is better read in
 * its order. `id` is the caller's id column, e.g. "p.id".
 */
export function narrowBySearch(db: Db, table: Searched, id: string, text: string): Narrowing | undefined {
  const { words, grams } = INDEXES[table]
  // The index holds the text with ASCII letters folded, the way LIKE compares them.
  const folded = text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
  const length = [...folded].length
  let holders: string
  let values: Record<string, string>
  if (length >= 3) {
    // One quoted phrase, quotes doubled: nothing a user types is read as query syntax.
    holders = `SELECT rowid FROM ${words} WHERE ${words} MATCH @searchPhrase`
    values = { searchPhrase: `"${folded.replaceAll('"', '""')}"` }
  } else {
    // Every piece of the index is three characters long; those that begin with the text.
    holders = `SELECT DISTINCT doc FROM ${grams} WHERE term >= @searchFrom AND term <= @searchTo`
    values = { searchFrom: folded, searchTo: folded + LAST.repeat(3 - length) }
  }
  const found = db.prepare(`SELECT COUNT(*) FROM (${holders} LIMIT ${FEW_HOLDERS})`).pluck().get(values) as number
  if (found >= FEW_HOLDERS) return undefined
  return { where: `${id} IN (${holders})`, values }
}
