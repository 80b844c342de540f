// Keys pressed anywhere in the app, for a layer that closes on Escape while it
// is open (a bottom sheet has no element of its own that keeps the focus).

/** Calls back on every key pressed; returns the function that stops listening. */
export function onKeyDown(cb: (key: string) => void): () => void {
  const listener = (event: KeyboardEvent) => cb(event.key)
  document.addEventListener('keydown', listener)
  return () => document.removeEventListener('keydown', listener)
}
