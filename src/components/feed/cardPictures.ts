// The pictures an article card draws, as the addresses it asks for them
// under. The card draws from these, and the splash asks for the first cards'
// pictures with them ahead of time, so both name the very same addresses.
import { thumbWidth } from './cardLayout'
import { detectionType, listOf } from './detectionType'
import { cropUrl, posterUrl } from './media'
import type { ArticleRecord, FeedMetrics } from './types'

/**
 * Cards from the top of a list that are on the first screen: their pictures
 * load at once and before the rest; the cards below wait until scrolled near.
 */
export const FIRST_SCREEN_CARDS = 4

/** The single thumbnail of a card with one or two pictures. */
export function thumbSrc(record: ArticleRecord, m: Pick<FeedMetrics, 'windowWidth'>): string {
  const w = thumbWidth(m)
  return cropUrl(listOf(record.images)[0], w, 0.8 * w)
}

/** One of the three pictures of a card with three or more. */
export function pictureSrc(url: unknown, m: Pick<FeedMetrics, 'treePicZ'>): string {
  return cropUrl(url, m.treePicZ, m.treePicZ)
}

/** Every picture a card of this record shows before anything is played: thumbnails and video posters. */
export function cardPictureUrls(record: ArticleRecord, m: Pick<FeedMetrics, 'windowWidth' | 'treePicZ'>): string[] {
  switch (detectionType(record)) {
    case 1:
      return [thumbSrc(record, m)]
    case 2:
      return listOf(record.images)
        .slice(0, 3)
        .map((url) => pictureSrc(url, m))
    case 4:
      return [posterUrl(listOf(record.video)[0])]
    case 5:
      return listOf(record.video).map((url) => posterUrl(url))
    default:
      return []
  }
}

export type Loading = { loading: 'eager' | 'lazy'; fetchpriority?: 'high' }

/** How a card's pictures load by its place in the list. */
export function pictureLoading(index: number): Loading {
  return index < FIRST_SCREEN_CARDS ? { loading: 'eager', fetchpriority: 'high' } : { loading: 'lazy' }
}
