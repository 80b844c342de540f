import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { withoutRemoteFont } from './local-icon-font.ts'

describe('the icon font', () => {
  it("keeps Vant's inline source and drops the third-party one", () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const out = withoutRemoteFont(css)
    expect(out).not.toMatch(/alicdn/)
    expect(out).toMatch(/@font-face\{[^}]*src:url\(data:font\/woff2;[^)]*\)\s*format\("woff2"\)\}/)
  })
})
