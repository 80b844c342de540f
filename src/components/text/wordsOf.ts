// A browser without the segmenter shows the text whole and lets it wrap as it always did.
const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'word' }) : null

/** Up to three characters read as one word ("广场舞", "LV 5"): never split. */
const WHOLE = 3

/**
 * `text` cut where a line may break: after each word or number, with the
 * spaces and marks that follow a word kept on its line ("地区:" then "广州").
 */
export function wordsOf(text: string): string[] {
  if (!segmenter || [...text.replace(/\s/g, '')].length <= WHOLE) return text ? [text] : []
  const out: string[] = []
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    if (!isWordLike && out.length) out[out.length - 1] += segment
    else out.push(segment)
  }
  return out
}
