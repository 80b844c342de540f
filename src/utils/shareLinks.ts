// Links that bring people without the app to the main server's download
// pages, and the share content built around them.
import { BASE_URL } from '@/utils/api'
import { uUtil } from '@/utils/util'

/** The download page: where every share leads unless its host names another link. */
export const DEFAULT_SHARE_LINK = BASE_URL + '/index/Index/download.html'
export const SHARE_LOGO = '/static/logo.png'

/** 1: a friend fills in sign-up information; 2: someone is invited into a team. */
export type InvitationKind = 1 | 2

/** The download page that knows what the person was invited to: `par` carries "kind,userId,recordId". */
export function invitationLink(kind: InvitationKind, userId: number | string, recordId: number | string): string {
  const par = uUtil.base64(`${kind},${decimal(userId)},${decimal(recordId)}`, true)
  return BASE_URL + '/index/Index/download_i.html?par=' + par
}

function decimal(value: number | string): string {
  // Ids arrive as numbers or digit texts; spaces or a sign would make `par` unreadable for the server.
  const n = Number(String(value).trim())
  return Number.isFinite(n) ? String(Math.trunc(n)) : '0'
}

/** The marker of a share record: "qs=" and Base64 of "n#". */
export function shareRecordMark(n: number): string {
  return 'qs=' + uUtil.base64(n + '#', true)
}

/** The link with the share record appended; unchanged without a record. */
export function withShareRecord(href: string, n: number): string {
  if (!(n > 0)) return href
  return href + (href.includes('?') ? '&' : '?') + shareRecordMark(n)
}

/** The text handed with a recorded share: the summary, the record and an invitation to the app. */
export function shareCopyText(summary: string, n: number): string {
  return summary + '&' + shareRecordMark(n) + '，打开链接 ' + DEFAULT_SHARE_LINK + ' 加入ZephelAPP'
}

export interface ShareData {
  type?: number | null
  href?: string | null
  title?: string | null
  summary?: string | null
  imageUrl?: string | null
  copy?: string | null
}

/** What the share menu shares. */
export interface ShareContent {
  type: number
  href: string
  title: string
  summary: string
  imageUrl: string
  copy: string
}

const CONTENT_FIELDS = ['type', 'href', 'title', 'summary', 'imageUrl', 'copy'] as const

/** The defaults overlaid with every field the share data holds, then marked with the share record `n`. */
export function buildShareContent(data: ShareData | null | undefined, n: number): ShareContent {
  const content: ShareContent = { type: 0, href: DEFAULT_SHARE_LINK, title: '', summary: '', imageUrl: SHARE_LOGO, copy: DEFAULT_SHARE_LINK }
  for (const field of CONTENT_FIELDS) {
    const value = data?.[field]
    if (value === undefined || value === null) continue
    if (field === 'type') content.type = Number(value) || 0
    else content[field] = String(value)
  }
  if (n > 0) {
    content.href = withShareRecord(content.href, n)
    content.copy = shareCopyText(content.summary, n)
  }
  return content
}

/** What "复制" puts on the clipboard: title, summary and link run together. */
export function clipboardText(content: Pick<ShareContent, 'title' | 'summary' | 'href'>): string {
  return content.title + content.summary + content.href
}

/** How a share is recorded: the page's route and its query pairs in the order the page received them. */
export function sharedPageUrl(route: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([name, value]) => name + '=' + value)
  return route.replace(/^\/+/, '') + (pairs.length ? '?' + pairs.join('&') : '')
}
