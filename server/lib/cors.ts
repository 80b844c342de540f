import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.ts'

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The configured origins (our own among them); in local mode also loopback
 * origins on any port, the Vite dev server among them. A production server
 * trusts no loopback page: any program on the user's machine could serve one.
 */
export function isAllowedOrigin(origin: string, config: Pick<ServerConfig, 'allowedOrigins' | 'production'>): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (config.allowedOrigins.includes(url.origin)) return true
  return !config.production && (LOOPBACK.has(url.hostname) || /^127(?:\.\d{1,3}){3}$/.test(url.hostname))
}

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin) return
    // Answers differ by origin: a shared cache must not hand one site's answer to another.
    reply.header('vary', 'Origin')
    if (!isAllowedOrigin(origin, app.config)) return
    reply.header('access-control-allow-origin', origin)
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'token, im-token, content-type, x-requested-with')
        .header('access-control-max-age', '600')
        .code(204)
        .send()
      return reply
    }
  })
}
