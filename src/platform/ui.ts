import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import { popupTarget } from './host'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions } from './types'

// Toast and loading indicator share one widget, as on a phone. Each hide only
// closes its own kind, so a toast shown just before a late hideLoading()
// stays on screen.
let showing: 'toast' | 'loading' | null = null

const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export function showToast(opts: ToastOptions): void {
  showing = 'toast'
  vantToast({
    message: opts.title,
    type: TOAST_TYPES[opts.icon ?? 'none'] ?? 'text',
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
