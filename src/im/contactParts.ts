// A chat text cut into what the conversation draws: plain pieces, emoji, and
// the links and phone numbers in it, each with the address it opens.
import { findContacts, type ContactKind } from '@contracts/fraudRules.ts'
import { textParts, type TextPart } from './emoji'

export type MessagePart = TextPart | { kind: ContactKind; text: string; href: string }

/** What a link or number typed in a message opens: a bare "www.…" is a web page, a number is dialled. */
function hrefOf(kind: ContactKind, text: string): string {
  if (kind === 'phone') return `tel:${text.replace(/[^\d]/g, '')}`
  return /^https?:\/\//i.test(text) ? text : `http://${text}`
}

export function messageParts(text: string): MessagePart[] {
  return textParts(text).flatMap((part): MessagePart[] => {
    if (part.kind !== 'text') return [part]
    const pieces: MessagePart[] = []
    let at = 0
    for (const span of findContacts(part.text)) {
      if (span.start > at) pieces.push({ kind: 'text', text: part.text.slice(at, span.start) })
      pieces.push({ kind: span.kind, text: span.text, href: hrefOf(span.kind, span.text) })
      at = span.end
    }
    if (at < part.text.length) pieces.push({ kind: 'text', text: part.text.slice(at) })
    return pieces
  })
}
