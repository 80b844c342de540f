import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import type { ServerConfig } from '../config.ts'

/** The app's own page; nobody may frame it (a framed app could be tricked into taps). */
function isAppPage(url: string | undefined): boolean {
  const path = (url ?? '').split('?')[0]
  return path === '/' || path === '/index.html'
}

function origins(config: ServerConfig): { media: string; socket: string[]; downloads: string[] } {
  const base = new URL(config.publicBaseUrl)
  const host = base.hostname.includes(':') ? `[${base.hostname}]` : base.hostname
  return {
    media: base.origin,
    // The chat socket listens on its own port of the same host; behind the proxy it is a path of our own origin.
    socket: [
      `ws://${host}:${config.imSocketPort}`,
      `wss://${host}:${config.imSocketPort}`,
      `${base.protocol === 'https:' ? 'wss' : 'ws'}://${base.host}`,
      ...(config.publicImSocketUrl ? [config.publicImSocketUrl] : []),
    ],
    // Update packages are downloaded from where the release record points.
    downloads: config.version.link ? [new URL(config.version.link).origin] : [],
  }
}

/**
 * The policy the app lives under: scripts only from our own origin, pictures
 * and videos from ours and the media origin, the in-app web view's frames
 * from any http(s) site. Vant sets styles from script, so inline styles stay
 * allowed; inline scripts never are.
 */
export function contentSecurityPolicy(config: ServerConfig) {
  const { media, socket, downloads } = origins(config)
  return {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', media],
      'media-src': ["'self'", 'blob:', media],
      'font-src': ["'self'", 'data:'],
      // blob: and data: are the app's own picked files and crops, read back by the upload and crop code.
      'connect-src': ["'self'", 'blob:', 'data:', media, ...socket, ...downloads],
      'frame-src': ['http:', 'https:'],
      'worker-src': ["'self'", 'blob:'],
      // The installed app's manifest (web app manifest) is our own file.
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': [(req: { url?: string }) => (isAppPage(req.url) ? "'none'" : "'self'")],
    },
  }
}

/**
 * Security headers on every answer and the rate-limit plugin (used per
 * endpoint, see limits.ts). Registered before any route.
 */
export function registerSecurity(app: FastifyInstance): void {
  const { config } = app
  app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(config),
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures and videos are also drawn by the dev client on its own port, and by pages that embed a shared link.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // A plain-http local server cannot promise https for a year.
    strictTransportSecurity: config.publicBaseUrl.startsWith('https:'),
  })
  // With several server processes their counters live in Redis, so a limit spent on one holds on all.
  // The plugin puts each check's route into the key, empty for ours (all made by hand):
  // keys read `zephel:limit:undefinedundefined-login:ip:…`.
  const shared = app.redis ? { redis: app.redis.commands, nameSpace: `${app.redis.prefix}limit:` } : {}
  app.register(rateLimit, { global: false, ...shared })
}
