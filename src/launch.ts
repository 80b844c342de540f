// What happens between the start of the app and its first page. Nothing here
// blocks the splash: the version check, the current user with the chat login
// and the bar heights run side by side, and each failure only leaves its own
// piece missing.
import type { App } from 'vue'
import { initChatState } from '@/im/engine/state'
import {
  downloadFile,
  getAppVersionCode,
  getCustomBarHeight,
  getPushClientId,
  getStatusBarHeight,
  getSystemInfoSync,
  hideLoading,
  installPackage,
  releaseLocalFile,
  showModal,
} from '@/platform'
import { createHelpers } from '@/store/helpers'
import { useStore, type AddressPair, type UserInfo } from '@/store'
import { $socketSend } from '@/store/socketSend'
import { readKey, writeKey } from '@/store/storageKeys'
import { im_request, NETWORK_TIMEOUT } from '@/utils/api'
import { callApi } from '@/utils/api/contract'
import { isRecord } from '@/utils/isRecord'
import { offersFullUpdate, versionNumber } from '@/utils/update/offer'
import { getUser, version as versionCheck } from '@contracts/index-user.ts'

export type SystemPlatformName = 'apple' | 'android' | 'devtools'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Which kind of device the app runs on, decided at launch. */
    SystemPlatform: SystemPlatformName
  }
}

/** This client's own version code, sent with every version check. */
export const CLIENT_VERSION = 136
export const DEFAULT_ADDRESS: AddressPair = ['广东', '广州']

export const UPDATE_PICTURES = {
  logo: '/static/logo.png',
  bg: '/static/bg.png',
  bg2: '/static/bg2.png',
} as const

/** The current user record as `index/GetUser` sends it for the user's own session. */
interface OwnUserInfo extends UserInfo {
  /** The chat server's credential for this user; never built by the client. */
  im_password?: string
}

export function systemPlatformOf(system: string, platform: string): SystemPlatformName {
  const sys = String(system ?? '').toLowerCase()
  const plat = String(platform ?? '').toLowerCase()
  if (plat.includes('ios') && (sys.includes('ios') || sys.includes('macos'))) return 'apple'
  if (plat.includes('android') && sys.includes('android')) return 'android'
  return 'devtools'
}

let systemPlatform: SystemPlatformName | null = null

/** `SystemPlatform` for `<script setup>`; the same value templates see. */
export function getSystemPlatform(): SystemPlatformName {
  if (systemPlatform === null) {
    const info = getSystemInfoSync()
    systemPlatform = systemPlatformOf(info.system, info.platform)
  }
  return systemPlatform
}

/** Step 1: the stored province and city, or the default pair stored for next time. */
export function restoreAddress(): void {
  const store = useStore()
  const stored = readKey('AddressOfTheCurrentUser')
  if (stored !== '') {
    store.commit('AddressOfTheCurrentUser', stored)
    return
  }
  try {
    writeKey('AddressOfTheCurrentUser', [...DEFAULT_ADDRESS])
  } catch {
    // A refused write only costs the next start its memory of the default.
  }
  store.commit('AddressOfTheCurrentUser', [...DEFAULT_ADDRESS])
}

/** The installed update package's number; 0 when none was ever installed. */
export function installedPackageVersion(): number {
  const stored = readKey('BASE_WGT_VERSION')
  return stored === '' ? 0 : Number(stored)
}

/**
 * Downloads an update package and hands it to the platform's installer,
 * which installs only what passes its signature check. The download lands
 * where the platform keeps downloads (a local file in the browser).
 * Resolves with whether the package is installed; every failure waits for
 * the next launch.
 */
export async function hotUpdate(link: string, version: number): Promise<boolean> {
  let path = ''
  try {
    const res = await downloadFile({ url: link, timeout: NETWORK_TIMEOUT })
    path = res.tempFilePath
    if (res.statusCode !== 200) return false
    await installPackage(path)
  } catch {
    return false
  } finally {
    if (path) releaseLocalFile(path)
  }
  try {
    writeKey('BASE_WGT_VERSION', String(version))
  } catch {
    // Installed, only not remembered: the next launch installs it again.
  }
  return true
}

