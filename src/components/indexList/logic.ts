// The arithmetic of the letter-indexed list: grouping by initial, and the
// mapping between a touch on the index bar, the groups' heights and the
// scroll position.
import { OTHER_INITIALS, PINYIN_INITIALS, PINYIN_INITIALS_FROM, WORD_INITIALS } from '@data/pinyinInitials'
import { displayText } from '@/utils/displayText'

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

/** An entry as the list draws it: a copy of the host's record with its display name and initial. */
export type IndexedEntry<T extends object = Record<string, unknown>> = T & {
  indexName: string
  /** One character: the pinyin initial of the first character, or that character when it has none. */
  indexInitial: string
}

export interface IndexGroup<T extends object = Record<string, unknown>> {
  /** A capital letter. */
  name: string
  data: IndexedEntry<T>[]
}

let otherInitials: Map<string, string> | undefined
let wordInitials: Map<string, string> | undefined
let longestWord = 0

function initialAlone(char: string): string {
  const offset = (char.codePointAt(0) ?? 0) - PINYIN_INITIALS_FROM
  if (offset >= 0 && offset < PINYIN_INITIALS.length) {
    const letter = PINYIN_INITIALS[offset]
    return letter === '-' ? '' : letter
  }
  if (!otherInitials) {
    const chars = Array.from(OTHER_INITIALS)
    otherInitials = new Map()
    for (let i = 0; i + 1 < chars.length; i += 2) otherInitials.set(chars[i], chars[i + 1])
  }
  return otherInitials.get(char) ?? ''
}

/** The initial of the first character when the name begins with a word that reads it otherwise ("重庆" → "c"). */
function initialInWord(chars: readonly string[]): string {
  if (!wordInitials) {
    wordInitials = new Map()
    for (const entry of WORD_INITIALS.split(' ')) {
      const word = Array.from(entry).slice(0, -1)
      wordInitials.set(word.join(''), entry.slice(-1))
      longestWord = Math.max(longestWord, word.length)
    }
  }
  for (let length = Math.min(longestWord, chars.length); length >= 2; length--) {
    const letter = wordInitials.get(chars.slice(0, length).join(''))
    if (letter) return letter
  }
  return ''
}

/** The pinyin initial of the name's first character ("北京" → "b"); a digit or symbol stays itself. */
export function initialOf(name: string): string {
  const chars = Array.from(name.trim())
  if (!chars.length) return ''
  // A character of several readings is read in the word it begins ("重庆" → "c").
  return initialInWord(chars) || initialAlone(chars[0]) || chars[0]
}

const displayName = (entry: object, field: string): string => displayText((entry as Record<string, unknown>)[field])

/** Groups A to Z in list order; entries whose initial is no letter are in no group. */
export function groupEntries<T extends object>(list: readonly T[], field: string, keepEmpty: boolean): IndexGroup<T>[] {
  const entries = list.map((entry): IndexedEntry<T> => {
    const indexName = displayName(entry, field)
    return { ...entry, indexName, indexInitial: initialOf(indexName) }
  })
  return LETTERS.map((name) => ({ name, data: entries.filter((e) => e.indexInitial.toUpperCase() === name) })).filter(
    (group) => keepEmpty || group.data.length > 0,
  )
}

/** The group under a touch at `clientY`, kept within the groups; -1 when nothing is measured yet. */
export function groupAtTouch(clientY: number, barTop: number, childHeight: number, count: number): number {
  if (count <= 0 || !(childHeight > 0)) return -1
  const index = Math.floor((clientY - barTop) / childHeight)
  return Math.min(Math.max(index, 0), count - 1)
}

/** Where the list scrolls to show the group: the heights of the groups before it. */
export function scrollTopFor(index: number, heights: readonly number[]): number {
  let top = 0
  for (let i = 0; i < index && i < heights.length; i++) top += heights[i]
  return top
}

/** The group at a scroll offset: how many groups, from the first, end at or above it. */
export function groupAtScroll(offset: number, heights: readonly number[]): number {
  if (!heights.length) return -1
  let total = 0
  let passed = 0
  for (const height of heights) {
    total += height
    if (total <= offset) passed++
    else break
  }
  return Math.min(passed, heights.length - 1)
}

/** The floating box's top, in the same coordinates as the bar's top, beside the current letter. */
export function moveBoxTop(childHeight: number, current: number, moveBoxHeight: number, barTop: number): number {
  return childHeight * (current + 1) - moveBoxHeight / 2 + barTop
}
