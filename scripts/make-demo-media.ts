/**
 * Draws the demo pictures of the local server (scenes, avatars, backgrounds,
 * the site logo) as SVG and renders them with sharp into server/media/demo/.
 *
 *   node --import tsx scripts/make-demo-media.ts
 *   node --import tsx scripts/make-demo-media.ts frames <scene> <width> <height> <count> <dir>
 *
 * The second form renders an animation of one scene as numbered PNG frames;
 * scripts/make-demo-videos.sh turns those into the demo videos.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { DEMO_AUTHORS } from '../server/db/seed/authors.ts'
import { DEMO_USERS, avatarFile } from '../server/db/seed/users.ts'

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'demo')
const SANS = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

/** Deterministic noise, so that running the script again gives the same files. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

const TAU = Math.PI * 2
const f = (n: number) => n.toFixed(1)

type Scene = (w: number, h: number, t: number) => string

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

function sky(w: number, h: number, top: string, bottom: string, id = 'sky'): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`
}

/** A mountain range as one polygon from left to right edge. */
function ridge(w: number, base: number, height: number, peaks: number, seed: number, fill: string, opacity = 1): string {
  const rnd = random(seed)
  const points: string[] = [`0,${f(base)}`]
  const step = w / peaks
  for (let i = 0; i <= peaks; i++) {
    const x = i * step
    const peak = base - height * (0.45 + rnd() * 0.55)
    points.push(`${f(x - step / 2)},${f(base - height * (0.15 + rnd() * 0.25))}`)
    points.push(`${f(x)},${f(peak)}`)
  }
  points.push(`${f(w)},${f(base)}`)
  return `<polygon points="${points.join(' ')} ${f(w)},${f(base + 2000)} 0,${f(base + 2000)}" fill="${fill}" fill-opacity="${opacity}"/>`
}

function cloud(x: number, y: number, s: number, opacity = 0.85): string {
  return `<g fill="#fff" fill-opacity="${opacity}"><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 1.6)}" ry="${f(s * 0.55)}"/><circle cx="${f(x - s * 0.5)}" cy="${f(y - s * 0.25)}" r="${f(s * 0.5)}"/><circle cx="${f(x + s * 0.35)}" cy="${f(y - s * 0.4)}" r="${f(s * 0.65)}"/></g>`
}

function person(
  x: number,
  y: number,
  s: number,
  opts: { robe: string; skin?: string; hair?: string; sway?: number; arms?: 'up' | 'side' | 'fan' | 'forward'; prop?: string },
): string {
  const skin = opts.skin ?? '#f2c7a5'
  const hair = opts.hair ?? '#3b3b3b'
  const sway = opts.sway ?? 0
  const headY = y - s * 1.7
  const shoulder = y - s * 1.35
  const arm = opts.arms ?? 'side'
  const armPath = (dir: number) => {
    const sx = x + dir * s * 0.28
    if (arm === 'up') return `M${f(sx)},${f(shoulder)} Q${f(sx + dir * s * 0.45)},${f(shoulder - s * 0.3)} ${f(sx + dir * s * 0.35)},${f(shoulder - s * 0.75)}`
    if (arm === 'fan')
      return `M${f(sx)},${f(shoulder)} Q${f(sx + dir * s * 0.6)},${f(shoulder - s * 0.05)} ${f(sx + dir * s * 0.75)},${f(shoulder - s * 0.45 * (dir > 0 ? 1 : -0.3))}`
    if (arm === 'forward') return `M${f(sx)},${f(shoulder)} Q${f(sx + s * 0.35)},${f(shoulder + s * 0.2)} ${f(sx + s * 0.7)},${f(shoulder + s * 0.05)}`
    return `M${f(sx)},${f(shoulder)} Q${f(sx + dir * s * 0.2)},${f(shoulder + s * 0.4)} ${f(sx + dir * s * 0.12)},${f(shoulder + s * 0.75)}`
  }
  let prop = ''
  if (arm === 'fan' && opts.prop) {
    const fx = x + s * 1.03
    const fy = shoulder - s * 0.45
    prop = `<path d="M${f(fx)},${f(fy)} L${f(fx + s * 0.45)},${f(fy - s * 0.3)} A${f(s * 0.55)},${f(s * 0.55)} 0 0 1 ${f(fx + s * 0.2)},${f(fy - s * 0.62)} Z" fill="${opts.prop}"/>`
  }
  return `<g transform="rotate(${f(sway)} ${f(x)} ${f(y)})">
    <path d="M${f(x - s * 0.32)},${f(shoulder)} L${f(x + s * 0.32)},${f(shoulder)} L${f(x + s * 0.5)},${f(y)} L${f(x - s * 0.5)},${f(y)} Z" fill="${opts.robe}"/>
    <g fill="none" stroke="${opts.robe}" stroke-width="${f(s * 0.16)}" stroke-linecap="round">
      <path d="${armPath(-1)}"/><path d="${armPath(1)}"/>
    </g>
    <circle cx="${f(x)}" cy="${f(headY)}" r="${f(s * 0.26)}" fill="${skin}"/>
    <path d="M${f(x - s * 0.27)},${f(headY)} A${f(s * 0.27)},${f(s * 0.27)} 0 0 1 ${f(x + s * 0.27)},${f(headY)} Q${f(x)},${f(headY - s * 0.12)} ${f(x - s * 0.27)},${f(headY)} Z" fill="${hair}"/>
    ${prop}
  </g>`
}

