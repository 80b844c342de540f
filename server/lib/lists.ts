export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 50
// Far beyond any real list; keeps the offset a safe integer whatever a client sends.
const MAX_PAGE = 100_000

export interface Paging {
  page: number
  pagesize: number
  limit: number
  offset: number
}

/** The rows of a page number (from 1) and page size as a client sent them, brought within bounds: a page size below 1 is the usual one. */
export function pageWindow(asked: number, askedSize: number): Paging {
  const page = Math.min(Math.max(asked, 1), MAX_PAGE)
  const pagesize = askedSize < 1 ? DEFAULT_PAGE_SIZE : Math.min(askedSize, MAX_PAGE_SIZE)
  return { page, pagesize, limit: pagesize, offset: (page - 1) * pagesize }
}

const MAX_SEARCH_LENGTH = 50

/** A search text cut to a sane length (whole characters); empty means no search. */
export function searchCut(text: string): string {
  return [...text].slice(0, MAX_SEARCH_LENGTH).join('')
}

/** A LIKE pattern that finds the text anywhere, with LIKE's own wildcards taken literally (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Parses a JSON list of texts kept in a column; anything else reads as no entries. */
export function textList(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : []
  } catch {
    return []
  }
}
