/**
 * Draws the client's own pictures (start pictures, logo, update prompt
 * backgrounds, tab bar icons, the rocket of the publish button) as SVG and
 * renders them with sharp into public/static/, from where the build serves
 * them at /static/...
 *
 *   node --import tsx scripts/make-static-pictures.ts
 *
 * The output is deterministic, so running the script again changes nothing.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const SANS = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"
const SERIF = "'Noto Serif CJK SC', 'Noto Serif CJK', serif"

export const TAB_ACTIVE = '#E64340'
export const TAB_INACTIVE = '#AAAAAA'
export const TAB_ICON_SIZE = 81
export const START_PICTURE = { width: 750, height: 1100 } as const

const f = (n: number) => n.toFixed(1)

function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

function gradient(id: string, stops: string[], vertical = true): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="1"'
  const s = stops.map((c, i) => `<stop offset="${f(i / (stops.length - 1))}" stop-color="${c}"/>`).join('')
  return `<linearGradient id="${id}" ${dir}>${s}</linearGradient>`
}

/** Caption block of a start picture: a headline and a line under it. */
function caption(w: number, y: number, title: string, line: string, color = '#ffffff', shadow = 'rgba(120,20,10,0.35)'): string {
  return (
    `<g font-family="${SERIF}" text-anchor="middle">` +
    `<text x="${w / 2 + 3}" y="${y + 3}" font-size="76" font-weight="700" fill="${shadow}">${title}</text>` +
    `<text x="${w / 2}" y="${y}" font-size="76" font-weight="700" fill="${color}" letter-spacing="6">${title}</text>` +
    `<text x="${w / 2}" y="${y + 70}" font-family="${SANS}" font-size="34" fill="${color}" letter-spacing="4">${line}</text>` +
    `</g>`
  )
}

function cloud(x: number, y: number, s: number, fill = '#ffffff', opacity = 0.8): string {
  return (
    `<g fill="${fill}" fill-opacity="${opacity}"><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 1.7)}" ry="${f(s * 0.5)}"/>` +
    `<circle cx="${f(x - s * 0.55)}" cy="${f(y - s * 0.2)}" r="${f(s * 0.48)}"/><circle cx="${f(x + s * 0.35)}" cy="${f(y - s * 0.38)}" r="${f(s * 0.62)}"/></g>`
  )
}

function mountains(w: number, base: number, height: number, peaks: number, seed: number, fill: string): string {
  const rnd = random(seed)
  const step = w / peaks
  let d = `M0,${f(base)}`
  for (let i = 0; i <= peaks; i++) {
    const x = i * step
    d += ` Q${f(x - step / 2)},${f(base - height * (0.9 + rnd() * 0.5))} ${f(x)},${f(base - height * (0.3 + rnd() * 0.4))}`
  }
  d += ` L${w},${f(base + 600)} L0,${f(base + 600)} Z`
  return `<path d="${d}" fill="${fill}"/>`
}

function crane(x: number, y: number, s: number, flip = 1): string {
  const t = `translate(${f(x)},${f(y)}) scale(${f(s * flip)},${f(s)})`
  return (
    `<g transform="${t}" fill="none" stroke="#3a2a24" stroke-width="2.2" stroke-linecap="round">` +
    `<path d="M-30,0 Q-10,-18 0,-2 Q10,-20 32,-4" />` +
    `<path d="M0,-2 L14,4 L24,3" />` +
    `<circle cx="26" cy="3" r="2" fill="#d0302a" stroke="none"/></g>`
  )
}

/** Morning mountains with a rising sun and cranes: long life and good health. */
function startMountains(): string {
  const { width: w, height: h } = START_PICTURE
  return svg(
    w,
    h,
    `<defs>${gradient('s0sky', ['#ff9a62', '#ffc98a', '#fff1d6'])}${gradient('s0sun', ['#fff6c8', '#ffb347'])}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#s0sky)"/>` +
      `<circle cx="${w / 2}" cy="560" r="150" fill="url(#s0sun)"/>` +
      cloud(160, 380, 60) +
      cloud(600, 300, 46, '#ffffff', 0.7) +
      crane(250, 470, 1.6) +
      crane(340, 430, 1.2) +
      crane(520, 500, 1.4, -1) +
      mountains(w, 700, 160, 4, 7, '#d9774f') +
      mountains(w, 790, 140, 5, 11, '#b85a3e') +
      mountains(w, 880, 110, 6, 19, '#8e4331') +
      `<rect y="960" width="${w}" height="${h - 960}" fill="#7a3628"/>` +
      caption(w, 180, '福寿安康', '每天清晨 · 都有好消息'),
  )
}

