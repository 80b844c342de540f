// The update prompt: a native overlay asking the user to install a new full
// version. It has no close control on purpose; it stays until the app ends
// or the installer replaces it.
import {
  downloadFile,
  getLocalFile,
  getSystemInfoSync,
  hideLoading,
  installPackage,
  openURL,
  registerLocalFile,
  releaseLocalFile,
  saveImageToPhotosAlbum,
  showToast,
  type OverlayTap,
  type OverlayView,
} from '@/platform'
import { createOverlayView } from '@/platform/overlay'
import { after } from '@/platform/timers'
import { NETWORK_TIMEOUT } from '@/utils/api'
import { isUpdateTap, panelItems, promptLayout, type PromptLayout } from './layout'
import { installWay } from './offer'

export { charsPerLine, isUpdateTap, noteLayout, promptLayout } from './layout'

/** `data` of `index/version`. */
export interface UpdateRecord {
  /** 1: an update package; otherwise a full update through this prompt. */
  is_hot?: number | string
  /** With dots, e.g. "1.3.7". */
  version?: string | number
  link?: string
  content?: string
  /** "android" or "ios". */
  type?: string
}

export interface UpdatePromptRecord extends UpdateRecord {
  logo?: string
  bg?: string
  bg2?: string
}

export const APP_STORE_ID = import.meta.env.VITE_APP_STORE_ID || '1500000000'
export const APP_STORE_URL = `itms-apps://itunes.apple.com/cn/app/id${APP_STORE_ID}?mt=8`

export const INSTALL_FAILED_TEXT = '安装失败,请重新下载！'
export const DOWNLOAD_FAILED_TEXT = '下载失败，请您手动到官网下载中心下载'
export const STORE_FAILED_TEXT = '跳转失败，请您手动到App Store下载'

/** The browser needs the blob a little while after the save starts. */
const SAVED_FILE_KEEP_MS = 60000

interface Views {
  mask: OverlayView
  panel: OverlayView
  progressBg: OverlayView
  progressText: OverlayView
}

interface PromptState {
  isShow: boolean
  updateing: boolean
  nowNum: number
}

const state: PromptState = { isShow: false, updateing: false, nowNum: 0 }
let views: Views | null = null
let layout: PromptLayout | null = null
let record: UpdatePromptRecord = {}
let shownThisLaunch = false

const PERCENT_ID = 'percent'
const fullScreen = { left: 0, top: 0, width: '100%', height: '100%' }

function drawPercent(value: number): void {
  if (!views || !layout) return
  const { left, top, width, height } = layout.progress
  views.progressText.drawText(`${value}%`, { left, top, width, height }, { size: 18, color: '#FFFFFF' }, PERCENT_ID)
}

function showProgress(): void {
  if (!views || !layout) return
  const { left, top, width, height } = layout.progress
  views.progressBg.reset()
  if (record.bg2) views.progressBg.drawBitmap(record.bg2, { left, top, width, height })
  drawPercent(0)
  views.progressBg.show()
  views.progressText.show()
}

function setProgress(value: number): void {
  const next = Math.max(0, Math.min(100, Math.round(value)))
  if (next === state.nowNum) return
  state.nowNum = next
  drawPercent(next)
}

function endDownload(): void {
  state.nowNum = 0
  state.updateing = false
  views?.progressBg.hide()
  views?.progressText.hide()
}

/** A name the device's download list can open, for a link that does not end in one. */
function withFileName(path: string): string {
  const file = getLocalFile(path)
  if (!file || /\.[a-z0-9]{2,5}$/i.test(file.name)) return path
  const version = record.version === undefined || record.version === null ? '' : `-${String(record.version)}`
  const named = registerLocalFile(file.blob, `Zephel${version}.apk`)
  releaseLocalFile(path)
  return named
}

function installDownloaded(tempFilePath: string): void {
  const path = withFileName(tempFilePath)
  // The full installation file is also kept on the device, so it can be
  // installed by hand where the platform refuses to install it itself.
  saveImageToPhotosAlbum(path)
    .catch(() => undefined)
    .finally(() => after(SAVED_FILE_KEEP_MS, () => releaseLocalFile(path)))
  installPackage(path).catch(() => {
    hideLoading()
    showToast({ title: INSTALL_FAILED_TEXT, icon: 'error', duration: 2000 })
  })
}

function downloadFailed(): void {
  showToast({ title: DOWNLOAD_FAILED_TEXT, icon: 'error', duration: 2000 })
  endDownload()
}

function startDownload(): void {
  state.updateing = true
  state.nowNum = 0
  showProgress()
  const link = typeof record.link === 'string' ? record.link.trim() : ''
  if (!link) {
    downloadFailed()
    return
  }
  downloadFile({ url: link, timeout: NETWORK_TIMEOUT, onProgress: setProgress }).then((res) => {
    // An error page is not an installation file: tell the user as for a failed download.
    if (res.statusCode !== 200) {
      releaseLocalFile(res.tempFilePath)
      downloadFailed()
      return
    }
    installDownloaded(res.tempFilePath)
    endDownload()
  }, downloadFailed)
}

function openStore(): void {
  openURL(APP_STORE_URL).catch(() => {
    showToast({ title: STORE_FAILED_TEXT, icon: 'none', duration: 1000 })
  })
}

function onPanelTap(tap: OverlayTap): void {
  if (!layout || !isUpdateTap(tap.clientY, layout)) return
  if (state.updateing) return
  const type = installWay(record)
  if (type === 'android') startDownload()
  else if (type === 'ios') openStore()
}

function createViews(l: PromptLayout): Views {
  const { panel } = l
  const made: Views = {
    mask: createOverlayView('updateMask', { ...fullScreen, backgroundColor: 'rgba(0,0,0,0.3)' }),
    panel: createOverlayView('updatePanel', { left: panel.left, top: panel.top, width: panel.width, height: panel.height }),
    progressBg: createOverlayView('updateProgressBg', fullScreen),
    progressText: createOverlayView('updateProgressText', fullScreen),
  }
  made.panel.addEventListener('click', onPanelTap)
  return made
}

/** Draws the prompt for `data`; only the first call of a launch shows anything. */
export function show(data: UpdatePromptRecord): void {
  if (shownThisLaunch) return
  shownThisLaunch = true
  record = { ...data }
  const info = getSystemInfoSync()
  layout = promptLayout(info.screenWidth, info.screenHeight)
  views ??= createViews(layout)
  views.panel.reset()
  views.panel.draw(panelItems(layout, record, record.version, record.content))
  views.mask.show()
  views.panel.show()
  state.isShow = true
}

export function hide(): void {
  if (!state.isShow || !views) return
  views.mask.hide()
  views.panel.hide()
  views.progressBg.hide()
  views.progressText.hide()
  state.isShow = false
}

/** The prompt's state as last drawn. */
export function promptState(): Readonly<PromptState> {
  return { ...state }
}

export default { show, hide }
