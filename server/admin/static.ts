import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fileIn } from '../client.ts'

const YEAR_MS = 365 * 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Zephel 运营后台</title></head>
<body style="font:16px/1.7 sans-serif;padding:24px;color:#333">
<h1 style="font-size:22px">运营后台尚未构建</h1>
<p>请在项目目录中运行 <code>npm run build</code>，然后刷新本页；或直接运行 <code>npm start</code>（会先构建再启动）。</p>
</body></html>`

/**
 * The console's built files at /admin/: hashed assets cached for good, and its page for
 * every other address under /admin/ (the console routes by the address's path).
 */
export function registerConsole(app: FastifyInstance): void {
  const root = path.resolve(app.config.distDir, 'admin')

  app.register(async (assets) => {
    assets.register(fastifyStatic, {
      root: path.join(root, 'assets'),
      prefix: '/admin/assets/',
      decorateReply: false,
      preCompressed: true,
      index: false,
      maxAge: YEAR_MS,
      immutable: true,
    })
  })

  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))

  app.get('/admin/*', async (req, reply) => {
    const urlPath = req.url.split('?')[0]
    if (/^\/admin\/api(?:\/|$)/.test(urlPath)) return reply.callNotFound()
    const index = await fileIn(root, 'index.html')
    if (!index) return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT)
    const file = await fileIn(root, urlPath.slice('/admin/'.length))
    if (file && file !== 'index.html') return reply.sendFile(file, root, { maxAge: HOUR_MS })
    // The page names the current build: always revalidated.
    return reply.sendFile('index.html', root, { maxAge: 0 })
  })
}
