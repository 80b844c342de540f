// The navigation helper. Routes come without the leading "/" and may carry a
// query ("pages/mine/team?s=1").
import { HOME_ROUTE, pageUrl } from '@/pages'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo } from '@/platform'
import { toastText } from './toast'

/**
 * Routes that open by relaunch, replacing the whole stack. None of the app's
 * routes needs it today; a tab root added later would go here.
 */
const RELAUNCH_ROUTES: readonly string[] = []

const toUrl = (route: string) => '/' + route.replace(/^\/+/, '')
const pathOf = (route: string) => route.replace(/^\/+/, '').split('?')[0]

/** A route that cannot be opened must not fail silently. */
function reportOpenFailure(): void {
  toastText('页面打开失败，请稍后再试')
}

function open(promise: Promise<void>): Promise<void> {
  return promise.catch(reportOpenFailure)
}

function judge(): string | undefined
function judge(route: string): boolean
function judge(route?: string): boolean | string | undefined {
  if (!route) return RELAUNCH_ROUTES[0]
  return RELAUNCH_ROUTES.includes(pathOf(route))
}

/** Opens the home feed as the only page. */
export function goHomePage(): Promise<void> {
  return open(reLaunch({ url: pageUrl(HOME_ROUTE) }))
}

/** One page back; from the only page (opened by a link), the home feed. */
export function goBackOrHome(): Promise<void> {
  return getCurrentPages().length > 1 ? navigateBack({ delta: 1 }) : goHomePage()
}

export const uRoute = {
  /** Goes back `delta` pages (one when it is not a number); never leaves the first page. */
  back(delta?: number): Promise<void> {
    if (getCurrentPages().length <= 1) return Promise.resolve()
    return navigateBack({ delta: typeof delta === 'number' ? delta : 1 })
  },
  toPage(route: string): Promise<void> {
    const url = toUrl(route)
    return open(judge(route) ? reLaunch({ url }) : navigateTo({ url }))
  },
  /** "launch" makes the route the only page; anything else replaces the current page. */
  orderRoute(route: string, mode: string = 'redirect'): Promise<void> {
    const url = toUrl(route)
    return open(mode === 'launch' ? reLaunch({ url }) : redirectTo({ url }))
  },
  judge,
}

export type URoute = typeof uRoute
