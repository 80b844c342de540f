import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { briscaPage } from './content/brisca.ts'
import { mediaUrl } from './media/paths.ts'

const YEAR_MS = 365 * 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zephel</title></head>
<body style="font:18px/1.7 sans-serif;padding:24px;color:#333">
<h1 style="color:#E64340;font-size:24px">客户端尚未构建</h1>
<p>服务器已启动，但还没有找到构建好的客户端。请在项目目录中运行 <code>npm run build</code>，然后刷新本页；或直接运行 <code>npm start</code>（会先构建再启动）。</p>
</body></html>`

/** The file under `root` that `urlPath` names, as a path relative to it; null for none or one outside it. */
export async function fileIn(root: string, urlPath: string): Promise<string | null> {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const base = path.resolve(root)
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded))
  if (file !== base && !file.startsWith(base + path.sep)) return null
  try {
    return (await fs.stat(file)).isFile() ? path.relative(base, file) : null
  } catch {
    return null
  }
}

/** The built client at /, with its hashed assets cached for good and index.html always revalidated. */
export function registerClient(app: FastifyInstance): void {
  const { config } = app

  app.get('/brisca.html', (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(briscaPage((p) => mediaUrl(config, p))),
  )

  // The hashed assets never change under their names, and the build leaves a brotli
  // and a gzip copy beside each text asset: the static plugin picks the copy the
  // client accepts, so nothing is compressed per request.
  app.register(async (assets) => {
    assets.register(fastifyStatic, {
      root: path.resolve(config.distDir, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
      preCompressed: true,
      index: false,
      maxAge: YEAR_MS,
      immutable: true,
    })
  })

  app.get('/*', async (req, reply) => {
    const urlPath = req.url.split('?')[0]
    if (/^\/(?:api|im|media|admin)(?:\/|$)/.test(urlPath)) return reply.callNotFound()
    const root = config.distDir
    const index = await fileIn(root, 'index.html')
    if (!index) return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT)

    const wanted = urlPath === '/' ? index : await fileIn(root, urlPath)
    if (!wanted) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    // The page, the service worker and the manifest name the current build: always revalidated,
    // so a new build is picked up on the next open (and offered once by the service worker).
    if (wanted === 'index.html' || wanted === 'sw.js' || wanted === 'manifest.webmanifest') {
      if (wanted === 'manifest.webmanifest') reply.type('application/manifest+json; charset=utf-8')
      return reply.sendFile(wanted, root, { maxAge: 0 })
    }
    return reply.sendFile(wanted, root, { maxAge: HOUR_MS })
  })
}
