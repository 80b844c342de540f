// The searches the user made lately, kept on the device: newest first, each
// once, at most a handful.
import { getStorageSync, setStorageSync } from '@/platform'

export const RECENT_KEY = 'searchHistory'
export const RECENT_MAX = 10

/** The list with `keyword` put first; an empty keyword changes nothing. */
export function withRecent(list: readonly string[], keyword: string): string[] {
  const word = keyword.trim()
  if (!word) return [...list]
  return [word, ...list.filter((item) => item !== word)].slice(0, RECENT_MAX)
}

export function readRecent(): string[] {
  const stored: unknown = getStorageSync(RECENT_KEY)
  return Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string' && item.trim() !== '').slice(0, RECENT_MAX) : []
}

export function writeRecent(list: readonly string[]): void {
  try {
    setStorageSync(RECENT_KEY, [...list])
  } catch {
    // A full storage only costs the history.
  }
}
