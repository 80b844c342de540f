// Phone photos are far larger than any screen shows them: a picture is
// scaled down to a long side of at most `maxSide` pixels before it is
// uploaded, so a 12 MB photo goes up as a few hundred kilobytes.
import { getLocalFile, registerLocalFile } from './files'

/** Kinds that would lose what makes them what they are (animation, vectors) if drawn to a canvas. */
const KEEP = /^image\/(gif|svg\+xml)$/

/**
 * A local path of the picture no larger than `maxSide` on its long side, as
 * JPEG; the original path when it is small enough already, of a kind kept
 * as it is, or cannot be decoded here.
 */
export async function compressImage(path: string, maxSide = 1600, quality = 0.85): Promise<string> {
  const file = getLocalFile(path)
  if (!file || KEEP.test(file.blob.type)) return path
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' })
  } catch {
    return path
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.blob.size < 1024 * 1024) return path
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return path
    context.drawImage(bitmap, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    if (!blob || blob.size >= file.blob.size) return path
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
    return registerLocalFile(blob, name)
  } finally {
    bitmap.close()
  }
}
