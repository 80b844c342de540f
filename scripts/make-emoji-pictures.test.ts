import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import noto from '@iconify-json/noto/icons.json' with { type: 'json' }
import { emoji_list } from '../data/emoji.ts'
import { EMOJI_PICTURES } from './emoji-pictures.ts'
import { notoSvg } from './make-emoji-pictures.ts'

const entries = emoji_list.flat()
const folder = join(process.cwd(), 'public', 'static', 'emoji')

describe('the emoji pictures', () => {
  it('give every entry of the table a picture Noto Emoji has, and no picture to a file the table does not name', () => {
    const missing = entries.filter((entry) => {
      const name = EMOJI_PICTURES[entry.url]
      return !name || !(name in noto.icons || name in (noto.aliases ?? {}))
    })
    expect(missing).toEqual([])
    expect(Object.keys(EMOJI_PICTURES).sort()).toEqual(entries.map((entry) => entry.url).sort())
  })

  it('show a code that repeats with a different picture each time', () => {
    const byCode = new Map<string, string[]>()
    for (const entry of entries) byCode.set(entry.alt, [...(byCode.get(entry.alt) ?? []), EMOJI_PICTURES[entry.url]])
    const repeated = [...byCode].filter(([, pictures]) => new Set(pictures).size !== pictures.length)
    expect(repeated).toEqual([])
  })

  it('are stored in the format their file name says, drawn from Noto, with the licence beside them', async () => {
    for (const entry of entries) {
      const head = readFileSync(join(folder, entry.url)).subarray(0, 4).toString('latin1')
      expect([entry.url, head]).toEqual([entry.url, entry.url.endsWith('.gif') ? 'GIF8' : '\x89PNG'])
    }
    const meta = await sharp(join(folder, '100.gif')).metadata()
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([96, 96, true])
    expect(readFileSync(join(folder, 'LICENSE.txt'), 'utf8')).toMatch(/Noto Emoji[\s\S]*Apache License/)
  })

  it('turns a Noto picture into an SVG that draws, and refuses a name Noto does not have', async () => {
    const png = await sharp(Buffer.from(notoSvg(noto, 'thumbs-up')))
      .png()
      .toBuffer()
    const { width, height } = await sharp(png).metadata()
    expect([width, height]).toEqual([96, 96])
    // A picture with colour in its middle, not an empty square.
    const { data } = await sharp(png).extract({ left: 40, top: 40, width: 16, height: 16 }).raw().toBuffer({ resolveWithObject: true })
    expect(Math.max(...data)).toBeGreaterThan(0)
    expect(() => notoSvg(noto, 'no-such-emoji')).toThrow(/no-such-emoji/)
  })
})
