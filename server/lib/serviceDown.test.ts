import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { MSG } from './envelope.ts'
import { isServiceDown } from './serviceDown.ts'
import { post, testServer } from '../test/harness.ts'
import { freshPostgres, TEST_DATABASE_URL } from '../test/postgres.ts'

const withCode = (code: string) => Object.assign(new Error('x'), { code })

describe('what counts as a shared service away', () => {
  it.each([
    [withCode('ECONNREFUSED'), true],
    [withCode('57P01'), true],
    [withCode('08006'), true],
    [withCode('53300'), true],
    // A transaction that lost every retry: the request may simply be sent again.
    [withCode('40001'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [Object.assign(new Error('database "zephel" is not currently accepting connections'), { code: '55000' }), true],
    [Object.assign(new Error('cannot drop the currently open database'), { code: '55000' }), false],
    [new Error('outer', { cause: withCode('ECONNRESET') }), true],
    [withCode('23505'), false],
    [withCode('42P01'), false],
    [new Error('文件不存在'), false],
    [null, false],
  ])('%s → %s', (error, down) => {
    expect(isServiceDown(error)).toBe(down)
  })
})

describe.skipIf(!TEST_DATABASE_URL)('a PostgreSQL that goes away and comes back', () => {
  it('answers with the network message meanwhile, and by itself again afterwards', async () => {
    const database = await freshPostgres()
    const name = new URL(database.url).pathname.slice(1)
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL })
    await admin.connect()
    const server = await testServer({ database: { url: database.url, poolMax: 4, connectTimeoutMs: 2000, statementTimeoutMs: 5000 } })
    try {
      const feed = () => post(server.app, '/api/index/getGoodslist', { page: '1' })
      expect((await feed()).json().code).toBe(200)

      // The database refuses new connections and drops the ones the pool holds.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`)
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name])
      const away = await feed()
      expect(away.statusCode).toBe(503)
      expect(away.json()).toMatchObject({ code: 503, msg: MSG.unavailable })
      expect(away.body).not.toMatch(/at .*\.ts|stack/i)

      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`)
      expect((await feed()).json().code).toBe(200)
    } finally {
      await server.close()
      await admin.end()
      await database.drop()
    }
  })
})
