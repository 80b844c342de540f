// Turns a marked area of a page, however long, into one PNG file with a
// maintained renderer (modern-screenshot), loaded only when a poster needs it.
import { registerLocalFile } from '@/platform'

/** Pictures still on their way are waited for, so the file shows what the screen shows. */
function picturesLoaded(element: HTMLElement): Promise<unknown> {
  const pending = [...element.querySelectorAll('img')].filter((img) => !img.complete)
  return Promise.all(
    pending.map(
      (img) =>
        new Promise((done) => {
          img.addEventListener('load', done, { once: true })
          img.addEventListener('error', done, { once: true })
        }),
    ),
  )
}

/** Renders the element and gives the local path of the picture. */
export async function renderLongPicture(element: HTMLElement, name = 'poster.png'): Promise<string> {
  const [{ domToBlob }] = await Promise.all([import('modern-screenshot'), picturesLoaded(element)])
  // Twice the layout size keeps text sharp on phone screens without a huge file.
  const blob = await domToBlob(element, { scale: 2, type: 'image/png', backgroundColor: '#ffffff' })
  return registerLocalFile(blob, name)
}