const scenes: Record<string, Scene> = {
  mountains(w, h, t) {
    const u = Math.min(w, h) / 100
    const sunY = h * (0.42 - 0.12 * t)
    return svg(
      w,
      h,
      [
        sky(w, h, '#9fd0f0', '#fbe6c8'),
        `<circle cx="${f(w * 0.7)}" cy="${f(sunY)}" r="${f(u * 9)}" fill="#ffd27a"/>`,
        cloud(w * 0.22 + t * w * 0.1, h * 0.18, u * 8),
        cloud(w * 0.8 - t * w * 0.05, h * 0.12, u * 6, 0.7),
        ridge(w, h * 0.62, h * 0.3, 4, 11, '#8fb3c9'),
        ridge(w, h * 0.72, h * 0.28, 5, 12, '#5f8f8a'),
        `<rect y="${f(h * 0.66)}" width="${w}" height="${f(h * 0.06)}" fill="#fff" fill-opacity="0.35"/>`,
        ridge(w, h * 0.86, h * 0.22, 6, 13, '#3f6b52'),
        ridge(w, h * 1.0, h * 0.18, 7, 14, '#2d4f3c'),
      ].join(''),
    )
  },

  lake(w, h, t) {
    const u = Math.min(w, h) / 100
    const water = h * 0.58
    const boatX = w * (0.15 + 0.6 * t)
    const ripples = Array.from({ length: 9 }, (_, i) => {
      const y = water + (h - water) * ((i + 0.5) / 9)
      const shift = Math.sin(t * TAU + i) * w * 0.03
      return `<rect x="${f(w * 0.1 + shift + (i % 3) * w * 0.2)}" y="${f(y)}" width="${f(w * 0.25)}" height="${f(u * 0.5)}" rx="${f(u * 0.25)}" fill="#fff" fill-opacity="0.35"/>`
    }).join('')
    const pagoda = (x: number, base: number, s: number) =>
      Array.from({ length: 5 }, (_, i) => {
        const y = base - i * s * 0.7
        const half = s * (0.75 - i * 0.1)
        return `<rect x="${f(x - half * 0.6)}" y="${f(y - s * 0.5)}" width="${f(half * 1.2)}" height="${f(s * 0.5)}" fill="#5b4a44"/><path d="M${f(x - half)},${f(y - s * 0.48)} L${f(x + half)},${f(y - s * 0.48)} L${f(x + half * 0.6)},${f(y - s * 0.72)} L${f(x - half * 0.6)},${f(y - s * 0.72)} Z" fill="#3e3330"/>`
      }).join('') + `<rect x="${f(x - s * 0.05)}" y="${f(base - s * 4.1)}" width="${f(s * 0.1)}" height="${f(s * 0.6)}" fill="#3e3330"/>`
    return svg(
      w,
      h,
      [
        sky(w, h, '#f6c9a8', '#fdf1dc'),
        `<circle cx="${f(w * 0.3)}" cy="${f(water - h * 0.12)}" r="${f(u * 7)}" fill="#fff3d6"/>`,
        ridge(w, water, h * 0.16, 3, 21, '#b9a3a8', 0.8),
        ridge(w, water, h * 0.1, 5, 22, '#8c8a9c', 0.9),
        pagoda(w * 0.78, water, u * 4),
        `<rect y="${f(water)}" width="${w}" height="${f(h - water)}" fill="#7fa9c4"/>`,
        `<rect y="${f(water)}" width="${w}" height="${f((h - water) * 0.35)}" fill="#a9c5d8" fill-opacity="0.6"/>`,
        ripples,
        `<g transform="translate(${f(boatX)} ${f(water + (h - water) * 0.45)})"><path d="M${f(-u * 9)},0 Q0,${f(u * 4)} ${f(u * 9)},0 Z" fill="#4a3b33"/><path d="M${f(-u * 3)},${f(-u * 0.2)} L${f(u * 3)},${f(-u * 0.2)} L${f(u * 2)},${f(-u * 3.5)} L${f(-u * 2)},${f(-u * 3.5)} Z" fill="#c2a46d"/><line x1="${f(u * 7)}" y1="${f(-u * 0.5)}" x2="${f(u * 11)}" y2="${f(-u * 7)}" stroke="#4a3b33" stroke-width="${f(u * 0.5)}"/></g>`,
        `<path d="M0,${f(water)} Q${f(w * 0.1)},${f(water - h * 0.25)} ${f(w * 0.05)},${f(water - h * 0.5)}" stroke="#4f5b3a" stroke-width="${f(u * 1.2)}" fill="none"/>`,
        ...Array.from(
          { length: 8 },
          (_, i) =>
            `<path d="M${f(w * 0.06 + i * u * 1.2)},${f(water - h * 0.42 + i * h * 0.03)} q${f(u * 3)},${f(h * 0.1)} ${f(u * 1)},${f(h * 0.22)}" stroke="#6d8a4a" stroke-width="${f(u * 0.6)}" fill="none"/>`,
        ),
      ].join(''),
    )
  },

  tea(w, h, t) {
    const u = Math.min(w, h) / 100
    const table = h * 0.6
    const cx = w * 0.42
    const steam = (x: number, phase: number) =>
      `<path d="M${f(x)},${f(table - u * 20)} q${f(u * 4 * Math.sin(TAU * (t + phase)))},${f(-u * 6)} 0,${f(-u * 12)} t0,${f(-u * 12)}" stroke="#fff" stroke-opacity="0.7" stroke-width="${f(u * 1.2)}" fill="none" stroke-linecap="round"/>`
    const cup = (x: number) =>
      `<g><path d="M${f(x - u * 7)},${f(table + u * 6)} L${f(x + u * 7)},${f(table + u * 6)} Q${f(x + u * 6)},${f(table + u * 15)} ${f(x)},${f(table + u * 15)} Q${f(x - u * 6)},${f(table + u * 15)} ${f(x - u * 7)},${f(table + u * 6)} Z" fill="#f4efe6"/><ellipse cx="${f(x)}" cy="${f(table + u * 6)}" rx="${f(u * 7)}" ry="${f(u * 1.8)}" fill="#b7822e"/></g>`
    return svg(
      w,
      h,
      [
        sky(w, h, '#efe3cf', '#d9c3a0'),
        `<rect x="${f(w * 0.08)}" y="${f(h * 0.08)}" width="${f(w * 0.3)}" height="${f(h * 0.4)}" fill="#f8f2e6" stroke="#8a6a45" stroke-width="${f(u)}"/>`,
        `<path d="M${f(w * 0.12)},${f(h * 0.4)} q${f(w * 0.05)},${f(-h * 0.15)} ${f(w * 0.1)},${f(-h * 0.05)} t${f(w * 0.1)},${f(-h * 0.1)}" stroke="#6b7d5a" stroke-width="${f(u * 1.5)}" fill="none"/>`,
        `<rect y="${f(table)}" width="${w}" height="${f(h - table)}" fill="#7b4f32"/>`,
        `<rect y="${f(table)}" width="${w}" height="${f(u * 2)}" fill="#5e3a23"/>`,
        `<ellipse cx="${f(cx)}" cy="${f(table + u * 2)}" rx="${f(u * 22)}" ry="${f(u * 4)}" fill="#4a2d1b" fill-opacity="0.5"/>`,
        `<path d="M${f(cx - u * 15)},${f(table - u * 2)} Q${f(cx - u * 17)},${f(table - u * 20)} ${f(cx)},${f(table - u * 20)} Q${f(cx + u * 17)},${f(table - u * 20)} ${f(cx + u * 15)},${f(table - u * 2)} Z" fill="#8d3b2a"/>`,
        `<path d="M${f(cx + u * 14)},${f(table - u * 12)} Q${f(cx + u * 24)},${f(table - u * 14)} ${f(cx + u * 27)},${f(table - u * 24)}" stroke="#8d3b2a" stroke-width="${f(u * 3)}" fill="none" stroke-linecap="round"/>`,
        `<path d="M${f(cx - u * 14)},${f(table - u * 15)} Q${f(cx - u * 26)},${f(table - u * 12)} ${f(cx - u * 14)},${f(table - u * 5)}" stroke="#8d3b2a" stroke-width="${f(u * 2.5)}" fill="none"/>`,
        `<ellipse cx="${f(cx)}" cy="${f(table - u * 20)}" rx="${f(u * 8)}" ry="${f(u * 2)}" fill="#6f2c1f"/><circle cx="${f(cx)}" cy="${f(table - u * 23)}" r="${f(u * 2)}" fill="#6f2c1f"/>`,
        steam(cx + u * 27, 0),
        cup(w * 0.72),
        steam(w * 0.72, 0.4),
        cup(w * 0.88),
        ...Array.from(
          { length: 6 },
          (_, i) =>
            `<ellipse cx="${f(w * 0.15 + i * u * 5)}" cy="${f(table + u * 18 + (i % 2) * u * 3)}" rx="${f(u * 2.5)}" ry="${f(u * 1)}" fill="#5b7a3a" transform="rotate(${i * 30} ${f(w * 0.15 + i * u * 5)} ${f(table + u * 18)})"/>`,
        ),
      ].join(''),
    )
  },

  calligraphy(w, h) {
    const u = Math.min(w, h) / 100
    const portrait = h > w
    const words = portrait ? ['宁', '静', '致', '远'] : ['福', '寿', '安', '康']
    const size = portrait ? Math.min(w * 0.42, h * 0.17) : Math.min(h * 0.32, w * 0.18)
    const glyphs = words
      .map((ch, i) => {
        const x = portrait ? w * 0.5 : w * (0.2 + i * 0.2)
        const y = portrait ? h * 0.2 + i * size * 1.08 : h * 0.55
        return `<text x="${f(x)}" y="${f(y)}" font-family="${SANS}" font-weight="900" font-size="${f(size)}" fill="#1e1a17" text-anchor="middle" dominant-baseline="middle">${ch}</text>`
      })
      .join('')
    const sealX = portrait ? w * 0.75 : w * 0.86
    const sealY = portrait ? h * 0.9 : h * 0.82
    return svg(
      w,
      h,
      [
        `<rect width="${w}" height="${h}" fill="#efe6d2"/>`,
        `<rect x="${f(u * 4)}" y="${f(u * 4)}" width="${f(w - u * 8)}" height="${f(h - u * 8)}" fill="#f8f3e7" stroke="#c9b99a" stroke-width="${f(u * 0.6)}"/>`,
        ...Array.from(
          { length: 14 },
          (_, i) => `<circle cx="${f((i * 97) % w)}" cy="${f((i * 61) % h)}" r="${f(u * (1 + (i % 3)))}" fill="#d8ccb3" fill-opacity="0.35"/>`,
        ),
        glyphs,
        `<rect x="${f(sealX - u * 5)}" y="${f(sealY - u * 5)}" width="${f(u * 10)}" height="${f(u * 10)}" rx="${f(u)}" fill="#c0392b"/>`,
        `<text x="${f(sealX)}" y="${f(sealY)}" font-family="${SANS}" font-weight="700" font-size="${f(u * 4.2)}" fill="#f8f3e7" text-anchor="middle" dominant-baseline="middle">墨香</text>`,
        `<g transform="rotate(-35 ${f(w * 0.12)} ${f(h * 0.85)})"><rect x="${f(w * 0.12 - u * 20)}" y="${f(h * 0.85 - u)}" width="${f(u * 26)}" height="${f(u * 2)}" fill="#8b5a2b"/><path d="M${f(w * 0.12 + u * 6)},${f(h * 0.85 - u * 1.6)} L${f(w * 0.12 + u * 13)},${f(h * 0.85)} L${f(w * 0.12 + u * 6)},${f(h * 0.85 + u * 1.6)} Z" fill="#1e1a17"/></g>`,
      ].join(''),
    )
  },

  'square-dance'(w, h, t) {
    const u = Math.min(w, h) / 100
    const ground = h * 0.62
    const robes = ['#e64340', '#f39c12', '#d35400', '#c0392b', '#e67e22', '#d9534f']
    const rnd = random(5)
    const rows = h > w ? 3 : 2
    const perRow = h > w ? 3 : 5
    const dancers: string[] = []
    for (let r = 0; r < rows; r++) {
      const y = ground + (h - ground) * (0.35 + r * (0.55 / rows))
      const s = u * (9 + r * 3)
      for (let i = 0; i < perRow; i++) {
        const x = w * ((i + 0.5 + (r % 2) * 0.25) / (perRow + 0.25))
        const phase = rnd()
        dancers.push(
          person(x, y, s, {
            robe: robes[(i + r) % robes.length],
            sway: 10 * Math.sin(TAU * (t * 2 + phase)),
            arms: (i + r) % 2 ? 'fan' : 'up',
            prop: '#ffeb99',
            hair: r === 0 ? '#bbbbbb' : '#3b3b3b',
          }),
        )
      }
    }
    const lanterns = Array.from({ length: 5 }, (_, i) => {
      const x = w * (0.1 + i * 0.2)
      const swing = 4 * Math.sin(TAU * (t + i * 0.2))
      return `<g transform="rotate(${f(swing)} ${f(x)} ${f(h * 0.05)})"><line x1="${f(x)}" y1="${f(h * 0.05)}" x2="${f(x)}" y2="${f(h * 0.12)}" stroke="#7a2b20" stroke-width="${f(u * 0.4)}"/><ellipse cx="${f(x)}" cy="${f(h * 0.16)}" rx="${f(u * 4)}" ry="${f(u * 4.8)}" fill="#e64340"/><rect x="${f(x - u * 1.5)}" y="${f(h * 0.16 + u * 4.5)}" width="${f(u * 3)}" height="${f(u * 2)}" fill="#f1c40f"/></g>`
    }).join('')
    return svg(
      w,
      h,
      [
        sky(w, h, '#f7b267', '#f8e1b5'),
        `<line x1="0" y1="${f(h * 0.05)}" x2="${w}" y2="${f(h * 0.05)}" stroke="#7a2b20" stroke-width="${f(u * 0.5)}"/>`,
        lanterns,
        `<rect x="${f(w * 0.05)}" y="${f(ground - h * 0.2)}" width="${f(w * 0.9)}" height="${f(h * 0.2)}" fill="#d9a77b" fill-opacity="0.5"/>`,
        ...Array.from({ length: 6 }, (_, i) => `<circle cx="${f(w * (0.08 + i * 0.17))}" cy="${f(ground - h * 0.22)}" r="${f(u * 9)}" fill="#5e8b4f"/>`),
        `<rect y="${f(ground)}" width="${w}" height="${f(h - ground)}" fill="#cfc2b0"/>`,
        ...Array.from(
          { length: 8 },
          (_, i) =>
            `<line x1="${f((i / 7) * w)}" y1="${f(ground)}" x2="${f((i / 7 - 0.5) * w * 1.6 + w / 2)}" y2="${h}" stroke="#b8aa96" stroke-width="${f(u * 0.4)}"/>`,
        ),
        dancers.join(''),
      ].join(''),
    )
  },

  choir(w, h, t) {
    const u = Math.min(w, h) / 100
    const rows = 3
    const singers: string[] = []
    for (let r = 0; r < rows; r++) {
      const count = Math.max(4, Math.round(w / (u * 14))) - r
      const y = h * (0.55 + r * 0.15)
      const s = u * (8 + r * 1.5)
      for (let i = 0; i < count; i++) {
        const x = w * ((i + 0.5) / count)
        singers.push(person(x, y, s, { robe: r % 2 ? '#1f3a5f' : '#2c4f7c', hair: i % 3 === 0 ? '#c9c9c9' : '#2b2b2b' }))
        // white collars
        singers.push(`<path d="M${f(x - s * 0.22)},${f(y - s * 1.35)} L${f(x)},${f(y - s * 1.1)} L${f(x + s * 0.22)},${f(y - s * 1.35)} Z" fill="#fff"/>`)
      }
    }
    const notes = Array.from({ length: 6 }, (_, i) => {
      const p = (t + i / 6) % 1
      const x = w * (0.1 + ((i * 0.37) % 0.8))
      const y = h * (0.45 - p * 0.35)
      return `<g fill="#f6d365" fill-opacity="${f(1 - p)}"><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(u * 2)}" ry="${f(u * 1.5)}"/><rect x="${f(x + u * 1.6)}" y="${f(y - u * 7)}" width="${f(u * 0.6)}" height="${f(u * 7)}"/></g>`
    }).join('')
    return svg(
      w,
      h,
      [
        `<rect width="${w}" height="${h}" fill="#5a0f1b"/>`,
        ...Array.from({ length: 12 }, (_, i) => `<rect x="${f((i / 12) * w)}" width="${f(w / 24)}" height="${h}" fill="#7a1626" fill-opacity="0.7"/>`),
        `<path d="M0,0 L${w},0 L${w},${f(h * 0.12)} Q${f(w * 0.75)},${f(h * 0.2)} ${f(w / 2)},${f(h * 0.12)} Q${f(w * 0.25)},${f(h * 0.2)} 0,${f(h * 0.12)} Z" fill="#9c1c2e"/>`,
        `<ellipse cx="${f(w / 2)}" cy="${f(h * 0.35)}" rx="${f(w * 0.45)}" ry="${f(h * 0.3)}" fill="#ffe9b0" fill-opacity="0.18"/>`,
        notes,
        `<rect y="${f(h * 0.88)}" width="${w}" height="${f(h * 0.12)}" fill="#3b2a22"/>`,
        singers.join(''),
      ].join(''),
    )
  },

  flowers(w, h, t) {
    const u = Math.min(w, h) / 100
    const rnd = random(31)
    const colors = ['#e64340', '#f06292', '#f5b041', '#ec7063', '#f8c471', '#d98880', '#ff8a65']
    const count = Math.round((w * h) / (u * u * 260))
    const blooms = Array.from({ length: count }, () => {
      const x = rnd() * w
      const y = h * 0.35 + rnd() * h * 0.65
      const r = u * (4 + rnd() * 6) * (0.6 + (y / h) * 0.6)
      const color = colors[Math.floor(rnd() * colors.length)]
      const sway = 3 * Math.sin(TAU * (t + x / w))
      const petals = Array.from(
        { length: 8 },
        (_, k) =>
          `<ellipse cx="${f(x)}" cy="${f(y - r * 0.55)}" rx="${f(r * 0.35)}" ry="${f(r * 0.6)}" fill="${color}" transform="rotate(${k * 45} ${f(x)} ${f(y)})"/>`,
      ).join('')
      return `<g transform="rotate(${f(sway)} ${f(x)} ${f(y + r * 3)})"><line x1="${f(x)}" y1="${f(y)}" x2="${f(x)}" y2="${f(y + r * 3)}" stroke="#4e7d3a" stroke-width="${f(r * 0.15)}"/><ellipse cx="${f(x + r * 0.5)}" cy="${f(y + r * 1.6)}" rx="${f(r * 0.5)}" ry="${f(r * 0.2)}" fill="#5d9b47" transform="rotate(-30 ${f(x + r * 0.5)} ${f(y + r * 1.6)})"/>${petals}<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.3)}" fill="#f9e79f"/></g>`
    })
    const butterflyX = w * (0.2 + 0.6 * t)
    const wing = 0.5 + 0.5 * Math.abs(Math.sin(TAU * t * 4))
    return svg(
      w,
      h,
      [
        sky(w, h, '#bfe3f5', '#eaf6e3'),
        ridge(w, h * 0.42, h * 0.12, 4, 33, '#9cc79a'),
        `<rect y="${f(h * 0.4)}" width="${w}" height="${f(h * 0.6)}" fill="#7fb069"/>`,
        blooms.join(''),
        `<g transform="translate(${f(butterflyX)} ${f(h * 0.25)}) scale(${f(wing)} 1)"><ellipse cx="${f(-u * 2)}" cy="0" rx="${f(u * 2.2)}" ry="${f(u * 1.6)}" fill="#8e44ad"/><ellipse cx="${f(u * 2)}" cy="0" rx="${f(u * 2.2)}" ry="${f(u * 1.6)}" fill="#8e44ad"/></g>`,
      ].join(''),
    )
  },

  watertown(w, h, t) {
    const u = Math.min(w, h) / 100
    const water = h * 0.7
    const houses = Array.from({ length: 6 }, (_, i) => {
      const x = (i / 6) * w
      const hw = w / 6
      const top = water - h * (0.22 + (i % 3) * 0.05)
      return `<g><rect x="${f(x)}" y="${f(top)}" width="${f(hw)}" height="${f(water - top)}" fill="#f4f1ea" stroke="#d8d2c4" stroke-width="${f(u * 0.3)}"/><path d="M${f(x - u)},${f(top)} L${f(x + hw / 2)},${f(top - h * 0.06)} L${f(x + hw + u)},${f(top)} Z" fill="#3b3f45"/><rect x="${f(x + hw * 0.3)}" y="${f(top + h * 0.06)}" width="${f(hw * 0.18)}" height="${f(h * 0.06)}" fill="#5a4636"/><rect x="${f(x + hw * 0.58)}" y="${f(top + h * 0.06)}" width="${f(hw * 0.18)}" height="${f(h * 0.06)}" fill="#5a4636"/></g>`
    }).join('')
    const bridgeX = w * 0.5
    const r = Math.min(w * 0.18, h * 0.16)
    return svg(
      w,
      h,
      [
        sky(w, h, '#dfe9ef', '#f5f1e6'),
        ridge(w, water - h * 0.2, h * 0.12, 3, 41, '#b7c4c9', 0.8),
        houses,
        `<rect y="${f(water)}" width="${w}" height="${f(h - water)}" fill="#6f9aa5"/>`,
        `<path d="M${f(bridgeX - r * 1.5)},${f(water)} Q${f(bridgeX)},${f(water - r * 1.3)} ${f(bridgeX + r * 1.5)},${f(water)} L${f(bridgeX + r)},${f(water)} A${f(r)},${f(r * 0.85)} 0 0 0 ${f(bridgeX - r)},${f(water)} Z" fill="#9a9386"/>`,
        `<ellipse cx="${f(bridgeX)}" cy="${f(water)}" rx="${f(r)}" ry="${f(r * 0.5)}" fill="#4f7b86" fill-opacity="0.7"/>`,
        ...Array.from(
          { length: 6 },
          (_, i) =>
            `<rect x="${f(w * (0.05 + i * 0.16) + Math.sin(TAU * t + i) * u * 3)}" y="${f(water + (h - water) * (0.2 + (i % 3) * 0.25))}" width="${f(w * 0.12)}" height="${f(u * 0.5)}" fill="#fff" fill-opacity="0.4"/>`,
        ),
        `<g transform="translate(${f(w * (0.1 + 0.5 * t))} ${f(water + (h - water) * 0.6)})"><path d="M${f(-u * 10)},0 Q0,${f(u * 3)} ${f(u * 10)},0 Z" fill="#3e2f26"/><path d="M${f(-u * 4)},0 L${f(u * 4)},0 L${f(u * 3)},${f(-u * 4)} L${f(-u * 3)},${f(-u * 4)} Z" fill="#2f3b2f"/></g>`,
        ...Array.from(
          { length: 4 },
          (_, i) =>
            `<g><line x1="${f(w * (0.1 + i * 0.27))}" y1="${f(water - h * 0.32)}" x2="${f(w * (0.1 + i * 0.27))}" y2="${f(water - h * 0.27)}" stroke="#7a2b20" stroke-width="${f(u * 0.3)}"/><ellipse cx="${f(w * (0.1 + i * 0.27))}" cy="${f(water - h * 0.25)}" rx="${f(u * 2)}" ry="${f(u * 2.5)}" fill="#e64340"/></g>`,
        ),
      ].join(''),
    )
  },

  taichi(w, h, t) {
    const u = Math.min(w, h) / 100
    const ground = h * 0.7
    const s = Math.min(u * 22, h * 0.16)
    const sway = 8 * Math.sin(TAU * t)
    return svg(
      w,
      h,
      [
        sky(w, h, '#cfe8d5', '#fdf6e3'),
        `<circle cx="${f(w * 0.78)}" cy="${f(h * (0.3 - 0.08 * t))}" r="${f(u * 8)}" fill="#ffe3a3"/>`,
        ridge(w, ground - h * 0.05, h * 0.18, 4, 51, '#a7c4a0', 0.9),
        ...Array.from(
          { length: 4 },
          (_, i) =>
            `<g><rect x="${f(w * (0.05 + i * 0.3) - u)}" y="${f(ground - h * 0.2)}" width="${f(u * 2)}" height="${f(h * 0.2)}" fill="#6b4f3a"/><circle cx="${f(w * (0.05 + i * 0.3))}" cy="${f(ground - h * 0.24)}" r="${f(u * 10)}" fill="#4f7f52"/></g>`,
        ),
        `<rect y="${f(ground)}" width="${w}" height="${f(h - ground)}" fill="#c8b89a"/>`,
        `<ellipse cx="${f(w / 2)}" cy="${f(ground + (h - ground) * 0.5)}" rx="${f(s * 1.2)}" ry="${f(s * 0.2)}" fill="#000" fill-opacity="0.12"/>`,
        person(w / 2, ground + (h - ground) * 0.5, s, { robe: '#fdfdfd', hair: '#cccccc', sway, arms: 'forward' }),
        `<circle cx="${f(w * 0.14)}" cy="${f(h * 0.14)}" r="${f(u * 5)}" fill="#fff" stroke="#333" stroke-width="${f(u * 0.5)}"/><path d="M${f(w * 0.14)},${f(h * 0.14 - u * 5)} A${f(u * 2.5)},${f(u * 2.5)} 0 0 1 ${f(w * 0.14)},${f(h * 0.14)} A${f(u * 2.5)},${f(u * 2.5)} 0 0 0 ${f(w * 0.14)},${f(h * 0.14 + u * 5)} A${f(u * 5)},${f(u * 5)} 0 0 1 ${f(w * 0.14)},${f(h * 0.14 - u * 5)} Z" fill="#333"/>`,
      ].join(''),
    )
  },
}

