/**
 * Draws the chat's emoji pictures from Noto Emoji (Google, Apache License 2.0,
 * through the @iconify-json/noto package), one picture per entry of the emoji
 * table, chosen by what the entry's code means. Writes them into
 * public/static/emoji/ under the table's file names and formats, with the
 * licence note beside them.
 *
 *   node --import tsx scripts/make-emoji-pictures.ts
 *
 * The output is deterministic, so running the script again changes nothing.
 * A code that appears more than once gets a different picture each time where
 * a fitting one exists, so the panel never shows the same picture twice.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import noto from '@iconify-json/noto/icons.json' with { type: 'json' }
import { emoji_list } from '../data/emoji.ts'
import { EMOJI_PICTURES } from './emoji-pictures.ts'

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'emoji')
/** Three device pixels for each CSS pixel of the largest size the screens draw an emoji at (32 px). */
const SIZE = 96

type IconSet = {
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
  width?: number
  height?: number
}

/** The SVG of Noto's emoji `name`, with the ids of its gradients made its own so nothing clashes. */
export function notoSvg(set: IconSet, name: string): string {
  const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? '']
  if (!icon) throw new Error(`Noto Emoji has no picture called ${name}`)
  const width = icon.width ?? set.width ?? 16
  const height = icon.height ?? set.height ?? 16
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${width} ${height}">${icon.body}</svg>`
}

const LICENCE = `The pictures in this folder are Noto Emoji by Google Inc.,
https://github.com/googlefonts/noto-emoji, used under the Apache License,
Version 2.0 (https://www.apache.org/licenses/LICENSE-2.0). They were turned
into PNG and GIF files at ${SIZE} x ${SIZE} pixels by scripts/make-emoji-pictures.ts
and are otherwise unchanged.
`

async function main(): Promise<void> {
  await fs.mkdir(OUT, { recursive: true })
  const entries = emoji_list.flat()
  for (const entry of entries) {
    const name = EMOJI_PICTURES[entry.url]
    if (!name) throw new Error(`No picture chosen for ${entry.url} ${entry.alt}`)
    const picture = sharp(Buffer.from(notoSvg(noto as IconSet, name)), { density: 72 })
    const file = path.join(OUT, entry.url)
    // GIF keeps only whole transparency: edge pixels half covered count as drawn, so the outline stays round.
    if (entry.url.endsWith('.gif')) await picture.gif({ effort: 10 }).toFile(file)
    else await picture.png({ compressionLevel: 9, palette: true }).toFile(file)
  }
  await fs.writeFile(path.join(OUT, 'LICENSE.txt'), LICENCE)
  console.log(`${entries.length} emoji pictures in ${path.relative(process.cwd(), OUT)}`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
