import sharp from 'sharp'

export type MediaSuffix = { op: 'crop'; width: number; height: number } | { op: 'poster' }

export const MAX_SIDE = 2000

const CROP = /^imageView2\/1\/w\/(\d{1,9}(?:\.\d+)?)\/h\/(\d{1,9}(?:\.\d+)?)\/?$/
const POSTER = /^vframe\/jpg\/offset\/\d{1,6}(?:\.\d+)?\/?$/

/**
 * The sides a crop may have. Layout code computes sizes from window metrics,
 * so every phone would ask for sizes of its own and the cache would grow with
 * each; instead each side is answered at the next step up (a little larger
 * than drawn, never blurred), which the pictures' cover fit trims. Steps lie
 * about a tenth apart, and include the sizes screens ask for by name.
 */
export const CROP_STEPS = [
  16,
  24,
  32,
  40,
  48,
  56,
  64,
  72,
  80,
  96,
  108,
  120,
  135,
  150,
  165,
  180,
  200,
  225,
  250,
  280,
  320,
  360,
  400,
  450,
  480,
  540,
  600,
  640,
  720,
  800,
  900,
  1000,
  1125,
  1250,
  1400,
  1600,
  1800,
  MAX_SIDE,
] as const

/** The step a requested side is answered at: the smallest one at least as large, the largest for anything beyond. */
export function cropStep(value: number): number {
  return CROP_STEPS.find((step) => step >= value) ?? MAX_SIDE
}

/**
 * The processing asked for by the query string of a media address, or null
 * for the original file. Any size is accepted and answered at its steps.
 */
export function parseSuffix(rawQuery: string): MediaSuffix | null {
  let query = rawQuery
  try {
    query = decodeURIComponent(rawQuery)
  } catch {
    return null
  }
  const crop = CROP.exec(query)
  if (crop) return { op: 'crop', width: cropStep(Number(crop[1])), height: cropStep(Number(crop[2])) }
  if (POSTER.test(query)) return { op: 'poster' }
  return null
}

/** Output format of a crop: the source's own, except animated GIF, which is cut to its first frame as PNG. */
export function cropExt(sourceExt: string): string {
  return sourceExt === 'gif' ? 'png' : sourceExt
}

/** Writes `source` scaled and cut to cover exactly width × height. */
export async function cropTo(source: string, target: string, width: number, height: number, ext: string): Promise<void> {
  const pipeline = sharp(source, { limitInputPixels: 100_000_000 }).rotate().resize(width, height, { fit: 'cover', position: 'centre' })
  if (ext === 'png') await pipeline.png().toFile(target)
  else if (ext === 'webp') await pipeline.webp({ quality: 80 }).toFile(target)
  else await pipeline.jpeg({ quality: 82, mozjpeg: true }).toFile(target)
}

/** Poster for a video without one of its own: a calm dark frame with a play mark, in the video's proportions. */
export async function neutralPoster(target: string, width: number, height: number): Promise<void> {
  const scale = Math.min(1, 640 / Math.max(width, height))
  const w = Math.max(16, Math.round(width * scale))
  const h = Math.max(16, Math.round(height * scale))
  const r = Math.round(Math.min(w, h) * 0.12)
  const cx = w / 2
  const cy = h / 2
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3a3f47"/><stop offset="1" stop-color="#1f2227"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" fill-opacity="0.18" stroke="#ffffff" stroke-opacity="0.6" stroke-width="${Math.max(2, r / 12)}"/>
    <path d="M ${cx - r * 0.3} ${cy - r * 0.45} L ${cx + r * 0.5} ${cy} L ${cx - r * 0.3} ${cy + r * 0.45} Z" fill="#ffffff" fill-opacity="0.85"/>
  </svg>`
  await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toFile(target)
}
