import fs from 'node:fs/promises'
import path from 'node:path'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { TEST_ENGINE, testServer, type TestServer } from '../test/harness.ts'
import { TEST_DATABASE_URL } from '../test/postgres.ts'
import { markStopping } from './health.ts'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const get = (url: string) => server!.app.inject({ url })

async function loseDatabase(s: TestServer): Promise<void> {
  if (TEST_ENGINE === 'sqlite') {
    s.app.db.close()
    return
  }
  // The server's own database goes from under it, its open connections with it.
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    await client.query(`DROP DATABASE ${new URL(s.config.database.url).pathname.slice(1)} WITH (FORCE)`)
  } finally {
    await client.end()
  }
}

describe('health and readiness', () => {
  it('a running server is up and ready', async () => {
    server = await testServer()
    expect((await get('/healthz')).json()).toMatchObject({ code: 200, data: { status: 'up' } })
    const ready = await get('/readyz')
    expect(ready.statusCode).toBe(200)
    expect(ready.json().data).toEqual({ database: true, media: true, stopping: false })
  })

  it.each([
    [
      'the media folder cannot be written',
      async (s: TestServer) => fs.writeFile(path.join(s.dir, 'blocked'), 'a file where a folder should be'),
      { media: false },
    ],
    ['the database is gone', loseDatabase, { database: false }],
    ['the server is stopping', async (s: TestServer) => markStopping(s.app), { stopping: true }],
  ])('not ready when %s, while still up', async (_, spoil, failed) => {
    server = await testServer({ mediaDir: '' })
    server.app.config.mediaDir = path.join(server.dir, 'blocked')
    if (!('media' in failed)) await fs.mkdir(server.app.config.mediaDir)
    await spoil(server)
    const ready = await get('/readyz')
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toMatchObject({ code: 503, msg: '服务暂不可用，请稍后再试', data: failed })
    expect((await get('/healthz')).statusCode).toBe(200)
  })
})
