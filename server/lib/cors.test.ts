import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config.ts'
import { isAllowedOrigin, registerCors } from './cors.ts'

const settings = { PUBLIC_BASE_URL: 'https://zephel.example.com', ALLOWED_ORIGINS: 'https://m.example.com' }
const local = loadConfig(settings)
const production = loadConfig({ ...settings, ZEPHEL_MODE: 'production' })

async function serverOf(config: typeof local) {
  const app = Fastify()
  app.decorate('config', config)
  registerCors(app)
  app.post('/api/index/GetUser', async () => ({ code: 200 }))
  await app.ready()
  return app
}

// origin, allowed in local mode, allowed in production
const ORIGINS: [string, boolean, boolean][] = [
  ['https://zephel.example.com', true, true],
  ['https://m.example.com', true, true],
  ['http://127.0.0.1:5173', true, false],
  ['http://localhost:3000', true, false],
  ['http://127.8.9.10:8080', true, false],
  ['http://[::1]:5173', true, false],
  ['https://evil.example', false, false],
  ['http://127.0.0.1.evil.example', false, false],
  ['https://zephel.example.com.evil.example', false, false],
  // our own host on another scheme or port is another origin
  ['http://zephel.example.com', false, false],
  ['https://zephel.example.com:8443', false, false],
  ['null', false, false],
  ['file://', false, false],
]

describe('cross-origin calls', () => {
  it.each(ORIGINS)('%s: local %s, production %s', async (origin, inLocal, inProduction) => {
    for (const [config, allowed] of [
      [local, inLocal],
      [production, inProduction],
    ] as const) {
      expect(isAllowedOrigin(origin, config)).toBe(allowed)
      const app = await serverOf(config)
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/index/GetUser',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
      })
      const call = await app.inject({ method: 'POST', url: '/api/index/GetUser', headers: { origin } })
      expect(call.headers.vary).toBe('Origin')
      if (allowed) {
        expect(preflight.statusCode).toBe(204)
        expect(preflight.headers['access-control-allow-origin']).toBe(origin)
        expect(String(preflight.headers['access-control-allow-headers'])).toContain('im-token')
        expect(call.headers['access-control-allow-origin']).toBe(origin)
      } else {
        expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
        expect(call.headers['access-control-allow-origin']).toBeUndefined()
      }
      await app.close()
    }
  })

  it('let only our own origin in when no other is configured, in production', () => {
    const bare = loadConfig({ PUBLIC_BASE_URL: 'https://zephel.example.com', ZEPHEL_MODE: 'production' })
    expect(isAllowedOrigin('https://zephel.example.com', bare)).toBe(true)
    expect(isAllowedOrigin('https://m.example.com', bare)).toBe(false)
  })
})
