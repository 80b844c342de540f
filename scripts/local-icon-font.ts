// Vant's icon font ships inline (a data: URL) with a copy on a third-party CDN as a
// second source. The app's content security policy loads fonts from our own origin
// only, and a phone should not call a stranger's server to draw an icon, so the
// build leaves the remote source out.
import type { Plugin } from 'vite'

const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(\s*["']woff["']\s*\)/g

export function withoutRemoteFont(css: string): string {
  return css.replace(REMOTE_SOURCE, '')
}

export function localIconFontPlugin(): Plugin {
  return {
    name: 'zephel:local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]/.test(id) || !id.split('?')[0].endsWith('.css')) return null
      const css = withoutRemoteFont(code)
      return css === code ? null : { code: css, map: null }
    },
  }
}
