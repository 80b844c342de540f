import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'
import { showPlainToast } from './plainToast'

// Toast and loading indicator share one widget, as on a phone. Each hide only
// closes its own kind, so a toast shown just before a late hideLoading()
// stays on screen.
let showing: 'toast' | 'loading' | null = null

// The widget's code comes in right after the first screen (readyToasts); a
// call made before that waits for it, and calls reach it in the order made.
type Widget = typeof import('./toastWidget')
let widget: Promise<Widget> | null = null

function withWidget(use: (w: Widget) => void, without?: () => void): void {
  widget ??= import('./toastWidget')
  void widget.then(use, () => {
    // A server gone in the first seconds can send no more code: the toast is
    // still drawn, plainly, and the next call tries the widget again.
    widget = null
    without?.()
  })
}

/** Loads the toast widget now, so a toast on a failing network usually has it. */
export function readyToasts(): void {
  withWidget(() => undefined)
}

export function showToast(opts: ToastOptions): void {
  showing = 'toast'
  const closed = () => {
    showing = null
  }
  withWidget(
    (w) => w.openToast(opts, closed),
    () => showPlainToast(opts.title, opts.duration ?? 1500, closed),
  )
}

export function hideToast(): void {
  if (showing === 'toast') {
    showing = null
    withWidget((w) => w.closeToast())
  }
}

export function showLoading(opts: LoadingOptions = {}): void {
  showing = 'loading'
  const closed = () => {
    showing = null
  }
  withWidget((w) => w.openLoading(opts, closed))
}

export function hideLoading(): void {
  if (showing === 'loading') {
    showing = null
    withWidget((w) => w.closeToast())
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
