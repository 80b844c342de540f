import { describe, expect, it } from 'vitest'
import { mergedPage, type ListReader } from './mergedPage.ts'

/** A list held in memory, newest (highest) first, that notes every piece read from it. */
function list(values: number[], reads: { skip: number; take: number }[]): ListReader<number> {
  return async (skip, take) => {
    reads.push({ skip, take })
    return values.slice(skip, skip + take)
  }
}

const newer = (a: number, b: number) => a > b

describe('a page merged from lists in order', () => {
  // One busy list among quiet ones, an empty one, and lists that end inside the page.
  const LISTS = [Array.from({ length: 300 }, (_, n) => 10_000 - n * 3), [9_999, 9_000, 5_000], [], Array.from({ length: 40 }, (_, n) => 9_998 - n * 50)]
  const everything = LISTS.flat().sort((a, b) => b - a)

  it.each([
    [0, 10],
    [0, 1],
    [10, 10],
    [95, 20],
    [330, 20],
    [400, 10],
  ])('offset %i, limit %i: the rows of one sorted list, no list read past the page', async (offset, limit) => {
    const reads = LISTS.map(() => [] as { skip: number; take: number }[])
    const page = await mergedPage(
      LISTS.map((values, n) => list(values, reads[n])),
      newer,
      offset,
      limit,
    )
    expect(page).toEqual(everything.slice(offset, offset + limit))
    for (const [n, pieces] of reads.entries()) {
      const last = pieces.at(-1)
      expect(last ? last.skip + last.take : 0, `list ${n}`).toBeLessThanOrEqual(offset + limit)
      // Each piece starts where the one before ended: nothing is read twice.
      pieces.forEach((piece, at) => expect(piece.skip).toBe(at === 0 ? 0 : pieces[at - 1].skip + pieces[at - 1].take))
    }
  })

  it('reads a deep page of a long list in a few pieces, and a list that ended early no further', async () => {
    const busy: { skip: number; take: number }[] = []
    const short: { skip: number; take: number }[] = []
    const page = await mergedPage([list(LISTS[0], busy), list([9_999, 1], short)], newer, 200, 20)
    expect(page).toEqual([...LISTS[0], 9_999, 1].sort((a, b) => b - a).slice(200, 220))
    expect(busy.length).toBeLessThanOrEqual(5)
    expect(short).toEqual([{ skip: 0, take: 20 }])
  })
})
