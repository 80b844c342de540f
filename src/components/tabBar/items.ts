// The five items of the app's bottom bar. The home feed and the tab container
// draw the same bar; they differ only in how a large badge is written.

export interface TabBarItem {
  title: string
  /** Picture while the item is current. */
  activeIcon: string
  /** Picture otherwise. */
  icon: string
  /** Unread count shown as a badge; 0 or absent shows none. */
  count?: number
}

export const TAB_HOME = 0
export const TAB_PREFERRED = 1
/** The raised centre button "发布": it opens the current tab's publish panel and is never current itself. */
export const TAB_PUBLISH = 2
export const TAB_CIRCLE = 3
export const TAB_MINE = 4

/**
 * Title colours, the product's own: the red reaches 4.0:1 on white and the
 * grey 2.3:1, below what small text wants; kept as the product defines them.
 */
export const ACTIVE_COLOR = '#E64340'
export const INACTIVE_COLOR = '#AAAAAA'

export const TAB_ITEMS: readonly Readonly<TabBarItem>[] = Object.freeze([
  { title: '首页', activeIcon: '/static/tabbar/home_tnnew.png', icon: '/static/tabbar/home_tn.png' },
  { title: '活动', activeIcon: '/static/tabbar/circle_tnnew.png', icon: '/static/tabbar/circle_tn.png' },
  { title: '发布', activeIcon: '/static/rocket.png', icon: '/static/rocket.png' },
  { title: '圈子', activeIcon: '/static/tabbar/preferred_tnnew.png', icon: '/static/tabbar/preferred_tn.png' },
  { title: '我的', activeIcon: '/static/tabbar/mine_tnnew.png', icon: '/static/tabbar/mine_tn.png' },
])

export type BadgeText = (count: number) => string

const shown = (count: number): boolean => Number.isFinite(count) && count > 0

/** The tab container's rule: the number itself, however large. */
export const plainBadge: BadgeText = (count) => (shown(count) ? String(count) : '')

/** The home feed's rule: above 99 the badge reads "99+". */
export const cappedBadge: BadgeText = (count) => (shown(count) ? (count > 99 ? '99+' : String(count)) : '')
