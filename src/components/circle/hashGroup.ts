// The circle index lists A to Z by pinyin initial; circles whose name begins
// with neither a letter nor a Chinese character ("60后老友记") would fall in
// no group, so they are gathered under "#" after the letters.
import { LETTERS, initialOf } from '@/components/indexList/logic'

export const HASH_GROUP = '#'

export function ungrouped<T extends { name?: string }>(list: readonly T[]): T[] {
  return list.filter((entry) => !LETTERS.includes(initialOf(entry.name ?? '').toUpperCase()))
}
