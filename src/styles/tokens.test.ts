// The style tokens hold only if every style uses them: a size step that is not
// declared would silently fall back to the parent's size, and a size or a red
// written by hand would miss 长辈模式.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Tests run from the project root.
const src = join(process.cwd(), 'src')
const base = readFileSync(join(src, 'styles', 'base.css'), 'utf8')

/** The style text of every sheet and component outside the token sheet itself. */
const styles = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((file) => (file.endsWith('.vue') || file.endsWith('.css')) && file !== join('styles', 'base.css'))
  .map((file) => {
    const text = readFileSync(join(src, file), 'utf8')
    const css = file.endsWith('.css') ? text : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
    return { file, css: css.replace(/\/\*[\s\S]*?\*\//g, '') }
  })

const offending = (pattern: RegExp) => styles.flatMap(({ file, css }) => [...css.matchAll(pattern)].map((m) => `${file}: ${m[0]}`))

describe('style tokens', () => {
  it('declare every size step that a style uses', () => {
    const declared = new Set([...base.matchAll(/(--fs-[\d-]+):/g)].map((m) => m[1]))
    const used = new Set(styles.flatMap(({ css }) => [...css.matchAll(/var\((--fs-[\w-]+)\)/g)].map((m) => m[1])))
    expect([...used].filter((name) => !declared.has(name))).toEqual([])
  })

  it('are the only way a style writes the text-size rule or the product red', () => {
    expect(offending(/calc\([^;]*var\(--text-px\)[^;]*/g)).toEqual([])
    expect(offending(/#e64340\b/gi)).toEqual([])
  })

  it('give the text greys by name', () => {
    expect(offending(/(?<![\w-])color:\s*#(222|333|444|555|595959|666|6b6b6b|767676|888|8a8a8a|999)\w*\b/gi)).toEqual([])
  })
})
