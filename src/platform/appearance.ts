// The look of the whole app as one switch on the document root: 长辈模式 and
// its text step are a data attribute that the style sheets read (elder.css),
// so the change applies at once, on every screen, without a reload.

let elderStep: number | null = null
let lastTap: { x: number; y: number } | null = null
let tracking = false

function trackTaps(): void {
  if (tracking || typeof window === 'undefined') return
  tracking = true
  window.addEventListener(
    'pointerdown',
    (ev) => {
      lastTap = { x: ev.clientX, y: ev.clientY }
    },
    { capture: true, passive: true },
  )
}

/** `null` for the standard look, otherwise 长辈模式 at this text step. */
export function setElderAppearance(step: number | null): void {
  elderStep = step === null ? null : Math.max(0, Math.floor(step))
  const root = document.documentElement
  if (elderStep === null) root.removeAttribute('data-elder')
  else root.setAttribute('data-elder', String(elderStep))
  // From the start, so the tap that switches 长辈模式 on is known to the toast that confirms it.
  trackTaps()
}

export function isElderAppearance(): boolean {
  return elderStep !== null
}

/** Where the last tap landed, as a share of the window's height (0 top, 1 bottom); null before any tap. */
export function lastTapHeight(): number | null {
  if (!lastTap || typeof window === 'undefined' || !window.innerHeight) return null
  return lastTap.y / window.innerHeight
}
