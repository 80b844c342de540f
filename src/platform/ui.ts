import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'

// Toast and loading indicator share one widget, as on a phone. Each hide only
// closes its own kind, so a toast shown just before a late hideLoading()
// stays on screen.
let showing: 'toast' | 'loading' | null = null

// The widget's code comes in right after the first screen (readyToasts); a
// call made before that waits for it, and calls reach it in the order made.
let widget: Promise<typeof import('./toastWidget')> | null = null

function withWidget(use: (w: typeof import('./toastWidget')) => void): void {
  widget ??= import('./toastWidget')
  void widget.then(use, () => {
    // Without its code there is no widget to show; the next call tries again.
    widget = null
  })
}

/** Loads the toast widget now, so a toast on a failing network still has it. */
export function readyToasts(): void {
  withWidget(() => undefined)
}

export function showToast(opts: ToastOptions): void {
  showing = 'toast'
  const closed = () => {
    showing = null
  }
  withWidget((w) => w.openToast(opts, closed))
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
