/**
 * Draws the fixed pictures of the sign-up poster and the ranking as SVG and
 * renders them with sharp: the poster's head and success line, the ranking's
 * head, the three medals, and the default head picture of people without one.
 *
 *   node --import tsx scripts/make-activity-pictures.ts
 *
 * The output is deterministic, so running the script again changes nothing.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public')
const FONT = `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-weight="700"`

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** Red sky with a rising sun, lanterns and the words of the poster. */
const posterHead = svg(
  750,
  420,
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#C8161D"/><stop offset="1" stop-color="#F0563B"/></linearGradient></defs>` +
    `<rect width="750" height="420" fill="url(#sky)"/>` +
    `<circle cx="375" cy="430" r="170" fill="#FFC94A" opacity="0.9"/>` +
    `<circle cx="375" cy="430" r="230" fill="#FFC94A" opacity="0.25"/>` +
    [110, 640]
      .map(
        (x) =>
          `<line x1="${x}" y1="0" x2="${x}" y2="70" stroke="#FFD77A" stroke-width="3"/><ellipse cx="${x}" cy="110" rx="44" ry="40" fill="#E8242B" stroke="#FFD77A" stroke-width="4"/><rect x="${x - 18}" y="146" width="36" height="12" fill="#FFD77A"/>`,
      )
      .join('') +
    `<text x="375" y="150" text-anchor="middle" ${FONT} font-size="86" fill="#FFF6D8">活动报名</text>` +
    `<text x="375" y="218" text-anchor="middle" ${FONT} font-size="34" fill="#FFF6D8" letter-spacing="6">Zephel 中老年人资讯服务平台</text>`,
)

const successText = svg(
  600,
  120,
  `<rect x="4" y="4" width="592" height="112" rx="56" fill="#FFF4E0" stroke="#E64340" stroke-width="4"/>` +
    `<circle cx="70" cy="60" r="32" fill="#E64340"/><path d="M54 60 l12 12 l22 -24" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<text x="340" y="78" text-anchor="middle" ${FONT} font-size="50" fill="#C8161D">恭喜您，报名成功！</text>`,
)

const rankHead = svg(
  750,
  360,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#B3121A"/><stop offset="1" stop-color="#F2703F"/></linearGradient></defs>` +
    `<rect width="750" height="360" fill="url(#g)"/>` +
    `<rect x="255" y="190" width="240" height="170" fill="#FFD45C"/><rect x="75" y="240" width="180" height="120" fill="#E9E9EF"/><rect x="495" y="270" width="180" height="90" fill="#E8A464"/>` +
    `<text x="375" y="300" text-anchor="middle" ${FONT} font-size="90" fill="#B3121A">1</text>` +
    `<text x="165" y="330" text-anchor="middle" ${FONT} font-size="70" fill="#7A7A88">2</text>` +
    `<text x="585" y="345" text-anchor="middle" ${FONT} font-size="60" fill="#8A4A17">3</text>` +
    `<text x="375" y="120" text-anchor="middle" ${FONT} font-size="80" fill="#FFF6D8">人气排行榜</text>`,
)

/** A medal on a ribbon with its place. */
const medal = (place: number, face: string, rim: string, ink: string) =>
  svg(
    96,
    96,
    `<path d="M26 4 h16 l10 30 h-16 z" fill="#E64340"/><path d="M70 4 h-16 l-10 30 h16 z" fill="#C8161D"/>` +
      `<circle cx="48" cy="60" r="32" fill="${rim}"/><circle cx="48" cy="60" r="25" fill="${face}"/>` +
      `<text x="48" y="74" text-anchor="middle" ${FONT} font-size="36" fill="${ink}">${place}</text>`,
  )

const head = svg(
  120,
  120,
  `<rect width="120" height="120" fill="#E4E7EC"/><circle cx="60" cy="46" r="22" fill="#A7AFBC"/><path d="M18 120 a42 36 0 0 1 84 0 z" fill="#A7AFBC"/>`,
)

const OUTPUT: readonly (readonly [file: string, picture: string, format: 'png' | 'jpeg'])[] = [
  ['static/activity.png', posterHead, 'png'],
  ['static/successText.png', successText, 'png'],
  ['static/rink.png', rankHead, 'png'],
  ['static/self/rinki1.png', medal(1, '#FFD45C', '#E8A90F', '#8A5A00'), 'png'],
  ['static/self/rinki2.png', medal(2, '#EEF0F4', '#A9AFBA', '#4E5563'), 'png'],
  ['static/self/rinki3.png', medal(3, '#F0B27A', '#B86A2C', '#5E2F08'), 'png'],
  ['uploads/head.jpg', head, 'jpeg'],
]

for (const [file, picture, format] of OUTPUT) {
  const target = path.join(PUBLIC, file)
  await fs.mkdir(path.dirname(target), { recursive: true })
  const image = sharp(Buffer.from(picture))
  await (format === 'png' ? image.png({ compressionLevel: 9 }) : image.jpeg({ quality: 85 })).toFile(target)
  console.log(file)
}