function lantern(x: number, y: number, s: number): string {
  return (
    `<g transform="translate(${f(x)},${f(y)}) scale(${f(s)})">` +
    `<line x1="0" y1="-90" x2="0" y2="-48" stroke="#7a1e16" stroke-width="3"/>` +
    `<rect x="-22" y="-50" width="44" height="10" rx="3" fill="#f5c04a"/>` +
    `<ellipse cx="0" cy="0" rx="56" ry="46" fill="#e23a2e"/>` +
    `<path d="M-28,-42 Q-44,0 -28,42 M0,-46 L0,46 M28,-42 Q44,0 28,42" fill="none" stroke="#b8231a" stroke-width="3"/>` +
    `<rect x="-22" y="40" width="44" height="10" rx="3" fill="#f5c04a"/>` +
    `<path d="M-10,50 L-12,92 M0,50 L0,96 M10,50 L12,92" stroke="#f5c04a" stroke-width="3"/>` +
    `<text x="0" y="14" text-anchor="middle" font-family="${SERIF}" font-size="40" font-weight="700" fill="#ffe9a8">福</text></g>`
  )
}

function plumBranch(x: number, y: number, seed: number): string {
  const rnd = random(seed)
  let blossoms = ''
  const points: Array<[number, number]> = [
    [0, 0],
    [90, -40],
    [170, -30],
    [240, -90],
    [120, -110],
    [60, 40],
    [200, 20],
  ]
  for (const [px, py] of points) {
    const r = 13 + rnd() * 6
    blossoms += `<g transform="translate(${f(x + px)},${f(y + py)})">`
    for (let k = 0; k < 5; k++) {
      const a = (k / 5) * Math.PI * 2
      blossoms += `<circle cx="${f(Math.cos(a) * r * 0.7)}" cy="${f(Math.sin(a) * r * 0.7)}" r="${f(r * 0.55)}" fill="#ffd3dc"/>`
    }
    blossoms += `<circle r="${f(r * 0.3)}" fill="#f59b3c"/></g>`
  }
  return (
    `<path d="M${x - 80},${y + 30} Q${x + 40},${y - 10} ${x + 90},${y - 40} T${x + 240},${y - 90} M${x + 90},${y - 40} Q${x + 110},${y - 80} ${x + 120},${y - 110} M${x + 20},${y} Q${x + 40},${y + 30} ${x + 60},${y + 40} M${x + 150},${y - 30} Q${x + 180},${y} ${x + 200},${y + 20}" fill="none" stroke="#5a2b1f" stroke-width="9" stroke-linecap="round"/>` +
    blossoms
  )
}

/** Red lanterns and plum blossom: the festive season with the family. */
function startLanterns(): string {
  const { width: w, height: h } = START_PICTURE
  let dots = ''
  const rnd = random(3)
  for (let i = 0; i < 40; i++)
    dots += `<circle cx="${f(rnd() * w)}" cy="${f(300 + rnd() * 700)}" r="${f(2 + rnd() * 4)}" fill="#ffd98a" fill-opacity="${f(0.3 + rnd() * 0.5)}"/>`
  return svg(
    w,
    h,
    `<defs>${gradient('s1bg', ['#b3161b', '#d7352a', '#f0684a'])}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#s1bg)"/>` +
      dots +
      `<path d="M0,330 Q${w / 2},380 ${w},330" fill="none" stroke="#7a1e16" stroke-width="4"/>` +
      lantern(150, 470, 1.15) +
      lantern(375, 500, 1.35) +
      lantern(600, 470, 1.15) +
      plumBranch(140, 870, 5) +
      `<path d="M0,1010 Q${w / 2},960 ${w},1010 L${w},${h} L0,${h} Z" fill="#8f1015"/>` +
      caption(w, 180, '阖家团圆', '欢欢喜喜 · 共度好时光', '#ffe9a8', 'rgba(80,0,0,0.45)'),
  )
}

function willow(x: number, y: number): string {
  let strands = ''
  for (let i = 0; i < 9; i++) {
    const sx = x - 60 + i * 18
    strands += `<path d="M${sx},${y} Q${sx - 20},${y + 120} ${sx - 6},${y + 240}" fill="none" stroke="#6f9a4a" stroke-width="4" stroke-linecap="round"/>`
  }
  return `<path d="M${x - 10},${y + 360} Q${x},${y + 160} ${x + 30},${y - 20}" fill="none" stroke="#5b3b28" stroke-width="16"/>` + strands
}

