// Every link that takes the user out of Zephel (an article's link, an
// advertisement, a page of the web view, a link in a chat) asks first, and
// names the place it really goes: the host as the browser will reach it, read
// by the URL parser, never the text of the link. "https://www.bank.com@evil.cn"
// goes to evil.cn, and a look-alike name in another script shows as the
// punycode it is.
import { appOrigin, openURL, showModal } from '@/platform'
import { toastText } from './toast'

export const CANNOT_OPEN_TEXT = '该链接无法打开'
export const CONTINUE_TEXT = '继续访问'

export type LinkTarget =
  /** A web page outside the app, with the host the confirm names. */
  | { kind: 'outside'; url: string; host: string }
  /** A page of the app itself, which the app's own navigation handles. */
  | { kind: 'inside'; url: string }
  /** Handed to the phone as it is (dialling, mail). */
  | { kind: 'system'; url: string }
  /** Never opened: scripts, data, files and what cannot be parsed. */
  | { kind: 'refused' }

const SYSTEM_SCHEMES = new Set(['tel:', 'mailto:', 'sms:'])

/** Where `href` leads, read as the browser reads it; relative links are the app's own. */
export function linkTarget(href: string, base = appOrigin()): LinkTarget {
  let url: URL
  try {
    url = new URL(href.trim(), base)
  } catch {
    return { kind: 'refused' }
  }
  if (SYSTEM_SCHEMES.has(url.protocol)) return { kind: 'system', url: url.href }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'refused' }
  if (url.origin === new URL(base).origin) return { kind: 'inside', url: url.href }
  // `host` holds no user name or password and is punycode for names outside ASCII; a default port is left out.
  return { kind: 'outside', url: url.href, host: url.host }
}

export const leaveText = (host: string) => `即将离开Zephel，前往 ${host}`

// A second tap on a link while its question is up is the same tap: one question, one page opened.
let asking = false

/** Asks before a page of `host` is opened or shown; true when the user chose "继续访问". */
export async function mayLeaveFor(host: string): Promise<boolean> {
  if (asking) return false
  asking = true
  try {
    const answer = await showModal({ content: leaveText(host), confirmText: CONTINUE_TEXT, cancelText: '取消' })
    return answer.confirm
  } finally {
    asking = false
  }
}

/**
 * Opens a link from a server or another user: a web page outside the app once
 * the user has read where it goes and chosen "继续访问", a dialling or mail
 * link through the phone (which asks on its own), and nothing else.
 * Resolves true when something was opened.
 */
export async function leaveApp(href: string): Promise<boolean> {
  const target = linkTarget(href)
  if (target.kind === 'refused' || target.kind === 'inside') {
    toastText(CANNOT_OPEN_TEXT)
    return false
  }
  if (target.kind === 'outside' && !(await mayLeaveFor(target.host))) return false
  try {
    await openURL(target.url)
    return true
  } catch {
    toastText(CANNOT_OPEN_TEXT)
    return false
  }
}

/**
 * The click handler of server HTML drawn as rich text: a link that leaves the
 * app asks first, a link that must never open does nothing, and the app's own
 * links and the phone's (tel:, mailto:) behave as the browser makes them.
 */
export function guardRichLinks(event: MouseEvent): void {
  const anchor = event.target instanceof Element ? event.target.closest('a') : null
  if (!anchor || !event.currentTarget || !(event.currentTarget as Element).contains(anchor)) return
  const href = anchor.getAttribute('href')
  if (href === null) return
  const target = linkTarget(href)
  if (target.kind === 'inside' || target.kind === 'system') return
  event.preventDefault()
  if (target.kind === 'outside') void leaveApp(target.url)
  else toastText(CANNOT_OPEN_TEXT)
}
