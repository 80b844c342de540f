import { popupTarget } from './host'
import { toastShownFor } from './toastTiming'

/**
 * A toast drawn without the widget's code, for the moment that code cannot be
 * fetched (the server went away right after the first page). It says the same
 * words, in the middle of the screen, for as long as the widget would.
 */
export function showPlainToast(text: string, durationMs: number, onClose: () => void): void {
  const root = popupTarget()
  root.querySelector('.plain-toast')?.remove()
  const box = document.createElement('div')
  box.className = 'plain-toast'
  box.setAttribute('role', 'status')
  box.textContent = text
  root.appendChild(box)
  window.setTimeout(
    () => {
      box.remove()
      onClose()
    },
    toastShownFor(durationMs) || 1500,
  )
}
