// How every screen tells a short text: one look, one duration.
import { showToast, type ToastIcon } from '@/platform'

/** How long a toast stays, unless a screen's rule says otherwise. */
export const TOAST_MS = 2000

export function toastText(title: string, icon: ToastIcon = 'none'): void {
  showToast({ title, icon, duration: TOAST_MS })
}
