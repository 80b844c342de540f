import { describe, expect, it } from 'vitest'
import { createRowBlocks, hiddenPerBlock } from './rowBlocks'

interface Row {
  id: string
}
const rowsFrom = (from: number, to: number): Row[] => Array.from({ length: to - from + 1 }, (_, i) => ({ id: String(from + i) }))
const shape = (blocks: { key: string; rows: readonly Row[] }[]) => blocks.map((b) => `${b.key}:${b.rows.length}`)

describe('conversation row blocks', () => {
  it('keeps every earlier block as the same array when older pages arrive in front', () => {
    const blocks = createRowBlocks((r: Row) => r.id, 4)
    let rows = rowsFrom(9, 14)
    const first = blocks(rows)
    expect(shape(first)).toEqual(['9:4', '13:2'])

    rows = [...rowsFrom(5, 8), ...rows]
    const second = blocks(rows)
    expect(shape(second)).toEqual(['5:4', '9:4', '13:2'])
    expect(second[1].rows).toBe(first[0].rows)
    expect(second[2].rows).toBe(first[1].rows)

    // A short last page of history makes a short block of its own.
    rows = [...rowsFrom(3, 4), ...rows]
    const third = blocks(rows)
    expect(shape(third)).toEqual(['3:2', '5:4', '9:4', '13:2'])
    expect(third.slice(1).map((b) => b.rows)).toEqual(second.map((b) => b.rows))
  })

  it('fills the last block with new rows, then opens a new one, leaving the others alone', () => {
    const blocks = createRowBlocks((r: Row) => r.id, 4)
    const rows = rowsFrom(1, 6)
    const first = blocks(rows)
    const second = blocks([...rows, ...rowsFrom(7, 9)])
    expect(shape(second)).toEqual(['1:4', '5:4', '9:1'])
    expect(second[0].rows).toBe(first[0].rows)
    expect(second[1].rows).not.toBe(first[1].rows)
  })

  it('a removed or replaced row changes only its own block', () => {
    const blocks = createRowBlocks((r: Row) => r.id, 4)
    const rows = rowsFrom(1, 12)
    const first = blocks(rows)
    const withoutSix = rows.filter((r) => r.id !== '6')
    const second = blocks(withoutSix)
    expect(shape(second)).toEqual(['1:4', '5:3', '9:4'])
    expect(second[0].rows).toBe(first[0].rows)
    expect(second[2].rows).toBe(first[2].rows)

    // The row that began a block removed: the rest still make a block of their own.
    const third = blocks(withoutSix.filter((r) => r.id !== '5'))
    expect(shape(third)).toEqual(['1:4', '7:2', '9:4'])
    expect(third[2].rows).toBe(first[2].rows)

    // A confirmed message in place of the local one: same position, new object.
    const confirmed = [...rows]
    confirmed[10] = { id: '11' }
    const fourth = blocks(confirmed)
    const nine = fourth.find((b) => b.key === '9')!
    expect(nine.rows).not.toBe(first[2].rows)
    expect(nine.rows[2]).toBe(confirmed[10])
    expect(fourth[0].rows).toBe(first[0].rows)
  })
})

describe('rows held back while a page of history is drawn', () => {
  const blocks = (...sizes: number[]) => sizes.map((n) => ({ rows: Array.from({ length: n }) }))

  it.each([
    ['nothing held', 0, [0, 0, 0]],
    ['part of the first block', 3, [3, 0, 0]],
    ['a page over a block boundary', 6, [4, 2, 0]],
    ['more than the list holds', 99, [4, 4, 2]],
    ['a negative count', -2, [0, 0, 0]],
  ])('%s', (_name, hidden, held) => {
    expect(hiddenPerBlock(blocks(4, 4, 2), hidden)).toEqual(held)
  })
})