/** A figure in a loose jacket, one arm raised: morning exercise in the park. */
function taiChi(x: number, y: number, s: number, robe: string, mirror = 1): string {
  return (
    `<g transform="translate(${f(x)},${f(y)}) scale(${f(s * mirror)},${f(s)})" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M-18,0 L-30,70 M18,0 L34,68" stroke="#3c3c46" stroke-width="12"/>` +
    `<path d="M-26,-80 Q0,-92 26,-80 L30,4 L-30,4 Z" fill="${robe}"/>` +
    `<path d="M-24,-72 Q-60,-70 -74,-110 M24,-72 Q58,-54 72,-30" fill="none" stroke="${robe}" stroke-width="12"/>` +
    `<circle cx="0" cy="-106" r="17" fill="#f2c7a5"/><path d="M-17,-110 Q0,-132 17,-110" fill="#d9d9d9"/></g>`
  )
}

/** Morning exercise by the lake under the willows. */
function startPark(): string {
  const { width: w, height: h } = START_PICTURE
  return svg(
    w,
    h,
    `<defs>${gradient('s2sky', ['#7ec8e3', '#c7ebf2', '#f3fbf5'])}${gradient('s2lake', ['#7fc3c9', '#4c9aa6'])}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#s2sky)"/>` +
      cloud(560, 380, 56) +
      cloud(190, 430, 40, '#ffffff', 0.7) +
      mountains(w, 640, 110, 3, 23, '#9cc8a8') +
      `<rect y="620" width="${w}" height="120" fill="url(#s2lake)"/>` +
      `<path d="M520,640 L560,600 L600,640 Z M540,640 L540,660 L580,660 L580,640" fill="#c0392b"/>` +
      `<rect y="730" width="${w}" height="${h - 730}" fill="#8cc26b"/>` +
      `<path d="M0,840 Q${w / 2},790 ${w},850 L${w},${h} L0,${h} Z" fill="#76ad57"/>` +
      willow(90, 330) +
      taiChi(330, 860, 1.5, '#f6f1e7') +
      taiChi(520, 880, 1.3, '#e35a4b', -1) +
      caption(w, 180, '健康每一天', '约上老朋友 · 一起去锻炼', '#1f5a66', 'rgba(255,255,255,0.6)'),
  )
}

function chrysanthemum(x: number, y: number, r: number, color: string): string {
  let petals = ''
  for (let k = 0; k < 16; k++) {
    const a = (k / 16) * 360
    petals += `<ellipse cx="0" cy="${f(-r * 0.55)}" rx="${f(r * 0.16)}" ry="${f(r * 0.5)}" fill="${color}" transform="rotate(${a})"/>`
  }
  return `<g transform="translate(${f(x)},${f(y)})">${petals}<circle r="${f(r * 0.22)}" fill="#c77a12"/></g>`
}

/** Tea and chrysanthemums on an autumn table: slow afternoons with friends. */
function startTea(): string {
  const { width: w, height: h } = START_PICTURE
  return svg(
    w,
    h,
    `<defs>${gradient('s3bg', ['#f7e7c6', '#f1d29a', '#e7b46a'])}${gradient('s3table', ['#9a5a33', '#6f3c20'])}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#s3bg)"/>` +
      `<circle cx="600" cy="420" r="90" fill="#fff3d2" fill-opacity="0.8"/>` +
      `<rect x="110" y="330" width="150" height="360" rx="6" fill="#fffaf0" stroke="#b07a3a" stroke-width="4"/>` +
      `<text x="185" y="420" text-anchor="middle" font-family="${SERIF}" font-size="62" fill="#3b2a1e">知</text>` +
      `<text x="185" y="500" text-anchor="middle" font-family="${SERIF}" font-size="62" fill="#3b2a1e">足</text>` +
      `<text x="185" y="580" text-anchor="middle" font-family="${SERIF}" font-size="62" fill="#3b2a1e">常</text>` +
      `<text x="185" y="660" text-anchor="middle" font-family="${SERIF}" font-size="62" fill="#3b2a1e">乐</text>` +
      `<rect y="780" width="${w}" height="${h - 780}" fill="url(#s3table)"/>` +
      // teapot
      `<ellipse cx="430" cy="740" rx="110" ry="80" fill="#b5472f"/>` +
      `<rect x="390" y="650" width="80" height="22" rx="8" fill="#8e3422"/><circle cx="430" cy="642" r="12" fill="#8e3422"/>` +
      `<path d="M322,720 Q270,690 262,650" fill="none" stroke="#b5472f" stroke-width="18" stroke-linecap="round"/>` +
      `<path d="M536,700 Q600,720 560,790" fill="none" stroke="#8e3422" stroke-width="14"/>` +
      // cups
      `<path d="M200,800 L290,800 L278,850 L212,850 Z" fill="#fffaf0" stroke="#c9a46a" stroke-width="3"/>` +
      `<path d="M560,820 L650,820 L638,870 L572,870 Z" fill="#fffaf0" stroke="#c9a46a" stroke-width="3"/>` +
      `<path d="M235,780 Q225,750 245,730 M255,780 Q265,750 250,725" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="4"/>` +
      chrysanthemum(600, 600, 70, '#f6b329') +
      chrysanthemum(690, 690, 52, '#f08c2a') +
      chrysanthemum(520, 560, 44, '#fbd25b') +
      caption(w, 180, '悠然品茗', '闲话家常 · 结识新朋友', '#6a2f12', 'rgba(255,255,255,0.5)'),
  )
}

