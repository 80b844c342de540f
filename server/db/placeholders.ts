// PostgreSQL numbers its parameters ($1, $2, ...); the shared query texts use
// `?` and `@name`. This turns one into the other, leaving quoted text, quoted
// names and comments alone, and `@@`/`@>` (operators, not names) too.
import type { Params } from './sql.ts'

export interface Numbered {
  text: string
  values: unknown[]
}

const NAME_START = /[A-Za-z_]/
const NAME_PART = /[A-Za-z0-9_]/

/** Where the quoted part or comment that starts at `i` ends (the index after it); `i` when none starts there. */
function skipQuoted(text: string, i: number): number {
  const c = text[i]
  if (c === "'" || c === '"') {
    let j = i + 1
    while (j < text.length) {
      if (text[j] === c) {
        // A doubled quote is a quote inside the text.
        if (text[j + 1] === c) j += 2
        else return j + 1
      } else j += 1
    }
    return text.length
  }
  if (c === '-' && text[i + 1] === '-') {
    const end = text.indexOf('\n', i)
    return end === -1 ? text.length : end
  }
  if (c === '/' && text[i + 1] === '*') {
    const end = text.indexOf('*/', i + 2)
    return end === -1 ? text.length : end + 2
  }
  return i
}

export function numbered(text: string, params: Params | undefined): Numbered {
  const positional = Array.isArray(params) ? (params as readonly unknown[]) : null
  const named = params && !Array.isArray(params) ? (params as Record<string, unknown>) : null
  const values: unknown[] = []
  const slotOf = new Map<string, number>()
  let next = 0
  let out = ''
  let i = 0
  while (i < text.length) {
    const after = skipQuoted(text, i)
    if (after > i) {
      out += text.slice(i, after)
      i = after
      continue
    }
    const c = text[i]
    if (c === '?') {
      if (!positional) throw new Error(`a "?" in a query given no list of values: ${text}`)
      if (next >= positional.length) throw new Error(`more "?" than values (${positional.length}) in: ${text}`)
      values.push(positional[next++])
      out += `$${values.length}`
      i += 1
      continue
    }
    if (c === '@' && NAME_START.test(text[i + 1] ?? '') && text[i - 1] !== '@') {
      let j = i + 1
      while (j < text.length && NAME_PART.test(text[j]!)) j += 1
      const name = text.slice(i + 1, j)
      if (!named) throw new Error(`"@${name}" in a query given no named values: ${text}`)
      if (!(name in named)) throw new Error(`no value for "@${name}" in: ${text}`)
      let slot = slotOf.get(name)
      if (slot === undefined) {
        values.push(named[name])
        slot = values.length
        slotOf.set(name, slot)
      }
      out += `$${slot}`
      i = j
      continue
    }
    out += c
    i += 1
  }
  if (positional && next !== positional.length) throw new Error(`${positional.length} values for ${next} "?" in: ${text}`)
  return { text: out, values }
}
