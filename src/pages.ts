import type { PageDefinition, PageRegistry, PageStyle } from '@/platform'

export const ENTRY_ROUTE = 'pages/first_load'

/** Window defaults: every page draws its own top bar unless its entry says otherwise. */
export const globalStyle: Readonly<PageStyle> = Object.freeze({
  navigationStyle: 'custom',
  navigationBarTitleText: '',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F4F4F4',
  backgroundColor: '#F4F4F4',
  enablePullDownRefresh: false,
  disableScroll: false,
  noBounce: false,
  nativeRender: false,
  exitOnBack: false,
})

const RED = '#E64340'
const WHITE = '#FFFFFF'

/** The system title bar with its colours. */
const systemBar = (text: 'black' | 'white', background: string): Partial<PageStyle> => ({
  navigationStyle: 'default',
  navigationBarTextStyle: text,
  navigationBarBackgroundColor: background,
})
const blackOnWhite = systemBar('black', WHITE)
const whiteOnRed = systemBar('white', RED)

const table = [
  ['pages/first_load', '', { exitOnBack: true }],
  ['pages/home/index', 'Zephel', { ...whiteOnRed, enablePullDownRefresh: true, nativeRender: true }],
  ['pages/index', '', { noBounce: true }],
  ['pages/login/login', '登录', { disableScroll: true }],
  ['pages/home/detail', '文章详情', blackOnWhite],
  ['pages/activity/activity', '活动报名', blackOnWhite],
  ['pages/activity/firm', '优秀企业名录'],
  ['pages/activity/success', '活动报名'],
  ['pages/activity/result', '活动报名结果', blackOnWhite],
  ['pages/activity/self', '我的活动', blackOnWhite],
  ['pages/mine/apply', '我的申请', whiteOnRed],
  ['pages/mine/team', '我的团队', blackOnWhite],
  ['pages/activity/rank', '', blackOnWhite],
  ['pages/activity/rank_d', '参赛详情', blackOnWhite],
  ['pages/mine/data', '', blackOnWhite],
  ['pages/login/interest', ''],
  ['im/index', '私聊', { ...whiteOnRed, enablePullDownRefresh: true }],
  ['im/message', '', { ...blackOnWhite, backgroundColor: '#f4f4f4' }],
  ['pages/home/advertis', '活动', blackOnWhite],
  ['homePages/about', '关于我们'],
  ['homePages/search', '全局搜索'],
  ['circlePages/group_fans', '粉丝列表'],
  ['circlePages/group', '圈子详情'],
  ['circlePages/tags_list', '话题列表'],
  ['circlePages/group_list', '圈子列表'],
  ['circlePages/group_inded', '圈子列表'],
  ['circlePages/edit_quan', '圈子列表'],
  ['circlePages/fans', '粉丝列表'],
  ['circlePages/blogger_other', '博主_Ta'],
  ['circlePages/details', '圈子详情'],
  ['circlePages/reserve', '活动详情', blackOnWhite],
  ['circlePages/medal', '勋章'],
  ['circlePages/edit', '编辑发布'],
  ['circlePages/create', '活动创建'],
  ['circlePages/build', '创建圈子'],
  ['minePages/city', '城市', whiteOnRed],
  ['minePages/set', '设置'],
  ['minePages/my_group', '我的圈子'],
  ['minePages/my_msg', '我的消息'],
  ['minePages/my_star', '我的点赞'],
  // The title comes from the loaded content.
  ['minePages/web', '', blackOnWhite],
  ['minePages/cityapply', '', blackOnWhite],
  ['minePages/honor', '荣誉墙', blackOnWhite],
] as const satisfies ReadonlyArray<readonly [route: string, title: string, style?: Partial<PageStyle>]>

/** Every registered route, as the table above spells it (no leading slash). */
export type Route = (typeof table)[number][0]

export const HOME_ROUTE: Route = 'pages/home/index'
export const LOGIN_ROUTE: Route = 'pages/login/login'

type QueryValue = string | number | boolean | null | undefined