const RATIOS: Record<string, [number, number]> = {
  '16x9': [960, 540],
  '9x16': [540, 960],
  '4x3': [960, 720],
  '3x4': [720, 960],
  '1x1': [800, 800],
}

const PICTURES: [scene: string, ratio: string][] = [
  ['mountains', '16x9'],
  ['mountains', '3x4'],
  ['mountains', '9x16'],
  ['lake', '4x3'],
  ['lake', '16x9'],
  ['lake', '9x16'],
  ['tea', '1x1'],
  ['tea', '3x4'],
  ['tea', '4x3'],
  ['calligraphy', '3x4'],
  ['calligraphy', '16x9'],
  ['calligraphy', '1x1'],
  ['square-dance', '4x3'],
  ['square-dance', '16x9'],
  ['square-dance', '9x16'],
  ['choir', '16x9'],
  ['choir', '1x1'],
  ['choir', '4x3'],
  ['flowers', '1x1'],
  ['flowers', '9x16'],
  ['flowers', '3x4'],
  ['flowers', '4x3'],
  ['watertown', '16x9'],
  ['watertown', '3x4'],
  ['taichi', '4x3'],
  ['taichi', '9x16'],
]

const AVATAR_COLORS = ['#e64340', '#e67e22', '#16a085', '#2980b9', '#8e44ad', '#c0392b', '#27ae60', '#d35400', '#2c3e50', '#b7950b', '#7f8c8d']

