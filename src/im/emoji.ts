// Emoji codes in chat text. A text is cut into plain pieces and emoji pieces;
// the screen builds an element for each, so nothing another user typed is ever
// read as markup.
import { emoji_list, type EmojiEntry } from '@data/emoji.ts'

export const EMOJI_BASE = '/static/emoji/'

/** The picture of each code: where a code repeats, its first picture. */
const byCode = new Map<string, EmojiEntry>()
for (const entry of emoji_list.flat()) if (!byCode.has(entry.alt)) byCode.set(entry.alt, entry)

export type TextPart = { kind: 'text'; text: string } | { kind: 'emoji'; alt: string; src: string }

const CODE = /\[[^[\]]{1,6}\]/g

/** `text` as plain pieces and emoji pictures; an unknown code stays text. */
export function textParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  let plain = ''
  let at = 0
  for (const match of text.matchAll(CODE)) {
    const entry = byCode.get(match[0])
    if (!entry) continue
    plain += text.slice(at, match.index)
    if (plain) parts.push({ kind: 'text', text: plain })
    plain = ''
    parts.push({ kind: 'emoji', alt: entry.alt, src: EMOJI_BASE + entry.url })
    at = match.index + match[0].length
  }
  plain += text.slice(at)
  if (plain) parts.push({ kind: 'text', text: plain })
  return parts
}
