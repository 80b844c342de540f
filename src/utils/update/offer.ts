// Whether a version check's answer offers a full update this device can act on. The
// prompt that shows an offer has no close control, so an offer nobody can install
// (an empty record, a link that is no download, a release we already run) would lock
// the app behind it. Small on purpose: launch reads it before the prompt's code loads.
import type { UpdateRecord } from './index'

/** How the prompt installs a full update. */
type InstallWay = 'android' | 'ios' | ''

/** Digits of a dotted version as one number ("1.3.7" → 137); NaN when there are none. */
export function versionNumber(version: unknown): number {
  const digits = String(version ?? '').replace(/\./g, '')
  return /^\d+$/.test(digits) ? Number(digits) : NaN
}

/** The record's `type` as the prompt's button reads it. */
export function installWay(record: UpdateRecord): InstallWay {
  const type = typeof record.type === 'string' ? record.type.trim().toLowerCase() : ''
  return type === 'android' || type === 'ios' ? type : ''
}

/** A link the device can download an installation file from. */
function isDownloadLink(link: unknown): boolean {
  if (typeof link !== 'string') return false
  try {
    const { protocol } = new URL(link.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * A full update worth the prompt: a release newer than `clientVersion`, with a way
 * to install it (an android download, or the App Store, which needs no link of ours).
 */
export function offersFullUpdate(record: UpdateRecord, clientVersion: number): boolean {
  const offered = versionNumber(record.version)
  if (Number.isNaN(offered) || offered <= clientVersion) return false
  const way = installWay(record)
  return way === 'ios' || (way === 'android' && isDownloadLink(record.link))
}
