// The console's pages: each one file in pages/, named here once with its menu group and
// who may open it. The side menu and the router are both built from this list.
import type { Component } from 'vue'
import type { Access } from '@contracts/admin-define.ts'

export interface ConsolePage {
  /** Address under /admin/. */
  path: string
  title: string
  /** Menu group; the dashboard stands alone. */
  group: '' | '内容' | '审核' | '管理' | '系统'
  access: Access
  /** The page; none yet: the page says the feature is not open. */
  load?: () => Promise<{ default: Component }>
}

export const pages: readonly ConsolePage[] = [
  { path: 'dashboard', title: '仪表盘', group: '', access: 'any', load: () => import('./pages/Dashboard.vue') },

  { path: 'content/articles', title: '文章与视频', group: '内容', access: 'editor', load: () => import('./pages/Articles.vue') },
  { path: 'content/ads', title: '广告', group: '内容', access: 'editor', load: () => import('./pages/Ads.vue') },
  { path: 'content/activities', title: '活动', group: '内容', access: 'editor', load: () => import('./pages/Activities.vue') },
  { path: 'content/circles', title: '圈子与话题', group: '内容', access: 'editor', load: () => import('./pages/Circles.vue') },
  { path: 'content/honours', title: '荣誉与勋章', group: '内容', access: 'editor', load: () => import('./pages/Honours.vue') },
  { path: 'content/agreements', title: '协议', group: '内容', access: 'editor', load: () => import('./pages/Agreements.vue') },
  // the configuration and the offered release are settings of the service
  { path: 'content/config', title: '配置与版本', group: '内容', access: 'admin', load: () => import('./pages/SiteConfig.vue') },

  { path: 'review/signups', title: '报名', group: '审核', access: 'reviewer', load: () => import('./pages/Signups.vue') },
  { path: 'review/entries', title: '参赛作品', group: '审核', access: 'reviewer', load: () => import('./pages/Entries.vue') },
  { path: 'review/applications', title: '城市演出与专委会申请', group: '审核', access: 'reviewer', load: () => import('./pages/Applications.vue') },
  { path: 'review/circles', title: '圈子申请', group: '审核', access: 'reviewer', load: () => import('./pages/CircleRequests.vue') },

  { path: 'manage/users', title: '用户', group: '管理', access: 'reviewer', load: () => import('./pages/Users.vue') },
  { path: 'manage/posts', title: '帖子与评论', group: '管理', access: 'reviewer', load: () => import('./pages/Posts.vue') },
  { path: 'manage/reports', title: '举报', group: '管理', access: 'reviewer', load: () => import('./pages/Reports.vue') },
  { path: 'manage/notices', title: '系统通知', group: '管理', access: 'reviewer', load: () => import('./pages/Notices.vue') },

  { path: 'system/operators', title: '操作员', group: '系统', access: 'admin', load: () => import('./pages/Operators.vue') },
  { path: 'system/audit', title: '操作记录', group: '系统', access: 'admin', load: () => import('./pages/AuditLog.vue') },
]

export const HOME = 'dashboard'
