// The home feed's first page, fetched while the splash counts down: the very
// request the feed sends when it opens (channel "推荐", page 1, the stored
// region, no search text), so the feed takes this answer instead of sending
// its own; and the pictures of the cards on its first screen.
import { getSystemInfoSync } from '@/platform'
import { preloadPicture } from '@/platform/host'
import { readKey } from '@/store/storageKeys'
import { warmRequest } from '@/utils/api'
import { readAnswer } from '@/utils/api/contract'
import { appindex } from '@contracts/index-feed.ts'
import { cardPictureUrls, FIRST_SCREEN_CARDS } from './cardPictures'
import { CHANNEL_RECOMMEND, channelParams } from './channels'
import { feedMetrics } from './metrics'
import { DEFAULT_REGION } from './useHomeFeed'

export async function warmFirstPage(): Promise<void> {
  const stored = readKey('AddressOfTheCurrentUser')
  const [province, city] = stored || DEFAULT_REGION
  const fields = channelParams(CHANNEL_RECOMMEND, { province, city, page: 1, keyword: '' })
  let answer
  try {
    answer = readAnswer(appindex, await warmRequest('POST', appindex.path, fields))
  } catch {
    // The feed sends its own request and reports the failure itself.
    return
  }
  if (!answer.ok) return
  const metrics = feedMetrics(getSystemInfoSync())
  for (const record of answer.data.data.slice(0, FIRST_SCREEN_CARDS)) {
    for (const url of cardPictureUrls(record, metrics)) preloadPicture(url)
  }
}
