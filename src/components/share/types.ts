import type { ShareData } from '@/utils/shareLinks'

export type { ShareData } from '@/utils/shareLinks'

/**
 * Asks the panel to share. `route` and `query` name the shared item as its page
 * would open it (e.g. "pages/home/detail?s=1&id=5"); `shareData`, or else the
 * panel's property, decides what is shared.
 */
export type NowShare = (route?: string, query?: Record<string, unknown> | null, shareData?: ShareData | null) => Promise<void>

/** What a host reaches through a template ref to the panel. */
export interface ShareExposed {
  nowShare: NowShare
}
