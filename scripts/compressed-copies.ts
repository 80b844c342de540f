// Build step: a brotli and a gzip copy beside every text asset the client
// build writes, so the server sends them as they are (the static plugin's
// `preCompressed`) and never compresses the client's files per request.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(?:js|mjs|css|svg|json|html|txt|webmanifest)$/i
/** Below this a compressed copy saves less than its extra round of headers costs. */
export const MIN_BYTES = 1024

/** The compressed copies worth keeping for one file: each only when it is smaller than the file. */
export function compressedCopies(name: string, content: Buffer): Array<{ name: string; content: Buffer }> {
  if (!TEXT.test(name) || content.length < MIN_BYTES) return []
  const br = brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  })
  const gz = gzipSync(content, { level: 9 })
  return [
    { name: `${name}.br`, content: br },
    { name: `${name}.gz`, content: gz },
  ].filter((copy) => copy.content.length < content.length)
}

/** Writes the copies for the files under `dir` of the build (the hashed assets). */
export function compressedCopiesPlugin(dir = 'assets/'): Plugin {
  return {
    name: 'zephel:compressed-copies',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist'
      for (const fileName of Object.keys(bundle)) {
        if (!fileName.startsWith(dir)) continue
        const path = join(outDir, fileName)
        for (const copy of compressedCopies(path, readFileSync(path))) writeFileSync(copy.name, copy.content)
      }
    },
  }
}