/** Step 2: the version check, answered by an update package or the update prompt. */
// The chat engine and the update prompt are not needed for the first screen:
// their code loads beside it. Their requests go out when they always did; the
// engine is in long before the chat login's answer needs it.
// Installing it again changes nothing.
function loadChatEngine(): Promise<void> {
  return import('@/im/engine').then((engine) => engine.installChatEngine())
}

export async function checkVersion(platform: string): Promise<void> {
  const answer = await callApi(versionCheck, {
    type: platform,
    versionid: getAppVersionCode(),
    version: CLIENT_VERSION,
  })
  if (!answer.ok) return
  const record = answer.data
  if (Number(record.is_hot) === 1) {
    const offered = versionNumber(record.version)
    if (typeof record.link !== 'string' || !record.link || Number.isNaN(offered)) return
    if (installedPackageVersion() < offered) await hotUpdate(record.link, offered)
    return
  }
  if (!offersFullUpdate(record, CLIENT_VERSION)) return
  const updatePrompt = await import('@/utils/update')
  updatePrompt.default.show({ ...record, ...UPDATE_PICTURES })
}

function storageRefused(): void {
  void showModal({ content: '本地存储数据不可用!', showCancel: false }).catch(() => undefined)
  hideLoading()
}

function useChatToken(token: string): void {
  try {
    writeKey('im_token', token)
  } catch {
    storageRefused()
    return
  }
  void loadChatEngine().finally(() => $socketSend({ action: 'checkToken', data: token }, () => hideLoading()))
  im_request<{ kefu_list_id?: unknown }>({
    path: '/im/get/base',
    success: (payload) => {
      const id = isRecord(payload) ? payload.kefu_list_id : undefined
      if (typeof id !== 'string' && typeof id !== 'number') return
      try {
        writeKey('kefuListId', id)
      } catch {
        // Only the customer-service shortcut is lost.
      }
    },
  })
}

/**
 * The chat login for a user with an id. Resolves once the login request is
 * on its way; a refusal shows the chat server's message through im_request.
 */
export async function chatLogin(user: OwnUserInfo): Promise<void> {
  const clientId = await getPushClientId().catch(() => '')
  // Without the server's credential the chat server can only refuse; don't ask it.
  if (typeof user.im_password !== 'string' || user.im_password === '') return
  im_request<{ token?: unknown }>({
    path: '/im/in/login',
    data: { username: 'user_' + user.id, password: user.im_password, client_id: clientId },
    success: (payload) => {
      if (isRecord(payload) && typeof payload.token === 'string' && payload.token) useChatToken(payload.token)
    },
  })
}

/** Step 3: the current user, then the chat login. */
export async function loadCurrentUser(): Promise<void> {
  const answer = await callApi(getUser)
  const user = answer.ok ? answer.data.userinfo : undefined
  if (!user) return
  useStore().commit('setUserInfo', user)
  if (!Number(user.id)) return
  await chatLogin(user)
}

/** Step 4. */
export function readBarHeights(): void {
  const store = useStore()
  store.commit('$tStore', { name: 'status_bar_height', value: getStatusBarHeight() })
  store.commit('$tStore', { name: 'custom_bar_height', value: getCustomBarHeight() })
}

let launched: Promise<void> | null = null

/**
 * Runs the launch sequence once per start; later calls get the first run.
 * The promise settles when the background work has, for whoever wants to
 * know; nothing needs to wait for it.
 */
export function launch(app?: App): Promise<void> {
  if (launched) return launched
  const store = useStore()
  initChatState()
  const engine = loadChatEngine()

  restoreAddress()

  const info = getSystemInfoSync()
  systemPlatform = systemPlatformOf(info.system, info.platform)
  if (app) app.config.globalProperties.SystemPlatform = systemPlatform
  const version = checkVersion(info.platform)
  const user = loadCurrentUser()
  readBarHeights()

  const config = createHelpers({ setLoginBoxFlag: () => undefined }).setConfigFn()
  // The recorder comes with the engine.
  const recorder = engine.then(() => store.commit('initRECORD'))

  launched = Promise.allSettled([version, user, config, recorder]).then(() => undefined)
  return launched
}
