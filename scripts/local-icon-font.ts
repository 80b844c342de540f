// Vant's icon font ships inline (a data: URL) with a copy on a third-party CDN as a
// second source. The app's content security policy loads fonts from our own origin
// only, and a phone should not call a stranger's server to draw an icon, so the
// build leaves the remote source out.
//
// The inline font holds all of Vant's 259 icons (28 kB compressed) and every screen
// that shows a Vant component with an icon loads it. The app draws three of them, so
// the build keeps only their rules and cuts the font down to their glyphs.
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** The icons of the UI kit's font that the app draws, and where. */
export const ICONS_IN_USE: Readonly<Record<string, string>> = {
  arrow: 'the arrow of a collapse item (the team page)',
  clear: 'the close button of a picture shown full screen (chat)',
  cross: 'the close button of a popup or an action sheet that has one',
}

const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(\s*["']woff["']\s*\)/g
/** One icon's rule: `.van-icon-arrow:before{content:"\e660"}`. */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"\s*;?\s*\}/gi
const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

export function withoutRemoteFont(css: string): string {
  return css.replace(REMOTE_SOURCE, '')
}

/**
 * The icon style sheet with only the icons in `keep`: their rules stay, every
 * other icon's rule goes, and the inline font keeps just their glyphs.
 * A style sheet without the icon rules or the inline font is returned as it is.
 */
export async function withIconsOnly(css: string, keep: readonly string[]): Promise<string> {
  const font = INLINE_FONT.exec(css)
  if (!font || css.search(GLYPH_RULE) < 0) return css
  const kept: string[] = []
  const rules = css.replace(GLYPH_RULE, (rule, name: string, code: string) => {
    if (!keep.includes(name)) return ''
    kept.push(String.fromCodePoint(parseInt(code, 16)))
    return rule
  })
  const missing = keep.filter((name) => !new RegExp(`\\.van-icon-${name}:before`).test(rules))
  if (missing.length > 0) throw new Error(`the UI kit's icon font has no icon named ${missing.join(', ')}`)
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), kept.join(''), { targetFormat: 'woff2' })
  return rules.replace(INLINE_FONT, `url(data:font/woff2;base64,${subset.toString('base64')})`)
}

export function localIconFontPlugin(): Plugin {
  return {
    name: 'zephel:local-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]vant[\\/]/.test(id) || !id.split('?')[0].endsWith('.css')) return null
      let css = withoutRemoteFont(code)
      if (/[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) css = await withIconsOnly(css, Object.keys(ICONS_IN_USE))
      return css === code ? null : { code: css, map: null }
    },
  }
}
