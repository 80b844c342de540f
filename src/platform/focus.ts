// Keyboard focus, for a sheet that takes it on opening and hands it back on closing.

/** The element that has the keyboard's focus now, if it is an HTML element. */
export function focusedElement(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement
  return active instanceof HTMLElement ? active : null
}
