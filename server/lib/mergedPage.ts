/**
 * One page of the rows of several lists, each already in order, as if they were
 * one list in that order: only as many rows are pulled as the page reaches
 * (offset + limit in all, plus one look-ahead row per list), so a page costs
 * the same whatever the lists hold beyond it. Every list is closed afterwards.
 */
export function mergedPage<T>(lists: readonly Iterator<T>[], before: (a: T, b: T) => boolean, offset: number, limit: number): T[] {
  const heads: (T | undefined)[] = []
  try {
    for (const list of lists) heads.push(pull(list))
    const page: T[] = []
    for (let taken = 0; taken < offset + limit; taken++) {
      let best = -1
      for (let n = 0; n < heads.length; n++) {
        const head = heads[n]
        if (head !== undefined && (best < 0 || before(head, heads[best] as T))) best = n
      }
      if (best < 0) break
      if (taken >= offset) page.push(heads[best] as T)
      heads[best] = pull(lists[best])
    }
    return page
  } finally {
    for (const list of lists) list.return?.()
  }
}

function pull<T>(list: Iterator<T>): T | undefined {
  const next = list.next()
  return next.done ? undefined : next.value
}

/** The rows of `ids`, in the order of `ids`, from rows read in any order. */
export function inIdOrder<T extends { id: number }>(ids: readonly number[], rows: readonly T[]): T[] {
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}
