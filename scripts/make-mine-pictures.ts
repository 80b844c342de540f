/**
 * Draws the pictures of the personal centre (the icons of the personal tab's
 * data and activity rows, the honour wall's backgrounds and card, the share
 * mark) as SVG and renders them with sharp into public/static/.
 *
 *   node --import tsx scripts/make-mine-pictures.ts
 *
 * The output is deterministic, so running the script again changes nothing.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A round icon: a coloured disc with a white drawing on it (paths in a 48 × 48 box). */
const icon = (color: string, drawing: string) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${color}"/><g transform="translate(24 24)" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${drawing}</g>`,
  )

const PICTURES: Record<string, string> = {
  // 收藏: a star
  'self/tap1_1.png': icon('#F5A623', '<path d="M24 4l6 12.5 13.5 2-9.8 9.5 2.3 13.5L24 35l-12 6.5 2.3-13.5L4.5 18.5 18 16.5z"/>'),
  // 足迹: two footprints
  'self/tap1_2.png': icon('#4A90E2', '<ellipse cx="16" cy="18" rx="6" ry="9"/><ellipse cx="32" cy="30" rx="6" ry="9"/><path d="M13 32h6M29 44h6"/>'),
  // 我的活动: a flag
  'self/tap1.png': icon('#E64340', '<path d="M10 44V6"/><path d="M10 8h24l-5 8 5 8H10"/>'),
  // 已报名: a clipboard with a tick
  'self/tap2_1.png': icon('#E64340', '<rect x="9" y="7" width="30" height="36" rx="4"/><path d="M17 26l6 6 10-12"/>'),
  // 投票中: a ballot box
  'self/tap2_2.png': icon('#F5A623', '<path d="M6 26h36v16H6z"/><path d="M16 26V8h16v18"/><path d="M20 16l3 3 6-6"/>'),
  // 已结束: a trophy
  'self/tap2_3.png': icon(
    '#7B8794',
    '<path d="M14 6h20v12a10 10 0 0 1-20 0z"/><path d="M14 10H6a8 8 0 0 0 8 10M34 10h8a8 8 0 0 1-8 10"/><path d="M24 28v8M16 42h16"/>',
  ),
  // 炫耀一下: a share arrow
  'share_e.png': svg(
    64,
    64,
    '<circle cx="32" cy="32" r="30" fill="#FFB400"/><g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><path d="M36 18l12 12-12 12"/><path d="M48 30H30a12 12 0 0 0-12 12v4"/></g>',
  ),
  // The honour wall: a warm sky at the top, a stage floor at the bottom, a certificate card.
  'honorbgt.png': svg(
    750,
    520,
    '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#B3262A"/><stop offset="1" stop-color="#E8563F"/></linearGradient></defs>' +
      '<rect width="750" height="520" fill="url(#s)"/>' +
      Array.from({ length: 12 }, (_, i) => `<path d="M375 -40 L${i * 70 - 40} 520 L${i * 70 + 5} 520 Z" fill="#FFD66B" fill-opacity="0.07"/>`).join(''),
  ),
  'honorbgb.png': svg(
    750,
    300,
    '<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E8563F"/><stop offset="1" stop-color="#9E1F24"/></linearGradient></defs>' +
      '<rect width="750" height="300" fill="url(#f)"/><ellipse cx="375" cy="40" rx="360" ry="40" fill="#FFD66B" fill-opacity="0.25"/>',
  ),
  'honorbg.png': svg(
    600,
    760,
    '<rect x="4" y="4" width="592" height="752" rx="28" fill="#FFF8E7" stroke="#E0A93B" stroke-width="8"/>' +
      '<rect x="26" y="26" width="548" height="708" rx="18" fill="none" stroke="#E8C47A" stroke-width="3" stroke-dasharray="10 8"/>' +
      '<path d="M270 690l30-24 30 24" fill="none" stroke="#E0A93B" stroke-width="6" stroke-linecap="round"/>',
  ),
}

await Promise.all(
  Object.entries(PICTURES).map(async ([name, drawing]) => {
    const file = path.join(OUT, name)
    await fs.mkdir(path.dirname(file), { recursive: true })
    await sharp(Buffer.from(drawing)).png({ compressionLevel: 9 }).toFile(file)
  }),
)
console.log(`wrote ${Object.keys(PICTURES).length} pictures under ${OUT}`)
