// The global helpers and page helpers. Several of them act on "the calling
// page": its login prompt flag and its double-submit busy mark. A page gets
// its own set bound to those with useGlobalHelpers(); the options-API form in
// install.ts binds the same set to `this`.
import { ref, type Ref } from 'vue'
import { getUserProfile, hideLoading, navigateBack, navigateTo } from '@/platform'
import { after } from '@/platform/timers'
import { startMask } from '@/utils/api/mask'
import { BASE_URL, NETWORK_ERROR_TEXT, sendMain, toEnvelope, type Envelope, type FormFields } from '@/utils/api'
import { onLoginBoxFlag, emitLoginBoxFlag, type LoginBoxFlagEvent } from './events'
import { useStore } from './index'
import { endSession } from './session'
import { $socketSend } from './socketSend'
import { getToken, writeKey } from './storageKeys'
import { apiUrl, callApi, expireSession, isExpired, NOT_LOGGED_IN, REFUSED_TEXT } from '@/utils/api/contract'
import { displayText } from '@/utils/displayText'
import { goBackOrHome, goHomePage } from '@/utils/route'
import { toastText } from '@/utils/toast'
import { followuser, likeGoods } from '@contracts/follow.ts'
import { getConfig, getUser } from '@contracts/index-user.ts'
import { logout } from '@contracts/login-logout.ts'
import { v } from '@contracts/define.ts'

/** How long the double-submit guard stays engaged after a submission ended. */
export const SHAKE_RELEASE_MS = 500

export interface RequestOptions {
  /** Show the loading indicator while the request runs. */
  loading?: boolean | number
  /** "post" when absent. */
  method?: string
  /** Path on the main server beginning with "/api/", may carry a query. */
  url: string
  data?: FormFields
}

/** `statusCode` 0 means no answer arrived. */
export interface RawResponse<T = unknown> {
  statusCode: number
  data: Envelope<T>
}

export interface NavigateToFnOptions {
  url: string
  checkLogin?: boolean
}

export interface UserProfile {
  avatarUrl?: string
  nickName?: string
  province?: string
  city?: string
  gender?: number
}

export interface UserProfileResult {
  type: 'success' | 'fail'
  result?: UserProfile
}

export interface FollowResult {
  /** The server accepted the toggle. */
  ok: boolean
  /** Text to show. */
  msg: string
  /** The new state; absent when the toggle did not happen. */
  is_follow?: number | boolean
}

export interface LikeResult {
  ok: boolean
  /** "点赞成功" exactly when the post is now liked. */
  msg: string
  /** The new state and count, when the server sends them. */
  is_like?: number
  like_num?: number
}

export interface GlobalHelpers {
  $request<T = unknown>(options: RequestOptions): Promise<RawResponse<T>>
  $errorMsg(text?: string): void
  navigateToFn(options: NavigateToFnOptions): Promise<void>
  closeGlobalLoginFn(flag?: boolean): void
  refreshFn(): void
  logOutFn(): void
  hideAllFn(): void
  getUserProfileFn(): Promise<UserProfileResult>
  hasTokenGetUserInfo(callback?: () => void): Promise<void>
  toBackFn(): Promise<void>
  mainCreatedFn(): void
  setConfigFn(): Promise<void>
  /** Without an argument: true when busy (abandon), else engages and gives false. With true: releases 500 ms later. */
  shakeFun(done?: boolean): boolean | undefined
  regTel(text: unknown): boolean
  /** With `openPrompt`, a logged-out user also gets the calling page's login prompt. */
  isLogin(openPrompt?: boolean): boolean
  msg(text: unknown): void
  flowUser(userId: number | string): Promise<FollowResult>
  flowgoods(postId: number | string): Promise<LikeResult>
  goBack(): Promise<void>
  gohome(): Promise<void>
  $socketSend: typeof $socketSend
  /** Makes the calling page the one that reacts to a login prompt event. */
  registerLoginBoxFlag(name?: LoginBoxFlagEvent): void
}

/** What a helper set needs from the page it belongs to. */
export interface HelperHost {
  setLoginBoxFlag(flag: boolean): void
  refresh?: () => void
}

let appCreated = false

/** True once the root of the app has been created. */
export function isAppCreated(): boolean {
  return appCreated
}

function withLeadingSlash(url: string): string {
  // Keeps the address on the main server whatever the caller passed.
  return url.startsWith('/') ? url : '/' + url
}

