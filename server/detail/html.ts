/**
 * Bodies keep stored media paths (src="/media/demo/tea-1x1.jpg") like every
 * other media column, so they survive a move to another origin; readers get
 * them as absolute addresses. Only quoted src attributes are touched: the
 * body is otherwise sent as it was written, and the client cleans it.
 */
export function withMediaUrls(html: string, media: (stored: string) => string): string {
  return html.replace(
    /(\ssrc\s*=\s*)(["'])(\/media\/[^"'<>\s]*)\2/gi,
    (_all, lead: string, quote: string, stored: string) => `${lead}${quote}${media(stored)}${quote}`,
  )
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** The words of a body, for searching: no markup, nothing of scripts or styles. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_all, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim()
}
