// Sizes of the article card's parts, from the page's metrics. The card draws
// with them, and the list reserves room with them for cards it does not draw.
import type { CardKind } from './detectionType'
import type { FeedMetrics } from './types'

/** Gap between the players of a video row. */
export const ROW_GAP = 10

/** Width of the single thumbnail; its height is 0.8 of it. */
export function thumbWidth(m: Pick<FeedMetrics, 'windowWidth'>): number {
  return m.windowWidth / 2.8 - 5
}

/** Width of one player in a row of videos. */
export function rowPlayerWidth(m: Pick<FeedMetrics, 'windowWidth'>): number {
  return (m.windowWidth - 30) / 2.6
}

/** About how tall a card of this kind is drawn; only a reservation, never a drawn size. */
export function estimatedCardHeight(kind: CardKind, m: Pick<FeedMetrics, 'windowWidth' | 'treePic'>): number {
  switch (kind) {
    case 1:
      return 0.8 * thumbWidth(m) + 30
    case 2:
      return m.treePic + 110
    case 4:
      return (m.windowWidth - 30) * 0.5625 + 110
    case 5:
      return m.windowWidth / 1.6 + 30
    default:
      return 110
  }
}
