// Server HTML (agreements, article bodies, activity descriptions) is drawn as rich text.
// It comes from editors we do not control, so it is cleaned before it reaches the page:
// nothing in it may run, restyle the app or navigate the app away from its pages.
// What users write is drawn through the stricter userHtml.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { SERVER_HTML_PROFILE } from '@contracts/server-html.ts'
import { USER_HTML_PROFILE } from '@contracts/user-html.ts'

let purifier: Purifier | undefined

const hasDeclaration = (style: string, property: string): boolean => new RegExp(`(^|;)\\s*${property}\\s*:`, 'i').test(style)

function getPurifier(): Purifier {
  if (purifier) return purifier
  // An instance of our own (on the page's window), so these rules never leak into other uses of the library.
  const p = DOMPurify()
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      // Keep the editor's own picture styles, but never wider than the screen and never stretched.
      const style = (node.getAttribute('style') ?? '').trim()
      const extra: string[] = []
      if (!hasDeclaration(style, 'max-width')) extra.push('max-width:100%')
      if (!hasDeclaration(style, 'height')) extra.push('height:auto')
      if (extra.length) {
        const sep = style === '' || style.endsWith(';') ? '' : ';'
        node.setAttribute('style', `${style}${sep}${extra.join(';')};`)
      }
    }
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      // A link opens outside the app instead of replacing it, and gets no handle on it.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/**
 * Cleans server HTML for drawing: scripts, event handlers, javascript: links, forms and
 * style sheets are removed; inline styles stay; pictures fit the screen width.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return getPurifier().sanitize(String(html), SERVER_HTML_PROFILE)
}

/**
 * Cleans HTML that a user wrote (an entry's description) for drawing: only words,
 * emphasis, lists and links survive, so it cannot dress up as the app or cover it.
 */
export function userHtml(html: string | null | undefined): string {
  if (!html) return ''
  return getPurifier().sanitize(String(html), USER_HTML_PROFILE)
}

/** What every picture of a body gets, so it is never wider than the screen and keeps its proportions. */
export const PICTURE_STYLE = 'max-width:100%;height:auto;display:block;margin:0px auto;'

const IMG_OPEN = /<img(?=[\s/>]|$)/gi
const SIZE_ATTRS = new Set(['style', 'width', 'height'])

/**
 * Where the attributes of the tag that starts at `from` end (at its ">", or the
 * end of the text), and the ranges of its quoted, non-empty size attributes
 * including the white space before them.
 */
function scanImgTag(html: string, from: number): { end: number; drop: Array<[number, number]> } {
  const drop: Array<[number, number]> = []
  let i = from
  const n = html.length
  while (i < n) {
    const start = i
    while (i < n && /\s/.test(html[i])) i++
    if (i >= n || html[i] === '>') break
    if (html[i] === '/') {
      i++
      continue
    }
    const nameStart = i
    while (i < n && !/[\s"'>/=]/.test(html[i])) i++
    // A stray quote where a name should be: step over it rather than stall.
    if (i === nameStart) i++
    const name = html.slice(nameStart, i).toLowerCase()
    let j = i
    while (j < n && /\s/.test(html[j])) j++
    if (html[j] !== '=') continue
    j++
    while (j < n && /\s/.test(html[j])) j++
    const quote = html[j]
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, j + 1)
      if (close === -1) {
        // An unclosed value swallows the rest of the text, as a browser would read it.
        i = n
        break
      }
      if (SIZE_ATTRS.has(name) && close > j + 1) drop.push([start, close + 1])
      i = close + 1
    } else {
      while (j < n && !/[\s>]/.test(html[j])) j++
      i = j
    }
  }
  return { end: i, drop }
}

/** Step 1: pictures lose their own quoted style, width and height. */
function dropPictureSizes(html: string): string {
  let out = ''
  let last = 0
  for (const m of html.matchAll(IMG_OPEN)) {
    const tagStart = m.index
    if (tagStart < last) continue
    const attrsStart = tagStart + m[0].length
    const { end, drop } = scanImgTag(html, attrsStart)
    out += html.slice(last, attrsStart)
    let pos = attrsStart
    for (const [s, e] of drop) {
      out += html.slice(pos, s)
      pos = e
    }
    out += html.slice(pos, end)
    last = end
  }
  return out + html.slice(last)
}

// A style attribute: the name stands on its own, not at the end of data-style and the like.
const STYLE_ATTR = /(^|[\s"'/])(style\s*=\s*)"([^"]+)"/gi
// A width declaration: at the start of the style or after a ";", so max-width, min-width
// and border-width stay what they are.
const WIDTH_DECL = /(?<=^|;)(\s*)width\s*:[^;]+;/gi

/** Step 2: a fixed width in an element's style becomes a width that fits the screen. */
function capStyleWidths(html: string): string {
  return html.replace(STYLE_ATTR, (_all, lead: string, head: string, value: string) => {
    return `${lead}${head}"${value.replace(WIDTH_DECL, '$1max-width:100%;')}"`
  })
}

/**
 * Rewrites server HTML so its pictures fit the screen: pictures lose their own
 * size, fixed widths in style attributes become max-width:100%, and every
 * picture gets the screen-fitting style. Matching ignores letter case.
 */
export function rewriteBody(html: string | null | undefined): string {
  if (!html) return ''
  const text = capStyleWidths(dropPictureSizes(String(html)))
  return text.replace(IMG_OPEN, (open) => `${open} style="${PICTURE_STYLE}"`)
}

/** An article body (or any server HTML with pictures) ready to be drawn: rewritten, then cleaned. */
export function articleHtml(html: string | null | undefined): string {
  return sanitizeHtml(rewriteBody(html))
}