function avatar(surname: string, color: string): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${color}"/><circle cx="100" cy="100" r="86" fill="#fff" fill-opacity="0.12"/><text x="100" y="104" font-family="${SANS}" font-weight="700" font-size="104" fill="#fff" text-anchor="middle" dominant-baseline="middle">${surname}</text>`,
  )
}

/** A head and shoulders for accounts that have not chosen a picture. */
function defaultAvatar(): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="#d9d9d9"/><circle cx="100" cy="78" r="38" fill="#fff"/><path d="M28 200 C34 140 68 124 100 124 C132 124 166 140 172 200 Z" fill="#fff"/>`,
  )
}

function logo(): string {
  return svg(
    256,
    256,
    `<rect width="256" height="256" rx="56" fill="#E64340"/><path d="M70 78 H186 L84 182 H190" stroke="#fff" stroke-width="26" stroke-linecap="round" stroke-linejoin="round" fill="none"/><circle cx="190" cy="78" r="14" fill="#ffd27a"/>`,
  )
}

async function jpeg(svgText: string, file: string, quality = 80): Promise<void> {
  await sharp(Buffer.from(svgText)).jpeg({ quality, mozjpeg: true }).toFile(path.join(OUT, file))
}

async function all(): Promise<void> {
  await fs.mkdir(OUT, { recursive: true })
  for (const [scene, ratio] of PICTURES) {
    const [w, h] = RATIOS[ratio]
    await jpeg(scenes[scene](w, h, 0.3), `${scene}-${ratio}.jpg`)
  }
  for (const [i, user] of [...DEMO_USERS, ...DEMO_AUTHORS].entries()) {
    await jpeg(avatar(user.surname, AVATAR_COLORS[i % AVATAR_COLORS.length]), avatarFile(user), 85)
  }
  await jpeg(defaultAvatar(), 'avatar-default.jpg', 85)
  // Personal backgrounds: wide and calm, the avatar sits on top of them.
  await jpeg(scenes.mountains(750, 420, 0.8), 'bg-01.jpg', 75)
  await jpeg(scenes.lake(750, 420, 0.6), 'bg-02.jpg', 75)
  await jpeg(scenes.flowers(750, 420, 0.1), 'bg-03.jpg', 75)
  await sharp(Buffer.from(logo())).png({ compressionLevel: 9 }).toFile(path.join(OUT, 'logo.png'))
  console.log(`demo pictures written to ${path.relative(process.cwd(), OUT)}`)
}

async function frames(scene: string, w: number, h: number, count: number, dir: string): Promise<void> {
  const draw = scenes[scene]
  if (!draw) throw new Error(`unknown scene "${scene}"; known: ${Object.keys(scenes).join(', ')}`)
  await fs.mkdir(dir, { recursive: true })
  for (let i = 0; i < count; i++) {
    await sharp(Buffer.from(draw(w, h, i / count)))
      .png({ compressionLevel: 1 })
      .toFile(path.join(dir, `${String(i).padStart(4, '0')}.png`))
  }
}

const [command, ...args] = process.argv.slice(2)
if (command === 'frames') {
  const [scene, w, h, count, dir] = args
  await frames(scene, Number(w), Number(h), Number(count), dir)
} else {
  await all()
}
