import { columnHeight, columnWidth } from './host'
import type { SafeAreaInsets, SystemInfo } from './types'

/** This client's own version code. */
export const APP_VERSION_CODE = 136
export const CUSTOM_BAR_HEIGHT = 44

export function platformFromUserAgent(ua: string, maxTouchPoints = 0): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

export function systemFromUserAgent(ua: string): string {
  let m = /android\s*([\d.]*)/i.exec(ua)
  if (m) return m[1] ? `Android ${m[1]}` : 'Android'
  m = /(?:iphone|ipad|ipod).*?os (\d+(?:_\d+)*)/i.exec(ua)
  if (m) return `iOS ${m[1].replace(/_/g, '.')}`
  m = /mac os x (\d+(?:[_.]\d+)*)/i.exec(ua)
  if (m) return `macOS ${m[1].replace(/_/g, '.')}`
  m = /windows nt ([\d.]+)/i.exec(ua)
  if (m) return `Windows ${m[1] === '10.0' ? '10' : m[1]}`
  if (/cros/i.test(ua)) return 'ChromeOS'
  if (/linux/i.test(ua)) return 'Linux'
  return ''
}

let probe: HTMLElement | null = null
// The insets change only with the window (a turn of the phone resizes it), so
// they are read once per window size: reading them forces a style pass.
let insets: SafeAreaInsets | null = null
if (typeof window !== 'undefined') {
  window.addEventListener(
    'resize',
    () => {
      insets = null
    },
    { capture: true },
  )
}

export function getSafeAreaInsets(): SafeAreaInsets {
  if (insets && probe?.isConnected) return { ...insets }
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
    document.body.appendChild(probe)
  }
  const style = getComputedStyle(probe)
  const px = (v: string) => parseFloat(v) || 0
  insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
  return { ...insets }
}

export function getStatusBarHeight(): number {
  return getSafeAreaInsets().top
}

export function getCustomBarHeight(): number {
  return getStatusBarHeight() + CUSTOM_BAR_HEIGHT
}

export function getSystemInfoSync(): SystemInfo {
  const ua = navigator.userAgent
  const width = columnWidth()
  const height = columnHeight()
  const safeAreaInsets = getSafeAreaInsets()
  return {
    windowWidth: width,
    windowHeight: height,
    screenWidth: width,
    screenHeight: height,
    pixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: safeAreaInsets.top,
    safeAreaInsets,
    platform: platformFromUserAgent(ua, navigator.maxTouchPoints || 0),
    system: systemFromUserAgent(ua),
  }
}

export function getAppVersionCode(): number {
  return APP_VERSION_CODE
}

/** The browser has no push service, so there is no client id to give. */
export function getPushClientId(): Promise<string> {
  return Promise.reject(new Error('getPushClientId:fail 推送服务不可用'))
}

/** The origin the app itself is served from. */
export function appOrigin(): string {
  return window.location.origin
}

const OPENABLE = /^(https?:|mailto:|tel:|sms:)/i

/** Opens a link outside the app; schemes the browser cannot open (itms-apps:, javascript:) are refused. */
export function openURL(url: string): Promise<void> {
  if (!OPENABLE.test(url.trim())) {
    return Promise.reject(new Error(`openURL:fail 无法打开该链接: ${url}`))
  }
  if (/^https?:/i.test(url.trim())) {
    const win = window.open(url, '_blank')
    if (!win) return Promise.reject(new Error('openURL:fail 浏览器阻止了新窗口'))
    win.opener = null
    return Promise.resolve()
  }
  window.location.href = url
  return Promise.resolve()
}

/**
 * Whether this device places phone calls from a tel: link: phones, and
 * touch-first devices that hand the number to their calling app. A desktop
 * browser would only ask which program to open, so it is offered no call.
 */
export function canDial(): boolean {
  if (platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints || 0) !== 'web') return true
  return (navigator.maxTouchPoints || 0) > 0 && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches
}

/** Starts a call to `phone` in the device's own dialler; the user still confirms there. */
export function dial(phone: string): void {
  const digits = phone.replace(/[^\d+]/g, '')
  if (!digits) return
  window.location.href = `tel:${digits}`
}

/** The browser cannot verify a package signature, so nothing is ever installed. */
export function installPackage(_path: string): Promise<void> {
  return Promise.reject(new Error('installPackage:fail 浏览器无法校验安装包签名'))
}

export function exitApp(): void {
  window.close()
}

/**
 * Keeps --rpx (1/750 of the window width) in step with the window. Returns
 * the function that stops it.
 */
export function watchWindowMetrics(): () => void {
  const update = () => {
    document.documentElement.style.setProperty('--rpx', `${columnWidth() / 750}px`)
  }
  update()
  window.addEventListener('resize', update)
  return () => window.removeEventListener('resize', update)
}

/** The larger-text setting: every font size in the app is multiplied by this factor. */
export function setFontScale(scale: number): void {
  const value = Number.isFinite(scale) && scale > 0 ? scale : 1
  document.documentElement.style.setProperty('--font-scale', String(value))
}

export function getFontScale(): number {
  const value = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--font-scale'))
  return Number.isFinite(value) && value > 0 ? value : 1
}
