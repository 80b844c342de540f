// Putting text into a field where its caret is, as typing would.

export interface Inserted {
  value: string
  /** Where the caret goes: just after what was put in. */
  caret: number
}

/**
 * `text` put into `value` in place of the selection `start`..`end` (the
 * caret when they are equal; the end when the field has none). With a
 * `max` (the field's maxlength, in UTF-16 units as browsers count it), the
 * text is cut to what still fits, never inside a character.
 */
export function insertText(value: string, text: string, start: number | null, end: number | null, max = -1): Inserted {
  const from = start === null ? value.length : Math.min(Math.max(start, 0), value.length)
  const to = end === null ? from : Math.min(Math.max(end, from), value.length)
  const before = value.slice(0, from)
  const after = value.slice(to)
  let put = text
  if (max >= 0) {
    const room = Math.max(0, max - before.length - after.length)
    let fitted = ''
    for (const char of text) {
      if (fitted.length + char.length > room) break
      fitted += char
    }
    put = fitted
  }
  return { value: before + put + after, caret: before.length + put.length }
}
