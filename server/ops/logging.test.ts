import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { loadConfig } from '../config.ts'
import type { FastifyInstance } from 'fastify'
import { post } from '../test/harness.ts'
import { ownDatabase, type OwnDatabase } from '../test/ownDatabase.ts'

const PHONE = '13912345678'
const CODE = '864209'

let dir: string
let database: OwnDatabase
let app: FastifyInstance
let logged = ''

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zephel-log-'))
  database = await ownDatabase()
  const config = loadConfig({
    ...database.env,
    DB_PATH: path.join(dir, 'zephel.db'),
    MEDIA_DIR: path.join(dir, 'media'),
    DIST_DIR: path.join(dir, 'dist'),
    LOG_LEVEL: 'info',
    SMS_FIXED_CODE: CODE,
    TRUST_PROXY: '127.0.0.1',
  })
  const stream = new Writable({
    write(chunk, _, done) {
      logged += chunk.toString()
      done()
    },
  })
  app = await buildServer(config, { logStream: stream })
  app.sms = () => true
  await app.ready()
})
afterAll(async () => {
  await app.close()
  await database.drop()
  await fs.rm(dir, { recursive: true, force: true })
})

describe('the log of a login', () => {
  let token = ''
  beforeAll(async () => {
    expect((await post(app, '/api/login/sendCode', { phone: PHONE })).json().code).toBe(200)
    const answer = (await post(app, '/api/login/phone', { phone: PHONE, code: CODE })).json()
    expect(answer.code).toBe(200)
    token = answer.data.login_token
    await post(app, '/api/index/GetUser', {}, { token, 'x-request-id': 'edge-42' })
    // Secrets where a careless client puts them: in the address.
    await app.inject({ url: `/api/index/GetUser?token=${token}&phone=${PHONE}&code=${CODE}&password=秘密🔑` })
    // And a failure, which logs more than a plain answer does.
    await app.inject({
      method: 'POST',
      url: '/api/login/phone',
      headers: { 'content-type': 'application/json', token },
      payload: `{"phone":"${PHONE}","code":"${CODE}"`,
    })
  })

  it('holds no token, code, password or whole phone number', () => {
    expect(token.length).toBeGreaterThan(10)
    for (const secret of [token, CODE, PHONE, '秘密', encodeURIComponent('秘密')]) expect(logged).not.toContain(secret)
  })

  it('is one JSON line per request with its id, route, status and time', () => {
    const lines = logged
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
    const requests = lines.filter((line) => line.msg === 'request')
    expect(requests.map((line) => [line.route, line.status])).toEqual([
      ['/api/login/sendCode', 200],
      ['/api/login/phone', 200],
      ['/api/index/GetUser', 200],
      [null, 404],
      ['/api/login/phone', 400],
    ])
    for (const line of requests) {
      expect(typeof line.reqId).toBe('string')
      expect(typeof line.ms).toBe('number')
    }
    // Ids are unique, and the proxy's own is kept so one id follows a request through both logs.
    expect(new Set(requests.map((line) => line.reqId)).size).toBe(requests.length)
    expect(requests[2].reqId).toBe('edge-42')
    expect(requests[3].url).toContain('phone=139****5678')
  })
})
