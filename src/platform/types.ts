// The services of the phone platform, as the rest of the client sees them.
// Each service module in this folder implements its part for the browser.

import type { Component } from 'vue'

/* ---------- navigation ---------- */

export type Query = Record<string, string>

export interface PageEntry {
  /** Unique id of this page instance in the stack. */
  readonly id: number
  /** Route without the leading "/", e.g. "pages/home/detail". */
  readonly route: string
  /** The query the page was opened with. */
  readonly options: Query
}

export interface NavigateOptions {
  /** Route with a leading "/" and an optional query, e.g. "/pages/home/detail?id=5". */
  url: string
}

export interface NavigateBackOptions {
  delta?: number
}

/* ---------- storage ---------- */

/** Anything JSON can hold. A missing or unreadable key reads as ''. */
export type StorageValue = string | number | boolean | null | StorageValue[] | { [key: string]: StorageValue }

/* ---------- http ---------- */

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** Form fields (form-encoded) or, with json true, a JSON body. */
  data?: Record<string, unknown>
  json?: boolean
  header?: Record<string, string>
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: T
  header: Record<string, string>
}

/** No HTTP answer arrived: no network, refused connection or time-out. */
export class TransportError extends Error {
  readonly timeout: boolean
  constructor(message: string, timeout = false) {
    super(message)
    this.name = 'TransportError'
    this.timeout = timeout
  }
}

export interface UploadOptions {
  url: string
  /** A local file path handed out by the media pickers. */
  filePath: string
  /** Multipart field name of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadOptions {
  url: string
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  statusCode: number
  /** A local file path of the downloaded body. */
  tempFilePath: string
}

/* ---------- socket ---------- */

export interface SocketTask {
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
  onError(cb: (err: Error) => void): void
  readonly readyState: number
}

/* ---------- ui ---------- */

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds, 1500 when absent. */
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  /** true blocks taps on the page while the indicator shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
}

/* ---------- system ---------- */

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  /** Platform name as reported, e.g. "android", "ios", "web". */
  platform: string
  /** Operating system description, e.g. "Android 13". */
  system: string
}

/* ---------- media ---------- */

export type MediaSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sourceType?: MediaSource[]
  sizeType?: Array<'original' | 'compressed'>
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
  compressed?: boolean
}

export interface ChosenVideo {
  tempFilePath: string
  duration: number
  size: number
  width: number
  height: number
}

export interface VideoContext {
  play(): void
  pause(): void
  seek(seconds: number): void
  stop(): void
}

/* ---------- share ---------- */

export type ShareProvider = 'weixin' | 'sinaweibo' | 'qq'
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareOptions {
  provider: ShareProvider
  scene?: ShareScene
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface MiniProgramOptions {
  id: string
  path?: string
  /** 0: the released version. */
  type?: number
}

/* ---------- overlay ---------- */

export interface Rect {
  left: number | string
  top: number | string
  width: number | string
  height: number | string
}

export interface OverlayTextStyle {
  size?: number
  color?: string
  align?: 'left' | 'center' | 'right'
  verticalAlign?: 'top' | 'middle' | 'bottom'
  weight?: 'normal' | 'bold'
}

export type OverlayItem =
  | { tag: 'rect'; id?: string; position: Rect; color: string; radius?: number }
  | { tag: 'img'; id?: string; src: string; position: Rect }
  | { tag: 'font'; id?: string; text: string; position: Rect; textStyles?: OverlayTextStyle }

export interface OverlayTap {
  clientX: number
  clientY: number
  /** Position relative to the overlay's own box. */
  x: number
  y: number
}

export interface OverlayStyles {
  left?: number | string
  top?: number | string
  width?: number | string
  height?: number | string
  backgroundColor?: string
}

export interface OverlayView {
  readonly id: string
  draw(items: OverlayItem[]): void
  drawText(text: string, position: Rect, textStyles?: OverlayTextStyle, id?: string): void
  drawRect(color: string, position: Rect, id?: string): void
  drawBitmap(src: string, position: Rect, id?: string): void
  /** Removes the drawn items with this id. */
  reset(id?: string): void
  show(): void
  hide(): void
  close(): void
  isVisible(): boolean
  addEventListener(type: 'click', cb: (tap: OverlayTap) => void): void
}

/* ---------- page registry and window settings ---------- */

export type NavigationBarTextStyle = 'black' | 'white'

/** Window settings of one page; every field is filled from the defaults. */
export interface PageStyle {
  /** 'custom': the page draws its own top bar; 'default': the system title bar. */
  navigationStyle: 'default' | 'custom'
  navigationBarTitleText: string
  navigationBarTextStyle: NavigationBarTextStyle
  navigationBarBackgroundColor: string
  backgroundColor: string
  enablePullDownRefresh: boolean
  /** The page does not scroll at all. */
  disableScroll: boolean
  /** No bounce or glow at the scroll ends. */
  noBounce: boolean
  /** Drawn by the platform's native renderer on the phone; informative in the browser. */
  nativeRender: boolean
  /** Going back from this page leaves the app. */
  exitOnBack: boolean
}

export interface PageDefinition {
  /** Route without the leading "/". */
  readonly route: string
  readonly style: PageStyle
  /** Loads the screen; absent while the screen file does not exist. */
  readonly load?: () => Promise<{ default: Component }>
}

export interface PageRegistry {
  readonly entry: string
  /** Where the title bar's home button leads from a page opened by a link. */
  readonly home?: string
  find(route: string): PageDefinition | undefined
}

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageScrollToOptions {
  scrollTop?: number
  /** Milliseconds; 0 jumps at once. */
  duration?: number
}

export interface NavigationBarTitleOptions {
  title: string
  /** The page whose bar changes (from useCurrentPage()); the top page when absent. */
  page?: PageEntry
}

export interface ConnectSocketOptions {
  /** Milliseconds until the connection must be open; 60000 when absent. */
  timeout?: number
}

/* ---------- platform account ---------- */

export interface PlatformUserProfile {
  avatarUrl: string
  nickName: string
  province: string
  city: string
  gender: number
}

export interface EncryptedUserInfo {
  iv: string
  encryptedData: string
}

/* ---------- voice ---------- */

export interface RecordResult {
  /** A local file path of the recording. */
  tempFilePath: string
  /** Milliseconds. */
  duration: number
  size: number
}

export interface RecorderManager {
  start(opts?: { duration?: number }): void
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (res: RecordResult) => void): void
  onError(cb: (err: Error) => void): void
}

export interface InnerAudioContext {
  src: string
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onPlay(cb: () => void): void
  onEnded(cb: () => void): void
  onError(cb: (err: Error) => void): void
}
