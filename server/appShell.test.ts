import fs from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './test/harness.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
  const dist = server.config.distDir
  await fs.mkdir(dist, { recursive: true })
  await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><link rel="manifest" href="./manifest.webmanifest">')
  await fs.writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  await fs.writeFile(path.join(dist, 'workbox-1a2b.js'), 'define([], () => {})')
  await fs.writeFile(path.join(dist, 'manifest.webmanifest'), '{"name":"Zephel"}')
})
afterAll(() => server.close())

describe('the installed app', () => {
  it('gets its service worker and manifest with their types, always revalidated', async () => {
    const sw = await server.app.inject('/sw.js')
    expect(sw.statusCode).toBe(200)
    expect(sw.headers['content-type']).toMatch(/javascript/)
    expect(sw.headers['cache-control']).toMatch(/max-age=0/)

    const manifest = await server.app.inject('/manifest.webmanifest')
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
    expect(manifest.headers['cache-control']).toMatch(/max-age=0/)

    // The worker's helper is named by its content and may be kept.
    expect((await server.app.inject('/workbox-1a2b.js')).headers['cache-control']).not.toMatch(/max-age=0/)
  })

  it('lets the page register its own worker and manifest under the policy', async () => {
    const csp = String((await server.app.inject('/')).headers['content-security-policy'])
    expect(csp).toMatch(/worker-src 'self'/)
    expect(csp).toMatch(/manifest-src 'self'/)
  })
})
