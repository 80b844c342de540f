import { describe, expect, it } from 'vitest'
import type { Manifest } from 'vite'
import { filesFromIndexHtml, planSizes } from './size'

const manifest: Manifest = {
  'index.html': {
    file: 'assets/index-a.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_vendor-b.js'],
    dynamicImports: ['src/pages/first_load.vue', 'src/minePages/web.vue', 'src/utils/big.ts'],
    css: ['assets/index-a.css'],
  },
  '_vendor-b.js': { file: 'assets/vendor-b.js', imports: ['_vue-c.js'], css: ['assets/vendor-b.css'] },
  '_vue-c.js': { file: 'assets/vue-c.js', imports: ['_vendor-b.js'] },
  '_shared-d.js': { file: 'assets/shared-d.js', css: ['assets/shared-d.css'] },
  'src/pages/first_load.vue': {
    file: 'assets/first_load-e.js',
    src: 'src/pages/first_load.vue',
    isDynamicEntry: true,
    imports: ['_vendor-b.js'],
    css: ['assets/first_load-e.css'],
  },
  'src/minePages/web.vue': {
    file: 'assets/web-f.js',
    src: 'src/minePages/web.vue',
    isDynamicEntry: true,
    imports: ['_vendor-b.js', '_shared-d.js'],
    dynamicImports: ['src/utils/big.ts'],
  },
  'src/utils/big.ts': { file: 'assets/big-g.js', src: 'src/utils/big.ts', isDynamicEntry: true },
}

const html = `<!doctype html><html><head>
<script type="module" crossorigin src="./assets/index-a.js"></script>
<link rel="modulepreload" crossorigin href="./assets/vendor-b.js">
<link rel="stylesheet" crossorigin href="./assets/index-a.css">
<link rel="icon" href="./favicon.svg">
<script src="https://example.com/outside.js"></script>
</head><body></body></html>`

describe('size plan', () => {
  it('reads the module scripts, preloads and stylesheets of index.html, not icons or outside files', () => {
    expect(filesFromIndexHtml(html)).toEqual({
      js: ['assets/index-a.js', 'assets/vendor-b.js'],
      css: ['assets/index-a.css'],
    })
  })

  it('counts the entry, its static imports (cycles included) and the entry page for the first page', () => {
    const { firstPage } = planSizes(manifest, html)
    expect(firstPage.js.sort()).toEqual(['assets/first_load-e.js', 'assets/index-a.js', 'assets/vendor-b.js', 'assets/vue-c.js'].sort())
    expect(firstPage.css.sort()).toEqual(['assets/first_load-e.css', 'assets/index-a.css', 'assets/vendor-b.css'].sort())
  })

  it('lists each lazy page with only what it adds, and leaves lazy non-page modules out', () => {
    const { pages } = planSizes(manifest, html)
    expect(pages).toEqual([
      { src: 'src/minePages/web.vue', files: { js: ['assets/web-f.js', 'assets/shared-d.js'], css: ['assets/shared-d.css'] } },
      { src: 'src/pages/first_load.vue', files: { js: [], css: [] } },
    ])
  })
})
