import type { InjectionKey } from 'vue'

// A long conversation drawn in blocks of rows. The browser skips the blocks
// off screen, and Vue redraws only a block whose rows changed, so a page of
// older rows costs one new block, not the whole history.
//
// Blocks cannot be cut by position: older pages arrive at the front and new
// messages at the back, which would move every boundary. A row that once
// began a block keeps beginning it, so earlier blocks stay as they were.

/** Rows per block at most. */
export const BLOCK_ROWS = 20

export interface RowBlock<T> {
  /** Key of the row that begins the block. */
  key: string
  rows: readonly T[]
}

/**
 * A partition of a row list that remembers its boundaries between calls.
 * A block whose rows are the same objects as last time comes back as the
 * same array, so a component given it sees no change.
 */
export function createRowBlocks<T>(keyOf: (row: T) => string, size = BLOCK_ROWS) {
  const heads = new Set<string>()
  let previous = new Map<string, readonly T[]>()

  const same = (a: readonly T[] | undefined, b: readonly T[]) => !!a && a.length === b.length && a.every((row, i) => row === b[i])

  return function blocks(rows: readonly T[]): RowBlock<T>[] {
    const out: { key: string; rows: T[] }[] = []
    let current: { key: string; rows: T[] } | undefined
    for (const row of rows) {
      const key = keyOf(row)
      if (!current || heads.has(key) || current.rows.length >= size) {
        heads.add(key)
        current = { key, rows: [] }
        out.push(current)
      }
      current.rows.push(row)
    }
    const next = new Map<string, readonly T[]>()
    const result = out.map(({ key, rows: blockRows }) => {
      const kept = previous.get(key)
      const stable = same(kept, blockRows) ? kept! : blockRows
      next.set(key, stable)
      return { key, rows: stable }
    })
    previous = next
    return result
  }
}

/**
 * How many of each block's first rows are held back while the `hidden`
 * oldest rows of the list are not drawn yet.
 */
export function hiddenPerBlock(blocks: readonly { rows: readonly unknown[] }[], hidden: number): number[] {
  let left = Math.max(0, hidden)
  return blocks.map(({ rows }) => {
    const held = Math.min(left, rows.length)
    left -= held
    return held
  })
}

/** How many first rows of the block with the given key are held back. */
export const HELD_ROWS: InjectionKey<(blockKey: string) => number> = Symbol('held rows')
