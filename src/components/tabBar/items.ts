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
 * Title colours. The bar's own red #E64340 and grey #AAAAAA reach only 4.0:1
 * and 2.3:1 on white, too faint for 10-12 px titles; these are the same hues
 * darkened to 5.3:1 and 4.7:1. The icons keep the bar's own red.
 */
export const ACTIVE_COLOR = '#C8322E'
export const INACTIVE_COLOR = '#737373'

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
