// The shared store. Pages read `state` (read-only) and change it only through
// the named mutations, so every writer of a value can be found by its name.
import { createPinia, defineStore, type Pinia } from 'pinia'
import { markRaw, readonly, type DeepReadonly } from 'vue'
import type { AddressPair, ConfigInfo, StoreState, UserInfo, VoiceRecorder } from './types'
import { keepUser, savedUser } from './savedUser'

export type { AddressPair, ConfigInfo, StoreState, UserInfo, VoiceRecorder } from './types'

/** A `$tStore` payload: one state value by name. */
export type TStorePayload = { [K in keyof StoreState]: { name: K; value: StoreState[K] } }[keyof StoreState]

export interface Mutations {
  setUserInfo: UserInfo
  setToken: string
  setConfigInfo: ConfigInfo
  AddressOfTheCurrentUser: AddressPair
  $tStore: TStorePayload
  initRECORD: undefined
  setElderMode: boolean
  setElderTextStep: number
}

export type MutationName = keyof Mutations
type PayloadArgs<K extends MutationName> = Mutations[K] extends undefined ? [] : [payload: Mutations[K]]

export interface AppStore {
  readonly state: DeepReadonly<StoreState>
  commit<K extends MutationName>(name: K, ...payload: PayloadArgs<K>): void
}

const initialState = (): StoreState => ({
  // A stored login starts with its user, so a start without a network still knows who it is.
  userInfos: savedUser(),
  configInfo: {},
  addressOfTheCurrentUser: [],
  token: '',
  status_bar_height: 0,
  custom_bar_height: 0,
  recorder: null,
  elderMode: false,
  elderTextStep: 0,
})

const useMainStore = defineStore('main', { state: initialState })

type RecorderFactory = () => VoiceRecorder | null
let recorderFactory: RecorderFactory | null = null

/** The chat engine supplies the recorder; until it does, `initRECORD` leaves none. */
export function registerRecorderFactory(factory: RecorderFactory): void {
  recorderFactory = factory
}

function makeRecorder(): VoiceRecorder | null {
  if (!recorderFactory) return null
  try {
    // The recorder is a platform object: keep Vue from wrapping it in proxies.
    const recorder = recorderFactory()
    return recorder ? markRaw(recorder) : null
  } catch {
    // No microphone service: chat works without voice messages.
    return null
  }
}

/** The store's own Pinia, so the store works whichever Pinia the app installs. */
export const storePinia: Pinia = createPinia()

let appStore: AppStore | null = null

export function useStore(): AppStore {
  if (appStore) return appStore
  const s = useMainStore(storePinia)
  const mutations: { [K in MutationName]: (payload: Mutations[K]) => void } = {
    setUserInfo: (record) => {
      s.userInfos = record ?? {}
      keepUser(s.userInfos)
    },
    setToken: (token) => {
      s.token = token ?? ''
    },
    setConfigInfo: (config) => {
      s.configInfo = config ?? {}
    },
    AddressOfTheCurrentUser: (pair) => {
      s.addressOfTheCurrentUser = [pair[0], pair[1]]
    },
    $tStore: ({ name, value }) => {
      if (!Object.prototype.hasOwnProperty.call(s.$state, name)) {
        throw new Error(`$tStore: unknown state value "${String(name)}"`)
      }
      ;(s.$state as unknown as Record<string, unknown>)[name] = value
    },
    initRECORD: () => {
      s.recorder = makeRecorder()
    },
    setElderMode: (on) => {
      s.elderMode = on === true
    },
    setElderTextStep: (step) => {
      s.elderTextStep = Number.isInteger(step) && step >= 0 ? step : 0
    },
  }
  appStore = {
    state: readonly(s.$state) as DeepReadonly<StoreState>,
    commit(name, ...payload) {
      const mutation = mutations[name] as (p: unknown) => void
      if (!mutation) throw new Error(`unknown mutation "${String(name)}"`)
      mutation(payload[0])
    },
  }
  return appStore
}
