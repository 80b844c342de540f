// What stays readable without a network: the feed's pages (every channel and
// the followed authors), the configuration they draw with, and the articles
// with their comments. Everything else fails as it always did.
import { setOfflineReadPolicy } from '@/platform/offlineReads'
import { BASE_URL_ } from '@/utils/api'
import type { EndpointContract } from '@contracts/define.ts'
import { appindex, followList, getGoodslist } from '@contracts/index-feed.ts'
import { getConfig } from '@contracts/index-user.ts'
import { informationCommentlist, informationDetail } from '@contracts/information-detail.ts'
import { informationVideo, order } from '@contracts/information.ts'

const READABLE: readonly EndpointContract[] = [
  appindex,
  getGoodslist,
  informationVideo,
  order,
  followList,
  getConfig,
  informationDetail,
  informationCommentlist,
]

const readableUrls = new Set(READABLE.map((c) => BASE_URL_ + c.path))

/** Only answers the server counted as a success are worth showing again. */
function isSuccess(body: unknown): boolean {
  return typeof body === 'object' && body !== null && Number((body as { code?: unknown }).code) === 200
}

export function keepReadableOffline(): void {
  setOfflineReadPolicy({
    keeps: (method, url) => method === 'POST' && readableUrls.has(url.split('?')[0]),
    usable: isSuccess,
  })
}