export function createHelpers(host: HelperHost): GlobalHelpers {
  let busy = false
  const store = useStore()

  const helpers: GlobalHelpers = {
    $request<T = unknown>({ loading, method, url, data }: RequestOptions): Promise<RawResponse<T>> {
      const mask = loading ? startMask() : null
      // Hidden before the caller sees the answer, so a toast it shows is not closed with it.
      const done = <R>(res: R): R => {
        mask?.end()
        return res
      }
      return sendMain(BASE_URL + withLeadingSlash(url), method, data).then(
        (res) => {
          const envelope = toEnvelope<T>(res.data)
          if (res.statusCode === 200 && isExpired(envelope)) {
            expireSession(helpers)
            return done({ statusCode: 200, data: { code: 400, msg: NOT_LOGGED_IN } as Envelope<T> })
          }
          return done({ statusCode: res.statusCode, data: envelope })
        },
        () => done({ statusCode: 0, data: {} as Envelope<T> }),
      )
    },

    $errorMsg(text?: string) {
      toastText(text || NETWORK_ERROR_TEXT)
    },

    navigateToFn({ url, checkLogin }: NavigateToFnOptions): Promise<void> {
      if (checkLogin && !getToken()) {
        helpers.closeGlobalLoginFn(true)
        return Promise.resolve()
      }
      return navigateTo({ url }).catch(() => toastText('页面打开失败，请稍后再试'))
    },

    closeGlobalLoginFn(flag?: boolean) {
      const show = flag === true
      host.setLoginBoxFlag(show)
      emitLoginBoxFlag(show)
    },

    refreshFn() {
      host.refresh?.()
    },

    logOutFn() {
      // The server revokes the token as well, so a copy of it is useless from now on. The call goes out
      // with the token still stored (the header is read at once); its answer changes nothing here.
      if (getToken()) Promise.resolve(sendMain(BASE_URL + apiUrl(logout), 'POST', {})).catch(() => undefined)
      endSession()
    },

    hideAllFn() {
      hideLoading()
    },

    getUserProfileFn(): Promise<UserProfileResult> {
      // Without an account service (the browser has none) the user simply was not asked.
      return getUserProfile().then(
        (result): UserProfileResult => ({ type: 'success', result }),
        (): UserProfileResult => ({ type: 'fail' }),
      )
    },

    hasTokenGetUserInfo(callback?: () => void): Promise<void> {
      // The user's own record: a stored session that has expired ends here, with the page's prompt,
      // so the screens that follow ask as a guest. Without an answer the network toast has been shown;
      // the caller still needs its callback.
      return callApi(getUser, undefined, { login: helpers }).then((answer) => {
        if (answer.ok && answer.data.userinfo) store.commit('setUserInfo', answer.data.userinfo)
        callback?.()
      })
    },

    toBackFn(): Promise<void> {
      return navigateBack({ delta: 1 })
    },

    mainCreatedFn() {
      appCreated = true
    },

    setConfigFn(): Promise<void> {
      // Silent on purpose: without a configuration the screens just leave out what needs it.
      // A configuration counts whatever code comes with it, so it is read past the code rule.
      return sendMain(BASE_URL + apiUrl(getConfig), 'POST', {}).then(
        (res) => {
          const parsed = v.safeParse(getConfig.data, toEnvelope(res.data).data ?? {})
          const config = parsed.success ? parsed.output.config : undefined
          if (!config) return
          try {
            writeKey('configInfo', config)
          } catch {
            // A full storage only costs the copy; the store still gets it.
          }
          store.commit('setConfigInfo', config)
        },
        () => undefined,
      )
    },

    shakeFun(done?: boolean): boolean | undefined {
      if (done === true) {
        after(SHAKE_RELEASE_MS, () => {
          busy = false
        })
        return undefined
      }
      if (busy) return true
      busy = true
      return false
    },

    regTel(text: unknown): boolean {
      return /^1[3-9]\d{9}$/.test(displayText(text))
    },

    isLogin(openPrompt?: boolean): boolean {
      const loggedIn = getToken() !== ''
      if (!loggedIn && openPrompt === true) helpers.closeGlobalLoginFn(true)
      return loggedIn
    },

    msg(text: unknown) {
      toastText(text === undefined || text === null ? '' : String(text))
    },

    flowUser(userId: number | string): Promise<FollowResult> {
      return callApi(followuser, { id: userId }, { login: helpers, report: 'none' }).then((answer) => {
        if (!answer.ok) return { ok: false, msg: answer.msg || REFUSED_TEXT }
        return { ok: true, msg: answer.msg || '操作成功', is_follow: answer.data.is_follow }
      })
    },

    flowgoods(postId: number | string): Promise<LikeResult> {
      return callApi(likeGoods, { id: postId }, { login: helpers, report: 'none' }).then((answer) =>
        answer.ok
          ? { ok: true, msg: answer.msg || '操作成功', is_like: answer.data.is_like, like_num: answer.data.like_num }
          : { ok: false, msg: answer.msg || REFUSED_TEXT },
      )
    },

    goBack: goBackOrHome,

    gohome: goHomePage,

    $socketSend,

    registerLoginBoxFlag(name: LoginBoxFlagEvent = 'setLoginBoxFlag') {
      onLoginBoxFlag(name, (flag) => host.setLoginBoxFlag(flag === true))
    },
  }
  return helpers
}

export interface PageHelpers extends GlobalHelpers {
  /** Shows this page's login prompt while true. */
  loginBoxFlag: Ref<boolean>
}

/**
 * The helpers for a `<script setup>` page or component, with its own login
 * prompt flag and busy mark. A page that reloads something after a login
 * passes its own `refreshFn`.
 */
export function useGlobalHelpers(options: { refreshFn?: () => void } = {}): PageHelpers {
  const loginBoxFlag = ref(false)
  const helpers = createHelpers({
    setLoginBoxFlag: (flag) => {
      loginBoxFlag.value = flag
    },
    refresh: options.refreshFn,
  })
  return { ...helpers, loginBoxFlag }
}