/**
 * The address navigation takes for a route: "/pages/home/detail?id=5". Empty
 * values are left out; the rest are URL-encoded.
 */
export function pageUrl(route: Route, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '')
}

// The file path is the route: src/pages/home/detail.vue is pages/home/detail. Each
// screen is named here by itself (no folder glob), so a file in a route folder that
// no route loads is not part of the app, and the unused-code check reports it.
const screens: Record<Route, PageDefinition['load']> = {
  'pages/first_load': () => import('./pages/first_load.vue'),
  'pages/home/index': () => import('./pages/home/index.vue'),
  'pages/index': () => import('./pages/index.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/home/detail': () => import('./pages/home/detail.vue'),
  'pages/activity/activity': () => import('./pages/activity/activity.vue'),
  'pages/activity/firm': () => import('./pages/activity/firm.vue'),
  'pages/activity/success': () => import('./pages/activity/success.vue'),
  'pages/activity/result': () => import('./pages/activity/result.vue'),
  'pages/activity/self': () => import('./pages/activity/self.vue'),
  'pages/mine/apply': () => import('./pages/mine/apply.vue'),
  'pages/mine/team': () => import('./pages/mine/team.vue'),
  'pages/activity/rank': () => import('./pages/activity/rank.vue'),
  'pages/activity/rank_d': () => import('./pages/activity/rank_d.vue'),
  'pages/mine/data': () => import('./pages/mine/data.vue'),
  'pages/login/interest': () => import('./pages/login/interest.vue'),
  'im/index': () => import('./im/index.vue'),
  'im/message': () => import('./im/message.vue'),
  'pages/home/advertis': () => import('./pages/home/advertis.vue'),
  'homePages/about': () => import('./homePages/about.vue'),
  'homePages/search': () => import('./homePages/search.vue'),
  'circlePages/group_fans': () => import('./circlePages/group_fans.vue'),
  'circlePages/group': () => import('./circlePages/group.vue'),
  'circlePages/tags_list': () => import('./circlePages/tags_list.vue'),
  'circlePages/group_list': () => import('./circlePages/group_list.vue'),
  'circlePages/group_inded': () => import('./circlePages/group_inded.vue'),
  'circlePages/edit_quan': () => import('./circlePages/edit_quan.vue'),
  'circlePages/fans': () => import('./circlePages/fans.vue'),
  'circlePages/blogger_other': () => import('./circlePages/blogger_other.vue'),
  'circlePages/details': () => import('./circlePages/details.vue'),
  'circlePages/reserve': () => import('./circlePages/reserve.vue'),
  'circlePages/medal': () => import('./circlePages/medal.vue'),
  'circlePages/edit': () => import('./circlePages/edit.vue'),
  'circlePages/create': () => import('./circlePages/create.vue'),
  'circlePages/build': () => import('./circlePages/build.vue'),
  'minePages/city': () => import('./minePages/city.vue'),
  'minePages/set': () => import('./minePages/set.vue'),
  'minePages/my_group': () => import('./minePages/my_group.vue'),
  'minePages/my_msg': () => import('./minePages/my_msg.vue'),
  'minePages/my_star': () => import('./minePages/my_star.vue'),
  'minePages/web': () => import('./minePages/web.vue'),
  'minePages/cityapply': () => import('./minePages/cityapply.vue'),
  'minePages/honor': () => import('./minePages/honor.vue'),
}

function loaderFor(route: Route): PageDefinition['load'] {
  return screens[route]
}

export const pages: readonly PageDefinition[] = Object.freeze(
  table.map((entry) =>
    Object.freeze({
      route: entry[0],
      style: Object.freeze({ ...globalStyle, navigationBarTitleText: entry[1], ...(entry[2] as Partial<PageStyle> | undefined) }),
      load: loaderFor(entry[0]),
    }),
  ),
)

const byRoute = new Map(pages.map((page) => [page.route, page]))

export function findPage(route: string): PageDefinition | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}

export const pageRegistry: PageRegistry = { entry: ENTRY_ROUTE, home: HOME_ROUTE, find: findPage }
