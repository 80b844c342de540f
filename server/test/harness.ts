import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { loadConfig, type ServerConfig } from '../config.ts'
import { issueToken } from '../lib/auth.ts'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { seedPostgresDemo } from '../db/postgres/demo.ts'
import { openPostgres } from '../db/postgres/migrate.ts'
import { demoTemplate, freshPostgres, type TestPostgres } from './postgres.ts'

export const BASE = 'http://zephel.test'

export interface TestServer {
  app: FastifyInstance
  config: ServerConfig
  dir: string
  close(): Promise<void>
}

/** TEST_ENGINE=postgres: test servers run on PostgreSQL (TEST_DATABASE_URL), each on a database of its own. */
export const TEST_ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** What the schema and the demo are made from names the template, so any change to them makes a new one. */
function templateName(): string {
  const hash = createHash('sha1')
  for (const folder of ['migrations', 'seed', 'postgres']) {
    const dir = path.join(import.meta.dirname, '..', 'db', folder)
    for (const file of readdirSync(dir).sort()) {
      if (file.endsWith('.ts') && !file.endsWith('.test.ts')) hash.update(file).update(readFileSync(path.join(dir, file)))
    }
  }
  return `zephel_demo_${hash.digest('hex').slice(0, 12)}`
}

async function postgresForTest(): Promise<TestPostgres> {
  const template = await demoTemplate(templateName(), async (url) => {
    const sql = await openPostgres(url, { maxConnections: 2, connectTimeoutMs: 5000, statementTimeoutMs: 120_000 })
    try {
      await seedPostgresDemo(sql)
    } finally {
      await sql.close()
    }
  })
  return freshPostgres(template)
}

/** A server on a database and media folder of its own, for app.inject. */
export async function testServer(overrides: Partial<ServerConfig> = {}, prepare?: (app: FastifyInstance) => void): Promise<TestServer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zephel-test-'))
  const postgres = TEST_ENGINE === 'postgres' ? await postgresForTest() : null
  const config: ServerConfig = {
    ...loadConfig({
      DB_PATH: path.join(dir, 'zephel.db'),
      MEDIA_DIR: path.join(dir, 'media'),
      DIST_DIR: path.join(dir, 'dist'),
      PUBLIC_BASE_URL: BASE,
      LOG_LEVEL: 'silent',
    }),
    // Tests about other rules send more requests from one address than any person would.
    rateLimits: false,
    ...(postgres ? { database: { url: postgres.url, poolMax: 4, connectTimeoutMs: 5000, statementTimeoutMs: 30_000 } } : {}),
    ...overrides,
  }
  const app = await buildServer(config)
  prepare?.(app)
  await app.ready()
  return {
    app,
    config,
    dir,
    async close() {
      await app.close()
      await postgres?.drop()
      await fs.rm(dir, { recursive: true, force: true })
    },
  }
}

/** A new login session of an account, with the chat credential its own record hands out under it. */
export async function loginSession(app: FastifyInstance, userId: number): Promise<{ token: string; credential: string }> {
  const token = await issueToken(app.sql, userId, app.config.sessionTtlSeconds)
  const me = (await post(app, '/api/index/GetUser', {}, { token })).json()
  return { token, credential: me.data.userinfo.im_password }
}

/** A form-encoded POST as the client sends it. */
export function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  })
}

export type Part = { name: string; value: string } | { name: string; filename: string; content: Buffer; type?: string }

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----zephel' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`))
    if ('value' in part) {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`))
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
      )
      chunks.push(part.content, Buffer.from('\r\n'))
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export async function filesIn(dir: string): Promise<string[]> {
  try {
    return await fs.readdir(dir)
  } catch {
    return []
  }
}
