// Values that reach a screen without a declaration that reads them (a page's
// query, an id or a count, a chat payload) are drawn by the same reading as a
// declared drawn field, so the two never disagree about what shows.
import * as v from 'valibot'
import { drawnText } from '@contracts/define.ts'

const drawn = drawnText()

/** A string as it is, a number as its digits; '' for anything else (missing, null, a record, true). */
export function displayText(value: unknown): string {
  return v.parse(drawn, value)
}
