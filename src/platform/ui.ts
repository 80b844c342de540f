import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
// The toast's own styles one by one, without Vant's icon font (28 kB gzip on
// the first page): the two toast icons are drawn as pictures instead.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import { popupTarget } from './host'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions } from './types'

// Toast and loading indicator share one widget, as on a phone. Each hide only
// closes its own kind, so a toast shown just before a late hideLoading()
// stays on screen.
let showing: 'toast' | 'loading' | null = null

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`
const ICONS: Partial<Record<ToastIcon, string>> = {
  success: svg('<path d="M10 25l9 9 19-20"/>'),
  error: svg('<circle cx="24" cy="24" r="18"/><path d="M17 17l14 14M31 17L17 31"/>'),
}
const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export function showToast(opts: ToastOptions): void {
  showing = 'toast'
  const icon = opts.icon ?? 'none'
  vantToast({
    message: opts.title,
    type: TOAST_TYPES[icon] ?? 'text',
    icon: ICONS[icon],
    duration: opts.duration ?? 1500,
    forbidClick: !!opts.mask,
    teleport: popupTarget(),
    onClose: () => {
      showing = null
    },
  })
}

export function hideToast(): void {
  if (showing === 'toast') {
    showing = null
    closeToast()
  }
}

export function showLoading(opts: LoadingOptions = {}): void {
  showing = 'loading'
  showLoadingToast({
    message: opts.title ?? '',
    duration: 0,
    forbidClick: !!opts.mask,
    teleport: popupTarget(),
    onClose: () => {
      showing = null
    },
  })
}

export function hideLoading(): void {
  if (showing === 'loading') {
    showing = null
    closeToast()
  }
}

// Dialogs and action sheets are not needed for the first screen; they load on first use.

export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const { openModal } = await import('./dialogs')
  return openModal(opts)
}

/** Resolves with the chosen item (tapIndex from 0); rejects when the user cancels. */
export async function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const { openActionSheet } = await import('./dialogs')
  return openActionSheet(opts)
}
