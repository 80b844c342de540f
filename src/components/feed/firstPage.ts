// The request the home feed sends for its first screen (channel "推荐", page 1,
// the stored region, no search text), sent ahead of the feed as a warmed
// request. Kept apart from the rest of the feed so that the start can send it
// before any of the feed's code has arrived.
import { readKey } from '@/store/storageKeys'
import { warmRequest, type Envelope } from '@/utils/api'
import { appindex } from '@contracts/index-feed.ts'
import { CHANNEL_RECOMMEND, channelParams, DEFAULT_REGION } from './channels'

export function sendFirstPage(): Promise<Envelope<unknown>> {
  const stored = readKey('AddressOfTheCurrentUser')
  const [province, city] = stored || DEFAULT_REGION
  return warmRequest('POST', appindex.path, channelParams(CHANNEL_RECOMMEND, { province, city, page: 1, keyword: '' }))
}
