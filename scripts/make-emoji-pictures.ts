/**
 * Draws the chat's emoji pictures, our own simple designs: a round face in one
 * of a few warm colours carrying the first character of the emoji's code, so
 * that a picture and its code are easy to match. Writes them into
 * public/static/emoji/ under the file names of the emoji table.
 *
 *   node --import tsx scripts/make-emoji-pictures.ts
 *
 * The output is deterministic, so running the script again changes nothing.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { emoji_list } from '../data/emoji.ts'

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'emoji')
const SIZE = 64
const SANS = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"
const COLOURS = ['#F5B82E', '#F28C38', '#E8624A', '#D9488F', '#8C5BD6', '#3F8FE0', '#2BA58A', '#6AAE3C']

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function face(code: string, n: number): string {
  const word = code.replace(/^\[|\]$/g, '')
  const mark = /^[a-z]/i.test(word) ? word.slice(0, 3) : word.slice(0, 1)
  const colour = COLOURS[n % COLOURS.length]
  const fontSize = mark.length > 1 ? 20 : 30
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <circle cx="32" cy="32" r="29" fill="${colour}" stroke="#ffffff" stroke-width="3"/>
    <text x="32" y="${32 + fontSize * 0.36}" font-family="${SANS}" font-size="${fontSize}" font-weight="700"
      fill="#ffffff" text-anchor="middle">${escape(mark)}</text>
  </svg>`
}

async function main(): Promise<void> {
  await fs.mkdir(OUT, { recursive: true })
  const entries = emoji_list.flat()
  for (const [index, entry] of entries.entries()) {
    const picture = sharp(Buffer.from(face(entry.alt, index)))
    const file = path.join(OUT, entry.url)
    if (entry.url.endsWith('.gif')) await picture.gif().toFile(file)
    else await picture.png().toFile(file)
  }
  console.log(`${entries.length} emoji pictures in ${path.relative(process.cwd(), OUT)}`)
}

await main()
