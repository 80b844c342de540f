// Server HTML (agreements, article bodies, activity descriptions) is drawn as rich text.
// It comes from editors we do not control, so it is cleaned before it reaches the page:
// nothing in it may run, restyle the app or navigate the app away from its pages.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

let purifier: Purifier | undefined

const hasDeclaration = (style: string, property: string): boolean =>
  new RegExp(`(^|;)\\s*${property}\\s*:`, 'i').test(style)

function getPurifier(): Purifier {
  if (purifier) return purifier
  // An instance of our own, so these rules never leak into other uses of the library.
  const p = DOMPurify(window)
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
  return getPurifier().sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    FORBID_ATTR: ['formaction'],
    ADD_ATTR: ['target'],
  })
}
