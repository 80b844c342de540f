import fs from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
  const dir = path.join(server.config.distDir, 'admin')
  await fs.mkdir(path.join(dir, 'assets'), { recursive: true })
  await fs.writeFile(path.join(dir, 'index.html'), '<title>console</title>')
  await fs.writeFile(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)')
  await fs.writeFile(path.join(server.config.distDir, 'index.html'), '<title>app</title>')
})
afterEach(() => server.close())

describe('the console at /admin/', () => {
  it('answers every console address with its page, its assets for good, and leaves the API and the app alone', async () => {
    const get = (url: string) => server.app.inject({ method: 'GET', url })
    for (const url of ['/admin/', '/admin/dashboard', '/admin/system/operators?x=1']) {
      const answer = await get(url)
      expect([url, answer.statusCode, answer.body]).toEqual([url, 200, '<title>console</title>'])
      expect(answer.headers['cache-control']).toContain('max-age=0')
    }
    expect((await get('/admin')).headers.location).toBe('/admin/')
    const asset = await get('/admin/assets/index-abc.js')
    expect(asset.headers['cache-control']).toContain('immutable')
    expect((await get('/admin/api/session/me')).json()).toMatchObject({ code: 404 })
    // an encoded step out of the console's folder stays inside it
    expect((await get('/admin/..%2Findex.html')).body).toBe('<title>console</title>')
    expect((await get('/')).body).toBe('<title>app</title>')
  })
})