/** The app logo: a white Z with a small sun on the app's red. */
function logo(size = 240): string {
  return svg(
    size,
    size,
    `<defs>${gradient('lg', ['#F26B4F', '#D93A36'], false)}</defs>` +
      `<rect width="${size}" height="${size}" rx="${size * 0.23}" fill="url(#lg)"/>` +
      `<g transform="scale(${size / 96})"><circle cx="70" cy="26" r="9" fill="#FFD66B"/>` +
      `<path d="M26 30h38L30 66h40" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/></g>`,
  )
}

/** The installed app's icon for launchers that cut their own shape: full bleed, the Z inside the middle 80 %. */
function maskableLogo(size = 512): string {
  return svg(
    size,
    size,
    `<defs>${gradient('lm', ['#F26B4F', '#D93A36'], false)}</defs>` +
      `<rect width="${size}" height="${size}" fill="url(#lm)"/>` +
      `<g transform="translate(${size * 0.1} ${size * 0.1}) scale(${(size * 0.8) / 96})"><circle cx="70" cy="26" r="9" fill="#FFD66B"/>` +
      `<path d="M26 30h38L30 66h40" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/></g>`,
  )
}

/** Panel background of the update prompt: white with a warm wave along the top. */
function updateBackground(): string {
  const w = 600
  const h = 580
  return svg(
    w,
    h,
    `<defs>${gradient('ub', ['#ffe3d9', '#ffffff'])}${gradient('uw', ['#F26B4F', '#E64340'], false)}</defs>` +
      `<rect width="${w}" height="${h}" rx="28" fill="url(#ub)"/>` +
      `<path d="M0,28 Q0,0 28,0 L${w - 28},0 Q${w},0 ${w},28 L${w},120 Q${w * 0.75},170 ${w / 2},130 T0,140 Z" fill="url(#uw)" fill-opacity="0.9"/>` +
      `<path d="M0,150 Q${w * 0.3},110 ${w / 2},150 T${w},140" fill="none" stroke="#F7A08C" stroke-width="6" stroke-opacity="0.6"/>` +
      `<circle cx="${w - 70}" cy="60" r="18" fill="#FFD66B" fill-opacity="0.9"/>`,
  )
}

/** Backdrop of the download percentage: a dark rounded pill that white text reads well on. */
function progressBackground(): string {
  const w = 256
  const h = 140
  return svg(w, h, `<rect width="${w}" height="${h}" rx="24" fill="#000000" fill-opacity="0.72"/>`)
}

