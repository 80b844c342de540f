// The entry list of the personal tab: the personal pages that no other screen
// opens, each behind the login check.
import { pageUrl } from '@/pages'

export type EntryIcon = 'search' | 'star' | 'follow' | 'stage' | 'committee' | 'team' | 'apply' | 'activity' | 'circle' | 'honor' | 'set' | 'about'

export interface MineEntry {
  icon: EntryIcon
  title: string
  url: string
  /** Where the entry's count comes from; none shows no count. */
  count?: 'follow_num'
}

export const MINE_ENTRIES: readonly MineEntry[] = [
  { icon: 'search', title: '全局搜索', url: pageUrl('homePages/search') },
  { icon: 'star', title: '我的点赞', url: pageUrl('minePages/my_star') },
  { icon: 'follow', title: '新增关注', url: pageUrl('minePages/my_msg', { t: 0 }), count: 'follow_num' },
  { icon: 'stage', title: '城市演出', url: pageUrl('minePages/cityapply', { t: 1 }) },
  { icon: 'committee', title: '加入专委会', url: pageUrl('minePages/cityapply', { t: 2 }) },
  { icon: 'team', title: '我的团队', url: pageUrl('pages/mine/team') },
  { icon: 'apply', title: '我的申请', url: pageUrl('pages/mine/apply') },
  { icon: 'activity', title: '我的活动', url: pageUrl('pages/activity/self', { t: 0 }) },
  { icon: 'circle', title: '我的圈子', url: pageUrl('minePages/my_group') },
  { icon: 'honor', title: '荣誉墙', url: pageUrl('minePages/honor') },
  { icon: 'set', title: '设置', url: pageUrl('minePages/set') },
  { icon: 'about', title: '关于我们', url: pageUrl('homePages/about') },
]
