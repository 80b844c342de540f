// The widget behind toasts and the loading indicator. Not needed to draw the
// first screen, so it loads right after it (ui.ts decides when).
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
// The toast's own styles one by one, without Vant's icon font (28 kB gzip):
// the two toast icons are drawn as pictures instead.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import { isElderAppearance, lastTapHeight } from './appearance'
import { popupTarget } from './host'
import { toastShownFor } from './toastTiming'
import type { LoadingOptions, ToastIcon, ToastOptions } from './types'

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

/** In 长辈模式 a toast goes to the half of the screen away from the last tap, so it never hides that control. */
export function toastPlacement(elder: boolean, tapHeight: number | null): 'middle' | 'top' | 'bottom' {
  if (!elder || tapHeight === null) return 'middle'
  return tapHeight < 0.5 ? 'bottom' : 'top'
}

// A toast says something and asks for nothing: a live status for screen
// readers, not the unnamed dialog the widget's popup would otherwise be.
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

export function openToast(opts: ToastOptions, onClose: () => void): void {
  const icon = opts.icon ?? 'none'
  const elder = isElderAppearance()
  const duration = opts.duration ?? 1500
  vantToast({
    message: opts.title,
    type: TOAST_TYPES[icon] ?? 'text',
    icon: ICONS[icon],
    duration: toastShownFor(duration),
    position: toastPlacement(elder, lastTapHeight()),
    className: elder ? 'toast--elder' : undefined,
    forbidClick: !!opts.mask,
    teleport: popupTarget(),
    onClose,
    ...STATUS,
  })
}

export function openLoading(opts: LoadingOptions, onClose: () => void): void {
  showLoadingToast({
    message: opts.title ?? '',
    duration: 0,
    forbidClick: !!opts.mask,
    teleport: popupTarget(),
    onClose,
    ...STATUS,
  })
}

export { closeToast }
