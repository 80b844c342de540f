// Builds the client and reports what it costs to download, gzip-compressed:
// the first page (everything the browser must fetch before the splash page can draw)
// against its budget, and what each lazily loaded page adds when it is opened.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { pathToFileURL } from 'node:url'
import type { Manifest } from 'vite'

/** Budget for the first page, JS and CSS together, in gzip bytes (kB = 1000 bytes, as Vite reports). */
export const FIRST_PAGE_BUDGET = 100_000

/** The route the app opens when no deep link is given. */
export const ENTRY_PAGE_SRC = 'src/pages/first_load.vue'

const PAGE_SRC = /^src\/(pages|circlePages|minePages|homePages|im)\/.+\.vue$/

export interface FileSet {
  js: string[]
  css: string[]
}

/** Local files that index.html makes the browser fetch at once: module scripts, preloads, stylesheets. */
export function filesFromIndexHtml(html: string): FileSet {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string): string | undefined => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1]
    const ref = attr('src') ?? attr('href')
    if (!ref || /^(https?:)?\/\//i.test(ref) || ref.startsWith('data:')) continue
    const file = ref.replace(/^\.?\//, '').split(/[?#]/)[0]
    const rel = attr('rel')?.toLowerCase()
    if (/^<script/i.test(tag) && file.endsWith('.js')) js.add(file)
    else if (rel === 'modulepreload' && file.endsWith('.js')) js.add(file)
    else if (rel === 'stylesheet' && file.endsWith('.css')) css.add(file)
  }
  return { js: [...js], css: [...css] }
}

/** The chunk under `key` with all its static imports, recursively, and their stylesheets. */
export function staticClosure(manifest: Manifest, keys: string[], seen = new Set<string>()): FileSet {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    if (chunk.file.endsWith('.css')) css.add(chunk.file)
    for (const f of chunk.css ?? []) css.add(f)
    for (const k of chunk.imports ?? []) visit(k)
  }
  keys.forEach(visit)
  return { js: [...js], css: [...css] }
}

function union(...sets: FileSet[]): FileSet {
  return {
    js: [...new Set(sets.flatMap((s) => s.js))],
    css: [...new Set(sets.flatMap((s) => s.css))],
  }
}

function minus(a: FileSet, b: FileSet): FileSet {
  return { js: a.js.filter((f) => !b.js.includes(f)), css: a.css.filter((f) => !b.css.includes(f)) }
}

export interface PageCost {
  src: string
  files: FileSet
}

export interface SizePlan {
  firstPage: FileSet
  /** Each lazily loaded page with the files it adds to what the first page already loaded. */
  pages: PageCost[]
}

export function planSizes(manifest: Manifest, indexHtml: string): SizePlan {
  const entryKeys = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  const entry = union(filesFromIndexHtml(indexHtml), staticClosure(manifest, entryKeys))
  const entryPageKey = Object.keys(manifest).find((k) => manifest[k].src === ENTRY_PAGE_SRC)
  const firstPage = entryPageKey ? union(entry, staticClosure(manifest, [entryPageKey])) : entry
  const pages = Object.keys(manifest)
    .filter((k) => manifest[k].isDynamicEntry && PAGE_SRC.test(manifest[k].src ?? k))
    .map((k) => ({ src: manifest[k].src ?? k, files: minus(staticClosure(manifest, [k]), firstPage) }))
    .sort((a, b) => a.src.localeCompare(b.src))
  return { firstPage, pages }
}

export function gzipBytes(dist: string, files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0)
}

const kB = (n: number): string => `${(n / 1000).toFixed(2)} kB`

export function report(dist: string, plan: SizePlan): { lines: string[]; firstPageBytes: number } {
  const js = gzipBytes(dist, plan.firstPage.js)
  const css = gzipBytes(dist, plan.firstPage.css)
  const lines = [
    `first page (gzip): JS ${kB(js)} + CSS ${kB(css)} = ${kB(js + css)} of ${kB(FIRST_PAGE_BUDGET)} budget`,
    ...[...plan.firstPage.js, ...plan.firstPage.css].map((f) => `  ${f}  ${kB(gzipBytes(dist, [f]))}`),
    `lazily loaded pages (gzip, beyond the first page):`,
  ]
  const width = Math.max(0, ...plan.pages.map((p) => p.src.length))
  for (const p of plan.pages) {
    const pj = gzipBytes(dist, p.files.js)
    const pc = gzipBytes(dist, p.files.css)
    lines.push(`  ${p.src.padEnd(width)}  JS ${kB(pj).padStart(9)}  CSS ${kB(pc).padStart(9)}`)
  }
  if (plan.pages.length === 0) lines.push('  (none)')
  return { lines, firstPageBytes: js + css }
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..')
  // A folder of its own: the build the server serves (dist/) is left as it is.
  const dist = join(root, 'var', 'size-dist')
  if (!process.argv.includes('--no-build')) {
    const { build } = await import('vite')
    await build({ root, logLevel: 'warn', build: { manifest: true, outDir: dist, emptyOutDir: true } })
  }
  let manifest: Manifest
  try {
    manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  } catch {
    throw new Error(`${join(dist, '.vite', 'manifest.json')} is missing: run npm run size without --no-build first`)
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const { lines, firstPageBytes } = report(dist, planSizes(manifest, html))
  console.log(lines.join('\n'))
  if (firstPageBytes > FIRST_PAGE_BUDGET) {
    console.error(`over budget by ${kB(firstPageBytes - FIRST_PAGE_BUDGET)}`)
    process.exitCode = 1
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exitCode = 1
  })
}
