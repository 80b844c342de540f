import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { convert } from 'fontverter'
import { Blob, Face } from 'harfbuzzjs'
import { describe, expect, it } from 'vitest'
import { withIconsOnly, withoutRemoteFont } from './local-icon-font.ts'

const vantIcons = () => readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

/** The code points the style sheet's inline font has glyphs for. */
async function glyphsOf(css: string): Promise<number[]> {
  const base64 = /data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)/.exec(css)![1]
  const sfnt = await convert(Buffer.from(base64, 'base64'), 'sfnt')
  return [...new Face(new Blob(sfnt), 0).collectUnicodes()].sort((a, b) => a - b)
}

describe('the icon font', () => {
  it("keeps Vant's inline source and drops the third-party one", () => {
    const out = withoutRemoteFont(vantIcons())
    expect(out).not.toMatch(/alicdn/)
    expect(out).toMatch(/@font-face\{[^}]*src:url\(data:font\/woff2;[^)]*\)\s*format\("woff2"\)\}/)
  })

  it('keeps only the icons asked for: their rules, and in the font their glyphs', async () => {
    const all = withoutRemoteFont(vantIcons())
    const out = await withIconsOnly(all, ['arrow', 'cross'])
    const rules = [...out.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)]
    expect(rules.map((r) => r[1]).sort()).toEqual(['arrow', 'cross'])
    expect(await glyphsOf(out)).toEqual(rules.map((r) => parseInt(r[2], 16)).sort((a, b) => a - b))
    // The rest of the sheet (the icon box, its picture form, the badge) is untouched.
    expect(out).toContain('.van-icon__image{')
    expect(out).toMatch(/@font-face\{[^}]*font-family:vant-icon/)
    expect(out.length).toBeLessThan(all.length / 10)
  })

  it('refuses an icon the font does not have, and leaves other style sheets alone', async () => {
    await expect(withIconsOnly(vantIcons(), ['arrow', 'no-such-icon'])).rejects.toThrow(/no-such-icon/)
    const other = '.van-cell{display:flex}'
    expect(await withIconsOnly(other, ['arrow'])).toBe(other)
  })
})
