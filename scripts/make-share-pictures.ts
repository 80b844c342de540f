/**
 * Draws the pictures of the share menu as SVG and renders them with sharp
 * into public/static/share/ (shown at 50 × 50, drawn at three times that so
 * they stay sharp on dense screens).
 *
 *   node --import tsx scripts/make-share-pictures.ts
 *
 * The output is deterministic, so running the script again changes nothing.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'share')
export const SHARE_PICTURE_SIZE = 150

const S = SHARE_PICTURE_SIZE
const C = S / 2

function picture(background: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">` +
    `<defs><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#ffffff" stop-opacity="0.18"/><stop offset="1" stop-color="#000000" stop-opacity="0.08"/>` +
    `</linearGradient></defs>` +
    `<circle cx="${C}" cy="${C}" r="${C - 1}" fill="${background}"/>` +
    `<circle cx="${C}" cy="${C}" r="${C - 1}" fill="url(#shade)"/>` +
    body +
    `</svg>`
  )
}

/** Two chat bubbles with eyes, the larger one in front. */
const wechatfriend = picture(
  '#1AAD19',
  `<g fill="#ffffff">` +
    `<ellipse cx="60" cy="62" rx="34" ry="28"/><path d="M40 84 L34 98 L52 88 Z"/>` +
    `</g>` +
    `<g fill="#1AAD19"><circle cx="48" cy="56" r="4.6"/><circle cx="72" cy="56" r="4.6"/></g>` +
    `<g fill="#ffffff" stroke="#1AAD19" stroke-width="4">` +
    `<ellipse cx="95" cy="88" rx="29" ry="24"/>` +
    `</g>` +
    `<path d="M110 106 L118 118 L101 110 Z" fill="#ffffff"/>` +
    `<g fill="#1AAD19"><circle cx="85" cy="84" r="3.8"/><circle cx="105" cy="84" r="3.8"/></g>`,
)

/** A camera aperture of six blades around an open centre. */
function aperture(): string {
  const colours = ['#F5A623', '#7ED321', '#4A90E2', '#50E3C2', '#BD10E0', '#FF5A5F']
  const blades = colours.map((colour, i) => {
    const angle = i * 60
    return (
      `<path transform="rotate(${angle} ${C} ${C})" fill="${colour}" ` +
      `d="M${C} ${C - 44} A44 44 0 0 1 ${C + 38.1} ${C - 22} L${C + 9} ${C - 16} L${C - 10} ${C - 16} Z"/>`
    )
  })
  return blades.join('') + `<circle cx="${C}" cy="${C}" r="15" fill="#ffffff"/>`
}
const wechatmoments = picture('#ffffff', `<circle cx="${C}" cy="${C}" r="${C - 2}" fill="none" stroke="#E5E5E5" stroke-width="3"/>` + aperture())

/** An eye-shaped drop with its pupil, and two signal arcs. */
const weibo = picture(
  '#E6162D',
  `<path d="M28 86 C28 64 58 44 80 44 C96 44 100 56 94 66 C108 62 118 68 114 80 C110 100 84 114 60 114 C40 114 28 104 28 86 Z" fill="#ffffff"/>` +
    `<ellipse cx="66" cy="88" rx="22" ry="16" fill="#1F1F1F"/>` +
    `<circle cx="60" cy="88" r="6" fill="#ffffff"/>` +
    `<path d="M96 34 A24 24 0 0 1 120 58" fill="none" stroke="#FFC53D" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M96 48 A10 10 0 0 1 106 58" fill="none" stroke="#FFC53D" stroke-width="6" stroke-linecap="round"/>`,
)

/** A penguin with a red scarf. */
const qq = picture(
  '#12B7F5',
  `<path d="M75 26 C52 26 44 46 44 62 C36 74 32 88 38 96 C42 98 46 92 48 88 C50 96 54 102 60 106 C52 108 48 114 56 116 C64 118 70 114 75 112 C80 114 86 118 94 116 C102 114 98 108 90 106 C96 102 100 96 102 88 C104 92 108 98 112 96 C118 88 114 74 106 62 C106 46 98 26 75 26 Z" fill="#1F1F1F"/>` +
    `<ellipse cx="75" cy="86" rx="22" ry="24" fill="#ffffff"/>` +
    `<ellipse cx="66" cy="52" rx="6" ry="8" fill="#ffffff"/><ellipse cx="84" cy="52" rx="6" ry="8" fill="#ffffff"/>` +
    `<circle cx="67" cy="54" r="3" fill="#1F1F1F"/><circle cx="83" cy="54" r="3" fill="#1F1F1F"/>` +
    `<path d="M66 64 Q75 58 84 64 Q75 72 66 64 Z" fill="#FFB400"/>` +
    `<path d="M50 72 Q75 82 100 72 L100 80 Q75 90 50 80 Z" fill="#E8353A"/>` +
    `<path d="M92 80 L100 98 L90 96 Z" fill="#E8353A"/>`,
)

/** Two chain links. */
const copyurl = picture(
  '#FF9F0A',
  `<g fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" transform="rotate(-45 ${C} ${C})">` +
    `<rect x="${C - 36}" y="${C - 15}" width="42" height="30" rx="15"/>` +
    `<rect x="${C - 6}" y="${C - 15}" width="42" height="30" rx="15"/>` +
    `</g>`,
)

/** Three dots. */
const more = picture('#8E8E93', [C - 30, C, C + 30].map((x) => `<circle cx="${x}" cy="${C}" r="9" fill="#ffffff"/>`).join(''))

export const SHARE_PICTURES: Record<string, string> = { wechatfriend, wechatmoments, weibo, qq, copyurl, more }

async function main(): Promise<void> {
  await fs.mkdir(OUT, { recursive: true })
  for (const [name, source] of Object.entries(SHARE_PICTURES)) {
    const file = path.join(OUT, name + '.png')
    await sharp(Buffer.from(source)).png({ compressionLevel: 9, palette: true }).toFile(file)
    console.log('wrote', path.relative(process.cwd(), file))
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
