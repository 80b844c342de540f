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

/** Words that name an address: "报名网址：…" is heard as "报名网址". */
const NAMES_ADDRESS = /(?:网址|网站|链接|地址|官网|网页|主页)\s*[：:]?\s*$/
/** "见 www.… 网站": the words after the address already say what it is. */
const NAMED_AFTER = /^\s*(?:网址|网站|链接|官网|网页|主页)/
/** Words that point to the address after them: "详情见…", "也可访问…查看". */
const POINTS_TO_ADDRESS = /(?:见|参见|详见|访问|登录|登陆|打开|浏览|点击|进入|前往|搜索|到|至)\s*$/

/**
 * The text as it is heard. An address cannot be spoken, yet the words around
 * it still refer to it: after a word that points to it, it is heard as
 * "网址"; next to a word that names it, only that word is kept; elsewhere it
 * is left out.
 */
export function spokenText(text: string): string {
  const mended = text.replace(ADDRESS, (address, at: number, whole: string) => {
    const before = whole.slice(0, at)
    if (NAMES_ADDRESS.test(before)) return '\u0000'
    if (POINTS_TO_ADDRESS.test(before) && !NAMED_AFTER.test(whole.slice(at + address.length))) return '网址'
    return ' '
  })
  return (
    mended
      // The colon that led to a named address goes with it.
      .replace(/\s*[：:]?\s*\u0000\s*/g, '')
      .replace(/\s+/g, ' ')
      // "9:00 ~ 17:00" is heard as "9:00至17:00", not as the name of the mark.
      .replace(/(?<=\d)\s*[~～]\s*(?=\d)/g, '至')
      // No pause before a mark of Chinese punctuation, as "详情见 。" would give.
      .replace(/ (?=[\u3000-\u303f\uff00-\uffef])/g, '')
      .replace(/(?<=[\u4e00-\u9fff]) (?=网址)|(?<=网址) (?=[\u4e00-\u9fff])/g, '')
      .trim()
  )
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
