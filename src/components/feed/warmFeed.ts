// The home feed's first page, fetched ahead of the feed (while the splash
// counts down, or at once when the feed is opened directly), so the feed takes
// this answer instead of sending its own; and the pictures of the cards on its
// first screen.
import { getSystemInfoSync } from '@/platform'
import { preloadPicture } from '@/platform/host'
import type { Envelope } from '@/utils/api'
import { cardPictureUrls, FIRST_SCREEN_CARDS } from './cardPictures'
import { recommendedIn } from './channels'
import { sendFirstPage } from './firstPage'
import { feedMetrics } from './metrics'

/** Sends the first page's request, unless the caller sent it already, and asks for its first cards' pictures. */
export async function warmFirstPage(sent: Promise<Envelope<unknown>> = sendFirstPage()): Promise<void> {
  // On a failure the feed sends its own request and reports it itself.
  const records = await recommendedIn(sent)
  if (!records) return
  const metrics = feedMetrics(getSystemInfoSync())
  for (const record of records.slice(0, FIRST_SCREEN_CARDS)) {
    for (const url of cardPictureUrls(record, metrics)) preloadPicture(url)
  }
}
