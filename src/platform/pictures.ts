// Pictures that could not be loaded (offline and never saved, or gone from the
// server) show a quiet grey picture instead of the browser's broken-picture
// icon. The screens' own error handlers still hear the failure; the
// placeholder's own load is kept from them, so nothing takes it for the
// picture. Once the network is back the missing pictures are asked for again.

const PLACEHOLDER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 90" preserveAspectRatio="xMidYMid slice">' +
  '<rect width="120" height="90" fill="#eeeeee"/>' +
  '<g fill="#c4c4c4"><circle cx="46" cy="35" r="7"/><path d="M32 63l15-17 9 10 11-13 21 20z"/></g></svg>'

export const PICTURE_PLACEHOLDER = 'data:image/svg+xml,' + encodeURIComponent(PLACEHOLDER_SVG)

/** Holds the address a picture failed with, while it shows the placeholder. */
const MISSING = 'data-missing-src'

function pictureOf(event: Event): HTMLImageElement | null {
  const target = event.target
  // A picture with a srcset chooses its own source; setting src would not show the placeholder.
  return target instanceof HTMLImageElement && !target.srcset ? target : null
}

function onError(event: Event): void {
  const img = pictureOf(event)
  const src = img?.getAttribute('src')
  if (!img || !src || src === PICTURE_PLACEHOLDER) return
  img.setAttribute(MISSING, src)
  img.src = PICTURE_PLACEHOLDER
}

function onLoad(event: Event): void {
  const img = pictureOf(event)
  if (!img) return
  if (img.getAttribute('src') === PICTURE_PLACEHOLDER) {
    // Heard here, on the way down, so no screen's load handler measures the placeholder.
    event.stopPropagation()
    return
  }
  img.removeAttribute(MISSING)
}

let installed = false

/** Starts drawing the placeholder for every picture of the document that fails; returns the function that stops it. */
export function showPlaceholdersForMissingPictures(): () => void {
  if (installed || typeof document === 'undefined') return () => undefined
  installed = true
  // Neither event bubbles: only the capture phase hears every picture of the document.
  document.addEventListener('error', onError, true)
  document.addEventListener('load', onLoad, true)
  return () => {
    installed = false
    document.removeEventListener('error', onError, true)
    document.removeEventListener('load', onLoad, true)
  }
}

/** Asks again for every picture that shows the placeholder (the network is back). */
export function retryMissingPictures(): void {
  if (typeof document === 'undefined') return
  for (const img of document.querySelectorAll<HTMLImageElement>(`img[${MISSING}]`)) {
    const src = img.getAttribute(MISSING)
    if (src && img.getAttribute('src') === PICTURE_PLACEHOLDER) img.src = src
  }
}
