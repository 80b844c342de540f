// Puts the request layer, the settings, the utility set, the navigation
// helper, the global helpers and the store on every page and component.
import { getCurrentInstance, type App, type ComponentPublicInstance } from 'vue'
import { BASE_URL, BASE_URL_, im_request, requests } from '@/utils/api'
import { uRoute, type URoute } from '@/utils/route'
import { uUtil, type UUtil } from '@/utils/util'
import { createHelpers, type GlobalHelpers } from './helpers'
import { storePinia, useStore, type AppStore } from './index'

declare module 'vue' {
  interface ComponentCustomProperties extends GlobalHelpers {
    uRequests: typeof requests
    uIRequests: typeof im_request
    uBaseUrl: string
    uBaseUrlApi: string
    uUtil: UUtil
    uRoute: URoute
    $store: AppStore
  }
}

const HELPER_NAMES = [
  '$request',
  '$errorMsg',
  'navigateToFn',
  'closeGlobalLoginFn',
  'refreshFn',
  'logOutFn',
  'hideAllFn',
  'getUserProfileFn',
  'hasTokenGetUserInfo',
  'toBackFn',
  'mainCreatedFn',
  'setConfigFn',
  'shakeFun',
  'regTel',
  'isLogin',
  'msg',
  'flowUser',
  'flowgoods',
  'goBack',
  'gohome',
  '$socketSend',
  'registerLoginBoxFlag',
] as const satisfies readonly (keyof GlobalHelpers)[]

type AnyHelper = (...args: unknown[]) => unknown

/**
 * Each component gets its own helper set on first use: its busy mark lives
 * there, and its login prompt flag is the component's own `loginBoxFlag`
 * (declare it in `data`). A component's own `refreshFn` method takes
 * precedence over the global one, which does nothing.
 */
const perComponent = new WeakMap<object, GlobalHelpers>()
let detached: GlobalHelpers | null = null

function helpersOf(vm: ComponentPublicInstance | undefined): GlobalHelpers {
  if (!vm || !vm.$) {
    // Called without a component (a helper passed on as a plain function): no page flag to set.
    detached ??= createHelpers({ setLoginBoxFlag: () => undefined })
    return detached
  }
  let helpers = perComponent.get(vm.$)
  if (!helpers) {
    helpers = createHelpers({
      setLoginBoxFlag: (flag) => {
        ;(vm as unknown as { loginBoxFlag?: boolean }).loginBoxFlag = flag
      },
    })
    perComponent.set(vm.$, helpers)
  }
  return helpers
}

export function installGlobals(app: App): void {
  // The store keeps its own Pinia; make it the app's too unless the app brought one.
  if (!app.config.globalProperties.$pinia) app.use(storePinia)

  const props = app.config.globalProperties
  props.uRequests = requests
  props.uIRequests = im_request
  props.uBaseUrl = BASE_URL
  props.uBaseUrlApi = BASE_URL_
  props.uUtil = uUtil
  props.uRoute = uRoute
  props.$store = useStore()

  for (const name of HELPER_NAMES) {
    ;(props as Record<string, unknown>)[name] = function (this: ComponentPublicInstance | undefined, ...args: unknown[]) {
      return (helpersOf(this)[name] as AnyHelper)(...args)
    }
  }
}

/**
 * Called from the root component's setup: mainCreatedFn runs once, when the
 * root has been created. (Components are written with `<script setup>` and the
 * build leaves the options API out, so there is no global `created` hook.)
 */
export function rootCreated(): void {
  const vm = getCurrentInstance()?.proxy ?? undefined
  if (vm && vm.$parent === null) helpersOf(vm).mainCreatedFn()
}
