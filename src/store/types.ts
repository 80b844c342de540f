// Records the shared store holds. The server may leave any field out.

/** `userinfo` of `index/GetUser` (and of `User/index`). */
export interface UserInfo {
  /** 0 or absent when nobody is logged in. */
  id?: number
  /** 1 when the record describes the logged-in user. */
  ziji?: number
  nickname?: string
  avatar?: string
  city?: string
  bg_img?: string
  guanzhu?: number
  fansi?: number
  zhan?: number
  /** Id on the chat server; 0 or absent when the user never used chat. */
  im_id?: number
  /** Only `User/index` sends it; anything but 0 may create activities. */
  user_type?: number
}

/** `config` of `index/GetConfig`. */
export interface ConfigInfo {
  site_logo?: string
  web_site_color?: string
  briscaUrl?: string
  [key: string]: unknown
}

/** [province, city] */
export type AddressPair = [string, string]

/** Whatever the chat engine registers as the voice recorder. */
export interface VoiceRecorder {
  start(): void
  stop(): void
}

export interface StoreState {
  userInfos: UserInfo
  configInfo: ConfigInfo
  /** Empty until launch restores the stored pair. */
  addressOfTheCurrentUser: AddressPair | []
  token: string
  status_bar_height: number
  custom_bar_height: number
  recorder: VoiceRecorder | null
  /** 长辈模式: larger text and targets, stronger colours, no advertisements. */
  elderMode: boolean
  /** Which of the larger text steps 长辈模式 uses, from 0. */
  elderTextStep: number
}
