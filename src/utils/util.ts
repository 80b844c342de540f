// The utility set every screen uses. Arguments are positional, and one that is
// left out or empty (nothing, 0, false, '') takes its default.
import {
  chooseImage,
  chooseVideo,
  getCurrentPages,
  getStorageSync,
  pageScrollTo,
  removeStorageSync,
  setClipboardData,
  setStorageSync,
  showActionSheet,
  showModal,
  showToast,
  uploadFile,
  type MediaSource,
  type StorageValue,
  type ToastIcon,
} from '@/platform'
import { after } from '@/platform/timers'
import { BASE_URL_, toEnvelope } from '@/utils/api'
import { readAnswer } from '@/utils/api/contract'
import { startMask, type Mask } from '@/utils/api/mask'
import { isRecord } from '@/utils/isRecord'
import { upImg, uploadImg } from '@contracts/upload.ts'
import { getToken } from '@/store/storageKeys'
import { uRoute } from './route'
import { TOAST_MS, toastText } from './toast'

const UPLOAD_FAILED = '上传失败'
const UPLOADING = '正在上传~'

type Empty = undefined | null | 0 | false | ''

/** The four fixed layouts; any other format asks for a countdown. */
export type TimeFormat = '年月日' | 'yy-mm-ss hh:mm:ss' | 'yy-mm-ss hh:mm' | 'yy-mm-ss'
/** [days, hours, minutes, seconds] */
export type Countdown = [number, number, number, number]

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

function toMoment(time: number | string): Date {
  return new Date(typeof time === 'number' && time < 1e10 ? time * 1000 : time)
}

function formatTime(time: number | string | Empty, format: TimeFormat): string
function formatTime(time: number | string | Empty, format?: string): string | Countdown
function formatTime(time: number | string | Empty, format?: string): string | Countdown {
  const moment = time ? toMoment(time) : null
  const valid = moment !== null && !Number.isNaN(moment.getTime())
  if (format === '年月日' || format === 'yy-mm-ss hh:mm:ss' || format === 'yy-mm-ss hh:mm' || format === 'yy-mm-ss') {
    // A missing or unreadable moment shows as nothing rather than as "NaN".
    if (!valid) return ''
    const y = moment.getFullYear()
    const mo = pad(moment.getMonth() + 1)
    const d = pad(moment.getDate())
    const h = pad(moment.getHours())
    const mi = pad(moment.getMinutes())
    const s = pad(moment.getSeconds())
    if (format === '年月日') return `${y}年${mo}月${d}日`
    if (format === 'yy-mm-ss') return `${y}-${mo}-${d}`
    if (format === 'yy-mm-ss hh:mm') return `${y}-${mo}-${d} ${h}:${mi}`
    return `${y}-${mo}-${d} ${h}:${mi}:${s}`
  }
  const left = valid ? Math.max(0, Math.floor((moment.getTime() - Date.now()) / 1000)) : 0
  return [Math.floor(left / 86400), Math.floor((left % 86400) / 3600), Math.floor((left % 3600) / 60), left % 60]
}

function formatMoney(value: number | string | Empty): string {
  if (!value) return '0.00'
  const text = String(value)
  const dot = text.indexOf('.')
  let whole = dot === -1 ? text : text.slice(0, dot)
  const rest = dot === -1 ? '' : text.slice(dot)
  const ungrouped = /(\d+)(\d{3})/
  while (ungrouped.test(whole)) whole = whole.replace(ungrouped, '$1,$2')
  return whole + rest
}

function base64(text: string | Empty, encode?: boolean): string {
  if (!text) return ''
  if (encode) {
    let binary = ''
    for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
    return btoa(binary)
  }
  let b64 = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/')
  b64 += '='.repeat((4 - (b64.length % 4)) % 4)
  try {
    const binary = atob(b64)
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8').decode(bytes)
  } catch {
    // Not Base64 at all: there is nothing to show.
    return ''
  }
}

