// Characters as a reader counts them: an emoji made of several (a family, a
// flag, a skin tone) or a letter with its accent is one. Where the browser
// cannot tell, code points are the nearest count.
const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null

/** `text` cut into the characters a reader sees. */
export function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (part) => part.segment) : [...text]
}
