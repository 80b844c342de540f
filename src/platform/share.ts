import type { MiniProgramOptions, ShareOptions } from './types'

/** Messaging apps' share services exist only in the phone app. */
export function shareTo(_opts: ShareOptions): Promise<void> {
  return Promise.reject(new Error('分享服务不可用'))
}

export function launchMiniProgram(_opts: MiniProgramOptions): Promise<void> {
  return Promise.reject(new Error('小程序服务不可用'))
}

export function systemShare(opts: { title?: string; summary?: string; href?: string }): Promise<void> {
  if (typeof navigator.share !== 'function') return Promise.reject(new Error('系统分享不可用'))
  return navigator.share({ title: opts.title, text: opts.summary, url: opts.href })
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Refused (no permission, insecure page): try the older way below.
    }
  }
  if (!copyWithSelection(text)) throw new Error('setClipboardData:fail 复制失败')
}
