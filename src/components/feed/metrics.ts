// Window metrics of the home feed, read once when the page loads. Every size
// of the feed's layout that is not in rpx derives from these.
import type { SystemInfo } from '@/platform'
import type { FeedMetrics } from './types'

/** Height of the page's native title bar, which a full-screen window report still includes. */
export const TITLE_BAR_HEIGHT = 45
/** Height of the tab bar until the drawn bar has been measured. */
export const DEFAULT_TABBAR_HEIGHT = 55

type MetricsSource = Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'screenHeight' | 'statusBarHeight' | 'safeAreaInsets'>

export function feedMetrics(info: MetricsSource): FeedMetrics {
  const windowWidth = info.windowWidth
  let windowHeight = info.windowHeight
  // A window reported as tall as the screen still contains the status and title bars.
  if (windowHeight === info.screenHeight) windowHeight -= (info.statusBarHeight || 0) + TITLE_BAR_HEIGHT
  const inset = info.safeAreaInsets?.bottom || 0
  const treePic = (windowWidth - 20) / 3 - 5
  return {
    windowWidth,
    windowHeight,
    safeAreaInsetsbottom: inset !== 0 ? inset + 2 : 0,
    treePic,
    treePicZ: Math.trunc(treePic),
    treePicZw: Math.trunc((windowWidth - 4) / 3),
    treePicZh: Math.trunc((windowWidth / 3) * 1.4),
    image_width: (windowWidth - 39) / 2,
  }
}

/** A share p (in percent) of the window width. */
export function percentWidth(metrics: Pick<FeedMetrics, 'windowWidth'>, p: number): number {
  return (metrics.windowWidth / 100) * p
}

/** A share p (in percent) of the window height. */
export function percentHeight(metrics: Pick<FeedMetrics, 'windowHeight'>, p: number): number {
  return (metrics.windowHeight / 100) * p
}
