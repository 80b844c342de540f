// Text for a field that holds one line: names, phone numbers, codes.

/** Line breaks (a pasted address, a copied message) become single spaces. */
export function oneLine(text: string): string {
  return text.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ')
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/**
 * The longest start of `text` that fits in `room` UTF-16 units, the way a
 * field's maxlength counts them, without splitting a character: an emoji
 * either fits whole or stays out.
 */
export function fitTo(text: string, room: number): string {
  if (text.length <= room) return text
  let end = 0
  for (const { segment } of graphemes.segment(text)) {
    if (end + segment.length > room) break
    end += segment.length
  }
  return text.slice(0, end)
}
