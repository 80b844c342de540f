// Where "立即申请" leads for an advertisement record. Only plain web addresses
// are shown inside the app; any other link is handed to the system, which
// refuses what it cannot open safely, so nothing in a record is ever run here.
import { appOrigin } from '@/platform'
import { displayText } from '@/utils/displayText'
import { BASE_URL } from '@/utils/api'
import { type AdvertisementRecord } from './types'

export type AdTarget = { kind: 'none' } | { kind: 'miniProgram'; id: string; path: string } | { kind: 'web'; url: string } | { kind: 'outside'; url: string }

/** The embedded page may run its scripts and send its forms, but never navigate the app itself away. */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'

/**
 * The sandbox for the page at `url`. A page of the app's own origin, or of its
 * server's, with scripts and same-origin rights together would run with the
 * app's rights and could read the stored session; such a page is shown as a
 * stranger instead (no same-origin rights), scripts and all.
 */
export function webViewSandbox(url: string): string {
  let origin: string
  try {
    origin = new URL(url).origin
  } catch {
    origin = ''
  }
  const ours = origin === '' || origin === appOrigin() || origin === new URL(BASE_URL).origin
  return ours ? WEB_VIEW_SANDBOX.replace(/\s*allow-same-origin\b/, '') : WEB_VIEW_SANDBOX
}

/** An absolute http(s) address with a host. */
export function isWebUrl(link: string): boolean {
  if (!/^https?:\/\//i.test(link)) return false
  try {
    const url = new URL(link)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

// 0 and 1 only as numbers or their digits: an empty or missing status leads nowhere.
function statusOf(v: unknown): number | null {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v)
  return null
}

export function adTarget(record: AdvertisementRecord | null | undefined): AdTarget {
  const domain = displayText(record?.domain).trim()
  const path = displayText(record?.path).trim()
  if (!domain && !path) return { kind: 'none' }
  const status = statusOf(record?.status)
  if (status === 0) return { kind: 'miniProgram', id: domain, path }
  if (status !== 1) return { kind: 'none' }
  const link = domain + path
  return isWebUrl(link) ? { kind: 'web', url: link } : { kind: 'outside', url: link }
}