/** Tab icons drawn on a 81 × 81 grid, as outline (inactive) or filled (active) glyphs in one colour. */
const TAB_GLYPHS: Record<string, (c: string, active: boolean) => string> = {
  home: (c, active) =>
    `<path d="M12 38 L40.5 13 L69 38" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M20 36 L20 68 L61 68 L61 36" fill="${active ? c : 'none'}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>` +
    `<rect x="34" y="48" width="13" height="20" rx="2" fill="${active ? '#ffffff' : c}"/>`,
  // 活动: a calendar page with a flag
  circle: (c, active) =>
    `<rect x="12" y="18" width="57" height="50" rx="8" fill="${active ? c : 'none'}" stroke="${c}" stroke-width="6"/>` +
    `<path d="M26 10 L26 24 M55 10 L55 24" stroke="${c}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M12 32 L69 32" stroke="${active ? '#ffffff' : c}" stroke-width="5"/>` +
    `<path d="M34 60 L34 40 L52 45 L34 51" fill="${active ? '#ffffff' : c}" stroke="${active ? '#ffffff' : c}" stroke-width="3.5" stroke-linejoin="round"/>`,
  // 圈子: two friends side by side
  preferred: (c, active) =>
    `<circle cx="30" cy="27" r="11" fill="${active ? c : 'none'}" stroke="${c}" stroke-width="6"/>` +
    `<path d="M10 66 Q10 44 30 44 Q50 44 50 66 Z" fill="${active ? c : 'none'}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>` +
    `<circle cx="55" cy="30" r="9" fill="none" stroke="${c}" stroke-width="5.5"/>` +
    `<path d="M55 46 Q71 46 71 64 L56 64" fill="none" stroke="${c}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  mine: (c, active) =>
    `<circle cx="40.5" cy="27" r="14" fill="${active ? c : 'none'}" stroke="${c}" stroke-width="6"/>` +
    `<path d="M14 69 Q14 46 40.5 46 Q67 46 67 69 Z" fill="${active ? c : 'none'}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`,
}

function tabIcon(name: string, active: boolean): string {
  const s = TAB_ICON_SIZE
  return svg(s, s, TAB_GLYPHS[name](active ? TAB_ACTIVE : TAB_INACTIVE, active))
}

/** The publish button's rocket: a white glyph on transparent ground, drawn on a red circle by the tab bar. */
function rocket(size = 100): string {
  // The window is a hole in the body (even-odd fill), so the red of the button shows through it.
  return svg(
    size,
    size,
    `<g transform="scale(${size / 100}) rotate(45 50 50)" fill="#ffffff">` +
      `<path fill-rule="evenodd" d="M50 8 C64 20 68 40 64 64 L36 64 C32 40 36 20 50 8 Z M50 27 A7 7 0 1 0 50 41 A7 7 0 1 0 50 27 Z"/>` +
      `<path d="M36 50 L22 66 L24 76 L37 68 Z M64 50 L78 66 L76 76 L63 68 Z"/>` +
      `<path d="M42 70 L58 70 L54 88 L50 81 L46 88 Z" fill-opacity="0.85"/></g>`,
  )
}

export interface Picture {
  file: string
  svg: string
}

export function pictures(): Picture[] {
  const list: Picture[] = [
    { file: 'advertis/setting0.png', svg: startMountains() },
    { file: 'advertis/setting1.png', svg: startLanterns() },
    { file: 'advertis/setting2.png', svg: startPark() },
    { file: 'advertis/setting3.png', svg: startTea() },
    // What the splash draws: the same pictures in a format a fifth the size.
    { file: 'advertis/setting0.webp', svg: startMountains() },
    { file: 'advertis/setting1.webp', svg: startLanterns() },
    { file: 'advertis/setting2.webp', svg: startPark() },
    { file: 'advertis/setting3.webp', svg: startTea() },
    { file: 'logo.png', svg: logo() },
    // The installed app's icons (web app manifest).
    { file: 'icons/app-192.png', svg: logo(192) },
    { file: 'icons/app-512.png', svg: logo(512) },
    { file: 'icons/app-maskable-512.png', svg: maskableLogo(512) },
    { file: 'bg.png', svg: updateBackground() },
    { file: 'bg2.png', svg: progressBackground() },
    { file: 'rocket.png', svg: rocket() },
  ]
  for (const name of Object.keys(TAB_GLYPHS)) {
    list.push({ file: `tabbar/${name}_tn.png`, svg: tabIcon(name, false) })
    list.push({ file: `tabbar/${name}_tnnew.png`, svg: tabIcon(name, true) })
  }
  return list
}

async function main(): Promise<void> {
  for (const { file, svg: text } of pictures()) {
    const target = path.join(OUT, file)
    await fs.mkdir(path.dirname(target), { recursive: true })
    const image = sharp(Buffer.from(text))
    if (file.endsWith('.webp')) await image.webp({ quality: 78, effort: 6 }).toFile(target)
    else await image.png({ compressionLevel: 9, palette: file.startsWith('advertis/') ? false : true }).toFile(target)
    console.log(`wrote public/static/${file}`)
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
