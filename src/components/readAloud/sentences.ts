// The text to read aloud, cut into sentences: what a listener should hear
// (no addresses, no stray spaces) and where each sentence stands on screen,
// so it can be marked while it is heard.
import type { TextPoint } from '@/platform/textRanges'

export interface Sentence {
  /** What is spoken. */
  text: string
  from: TextPoint
  to: TextPoint
}

export interface RunText {
  text: string
  breakBefore: boolean
}

const ENDS = new Set(['。', '！', '？', '!', '?', '；', ';', '…'])
/** Closing marks that belong to the sentence they follow. */
const CLOSERS = new Set(['”', '’', '」', '』', '）', ')', '"', "'", '》', '】'])
const ADDRESS = /(?:https?:\/\/|www\.)[^\s\u3000-\u303f\uff00-\uffef\u4e00-\u9fff]+/gi
/** A sentence needs something to say: a letter, a digit or a Chinese character. */
const SAYABLE = /[\p{L}\p{N}]/u

export function spokenText(text: string): string {
  return text.replace(ADDRESS, ' ').replace(/\s+/g, ' ').trim()
}

export function splitSentences(runs: readonly RunText[]): Sentence[] {
  const sentences: Sentence[] = []
  let buffer = ''
  let from: TextPoint | null = null
  let last: TextPoint = [0, 0]

  const close = () => {
    const text = spokenText(buffer)
    if (from && SAYABLE.test(text)) sentences.push({ text, from, to: last })
    buffer = ''
    from = null
  }

  runs.forEach((run, r) => {
    if (run.breakBefore) close()
    const chars = run.text
    // A "?" or "." inside an address ends no sentence.
    const inAddress = new Uint8Array(chars.length)
    for (const m of chars.matchAll(ADDRESS)) inAddress.fill(1, m.index, m.index + m[0].length)
    for (let i = 0; i < chars.length; i++) {
      const ch = chars[i]
      if (from === null) {
        if (!ch.trim()) continue
        from = [r, i]
      }
      buffer += ch
      last = [r, i + 1]
      const nextCh = chars[i + 1]
      if (inAddress[i]) continue
      if (ENDS.has(ch) && !(nextCh && (ENDS.has(nextCh) || CLOSERS.has(nextCh)))) close()
      else if (CLOSERS.has(ch) && ENDS.has(chars[i - 1] ?? '') && !(nextCh && CLOSERS.has(nextCh))) close()
    }
  })
  close()
  return sentences
}