function desensitization(text: string | number | Empty, start?: number, end?: number): string {
  const chars = Array.from(text ? String(text) : '')
  const from = Math.min(Math.max(start || 0, 0), chars.length)
  const to = Math.min(Math.max(end || chars.length, from), chars.length)
  return chars.slice(0, from).join('') + '*'.repeat(to - from) + chars.slice(to).join('')
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** Markup with runs of digits (and the allowed characters) in bold red. */
function fontSeparate(text: string | number | Empty, allowed?: readonly string[] | string): string {
  const chars = Array.from(text || text === 0 ? String(text) : '')
  const extra = allowed && allowed.length ? Array.from(allowed) : ['.']
  const highlighted = (c: string) => extra.includes(c) || /[0-9\s]/.test(c)
  let out = ''
  let run = ''
  let runClass: boolean | null = null
  const flush = () => {
    if (!run) return
    // The text comes from the server: it must stay text inside the markup.
    out += runClass ? `<span style="color:#ff3442;font-weight:bold">${escapeHtml(run)}</span>` : `<span>${escapeHtml(run)}</span>`
  }
  for (const c of chars) {
    const cls = highlighted(c)
    if (cls !== runClass) {
      flush()
      run = ''
      runClass = cls
    }
    run += c
  }
  flush()
  return out
}

/** The upload answer's envelope, or null when the body is not a JSON object. */
function parseUploadBody(body: unknown): Record<string, unknown> | null {
  if (isRecord(body)) return body
  if (typeof body !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** Where an upload goes: an endpoint path under the API base. */
const uploadUrl = (path: string) => BASE_URL_ + path.replace(/^\/+/, '')

/** The page on top of the stack now; undefined while there is none. */
function topPageId(): number | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.id
}

export const uUtil = {
  showToast(title: string | number | Empty, duration?: number, icon?: ToastIcon | '', backAfter?: boolean): void {
    const ms = duration || TOAST_MS
    showToast({ title: title || title === 0 ? String(title) : '', duration: ms, icon: icon || 'none' })
    if (!backAfter) return
    // The back belongs to the page the toast spoke for: once the user has moved on
    // (or that page has gone), it would pop a page that never asked for it.
    const asking = topPageId()
    after(ms - 500, () => {
      if (asking !== undefined && topPageId() === asking) void uRoute.back(1)
    })
  },

  showModal(
    title?: string,
    content?: string,
    confirmAction?: (() => void) | Empty,
    confirmText?: string,
    cancelAction?: (() => void) | Empty,
    cancelText?: string,
  ): Promise<void> {
    return showModal({
      title: title || '',
      content: content || '',
      showCancel: true,
      confirmText: confirmText || '确定',
      cancelText: cancelText || '取消',
    }).then(
      (res) => {
        if (res.confirm) {
          if (confirmAction) confirmAction()
        } else if (cancelAction) cancelAction()
      },
      () => {
        if (cancelAction) cancelAction()
      },
    )
  },

  /** The loading indicator until the returned mask is ended. */
  showLoading(title?: string, unmasked?: boolean): Mask {
    return startMask(title || '', !unmasked)
  },

  /** Calls back with the chosen item's position counted from 1, or −1. */
  showActionSheet(list: string[], callback: (index: number) => void): Promise<void> {
    return showActionSheet({ itemList: list }).then(
      (res) => callback(res.tapIndex + 1),
      () => callback(-1),
    )
  },

  copyPaste(value: unknown, doneText?: string): Promise<void> {
    return setClipboardData(value === undefined || value === null ? '' : String(value)).then(
      () => uUtil.showToast(doneText || '复制成功！'),
      () => uUtil.showToast('复制失败，请长按手动复制'),
    )
  },

  pageScrollTo(top?: number, duration?: number): void {
    pageScrollTo({ scrollTop: top || 0, duration: duration || 0 })
  },

  /** The stored value, or false when it is empty; `remove` takes a non-empty value out. */
  getStorage(key: string, remove?: boolean): StorageValue | false {
    const value = getStorageSync(key)
    if (!value) return false
    if (remove) removeStorageSync(key)
    return value
  },

  setStorage(key: string, value: StorageValue): void {
    setStorageSync(key, value)
  },

  removeStorage(key: string): void {
    removeStorageSync(key)
  },

  base64,
  formatTime,
  formatMoney,
  desensitization,
  fontSeparate,

  /** Lets the user pick pictures and calls back with their local paths; uploads nothing. */
  uploadPics(count?: number, callback?: (paths: string[]) => void, sources?: MediaSource[] | Empty, loadingText?: string): Promise<void> {
    return chooseImage({
      count: count || 9,
      sourceType: sources && sources.length ? sources : ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    }).then(
      (res) => {
        startMask(loadingText || UPLOADING).end()
        callback?.(res.tempFilePaths)
      },
      () => {
        // Cancelling the picker is not an error.
      },
    )
  },

  /** Uploads one local file and calls back with the answer's `data`. */
  onlyUploadPic(filePath: string, callback?: (data: unknown) => void, path?: string): Promise<void> {
    const mask = startMask(UPLOADING)
    return uploadFile({
      url: uploadUrl(path || uploadImg.path),
      filePath,
      name: 'file',
      header: { token: getToken() },
    }).then(
      (res) => {
        mask.end()
        const envelope = parseUploadBody(res.data)
        if (!envelope) {
          toastText(UPLOAD_FAILED)
          return
        }
        callback?.(envelope.data)
      },
      () => {
        mask.end()
        toastText(UPLOAD_FAILED)
      },
    )
  },

  /**
   * Lets the user pick one video, reports its local path at once, then uploads
   * it and reports the uploaded file's URL. Once `wanted` says no (the user has
   * picked another video, or left the page), the upload reports nothing more:
   * no progress, no URL, no failure toast over the video now in hand.
   */
  uploadVideos(
    uploaded?: (url: string) => void,
    picked?: (localPath: string) => void,
    progress?: (percent: number) => void,
    wanted: () => boolean = () => true,
  ): Promise<void> {
    return chooseVideo({ sourceType: ['album'], compressed: false }).then(
      (video) => {
        picked?.(video.tempFilePath)
        return uploadFile({
          url: uploadUrl(upImg.path),
          filePath: video.tempFilePath,
          name: 'file',
          // The header lets the server turn a stranger away before the video is sent.
          header: { token: getToken() },
          formData: { token: getToken(), user: 'test' },
          onProgress: (percent) => {
            if (wanted()) progress?.(percent)
          },
        }).then(
          (res) => {
            if (!wanted()) return
            const answer = readAnswer(upImg, toEnvelope(parseUploadBody(res.data)))
            const file = answer.ok ? answer.data.file : undefined
            // A refused upload has no file: its URL must not pass for one.
            if (!file) {
              toastText((!answer.ok && answer.reason === 'refused' && answer.msg) || UPLOAD_FAILED)
              return
            }
            uploaded?.(file)
          },
          () => {
            if (wanted()) toastText(UPLOAD_FAILED)
          },
        )
      },
      () => {
        // Cancelling the picker is not an error.
      },
    )
  },
}

export type UUtil = typeof uUtil
