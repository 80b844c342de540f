import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { ConfigError, loadConfig, type Env } from '../config.ts'
import { smsSender } from './index.ts'
import { startFakeGateway, type FakeGateway } from './fakeGateway.ts'

const KEY_ID = 'AKIDtestkeyid0001'
const SECRET = 'tencent-secret-key-🔑-never-shown'
const PHONE = '13912345678'

const TENCENT: Env = {
  ZEPHEL_MODE: 'production',
  SMS_SERVICE: 'tencent',
  SMS_KEY_ID: KEY_ID,
  SMS_KEY_SECRET: SECRET,
  SMS_SIGN_NAME: '夕阳红',
  SMS_TEMPLATE: '1234567',
  SMS_APP_ID: '1400000001',
}

describe('a production server with the Tencent gateway', () => {
  let dir: string
  let gateway: FakeGateway
  let app: FastifyInstance
  const log: string[] = []

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zephel-sms-'))
    gateway = await startFakeGateway('tencent', { keyId: KEY_ID, secret: SECRET })
    const config = loadConfig({
      ...TENCENT,
      SMS_ENDPOINT: gateway.url,
      SMS_TIMEOUT_MS: '300',
      DB_PATH: path.join(dir, 'zephel.db'),
      MEDIA_DIR: path.join(dir, 'media'),
      DIST_DIR: path.join(dir, 'dist'),
      PUBLIC_BASE_URL: 'https://zephel.test',
      LOG_LEVEL: 'info',
    })
    const logStream = new PassThrough()
    logStream.on('data', (chunk: Buffer) => log.push(chunk.toString()))
    app = await buildServer(config, { logStream })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    await gateway.close()
    await fs.rm(dir, { recursive: true, force: true })
  })

  const call = (url: string, fields: Record<string, string>, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })

  it('sends one signed request carrying the code, and the user logs in with it', async () => {
    gateway.mode = 'ok'
    const res = (await call('/api/login/sendCode', { phone: PHONE }, '198.51.100.1')).json()
    expect(res).toEqual({ code: 200, msg: '验证码已发送', data: null })
    expect(gateway.received).toHaveLength(1)
    const [request] = gateway.received
    expect(request).toMatchObject({ phone: PHONE, signed: true, fields: { SmsSdkAppId: '1400000001', SignName: '夕阳红', TemplateId: '1234567' } })
    const login = (await call('/api/login/phone', { phone: PHONE, code: request.code }, '198.51.100.1')).json()
    expect(login).toMatchObject({ code: 200, data: { is_new: 1 } })
  })

  it.each([
    ['refuses', 'refuse'],
    ['does not answer', 'hang'],
  ] as const)('when the gateway %s, the user is told in Chinese and the log has neither the secret nor the number', async (_, mode) => {
    gateway.mode = mode
    const phone = mode === 'refuse' ? '13700001111' : '13700002222'
    const before = log.length
    const res = (await call('/api/login/sendCode', { phone }, '198.51.100.2')).json()
    expect(res).toEqual({ code: 400, msg: '验证码发送失败，请稍后再试', data: null })
    const written = log.slice(before).join('')
    expect(written).toContain(`${phone.slice(0, 3)}****${phone.slice(7)}`)
    expect(written).not.toContain(phone)
    expect(written).not.toContain(SECRET)
    expect(JSON.stringify(res)).not.toContain(SECRET)
  })
})

describe('SMS settings', () => {
  const production = (env: Env) => smsSender(loadConfig({ ZEPHEL_MODE: 'production', ...env }))

  it.each([
    [{}, /SMS_SERVICE to aliyun, tencent or http/],
    [{ SMS_SERVICE: 'twilio' }, /SMS_SERVICE names "twilio"/],
    [{ SMS_SERVICE: 'aliyun', SMS_KEY_ID: 'id', SMS_KEY_SECRET: SECRET }, /SMS_SERVICE=aliyun needs SMS_SIGN_NAME, SMS_TEMPLATE$/],
    [{ ...TENCENT, SMS_APP_ID: '' }, /SMS_SERVICE=tencent needs SMS_APP_ID$/],
    [{ ...TENCENT, SMS_KEY_SECRET: ' ' }, /SMS_SERVICE=tencent needs SMS_KEY_SECRET$/],
    [{ SMS_SERVICE: 'http', SMS_KEY_SECRET: SECRET }, /SMS_SERVICE=http needs SMS_ENDPOINT$/],
    [{ SMS_SERVICE: 'http', SMS_KEY_SECRET: 'short', SMS_ENDPOINT: 'https://sms.example.cn/send' }, /SMS_KEY_SECRET must be at least 16/],
    // The code would cross the network in the clear.
    [{ ...TENCENT, SMS_ENDPOINT: 'http://sms.example.cn' }, /SMS_ENDPOINT must be an https URL/],
  ])('%o stops the start naming what is missing, never the secret', (env, message) => {
    let error: unknown
    try {
      production(env)
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(ConfigError)
    expect((error as Error).message).toMatch(message)
    expect((error as Error).message).not.toContain(SECRET)
  })

  it.each([
    [TENCENT],
    [{ ...TENCENT, SMS_SERVICE: 'aliyun', SMS_APP_ID: '' }],
    [{ SMS_SERVICE: 'http', SMS_KEY_SECRET: SECRET, SMS_ENDPOINT: 'https://sms.example.cn/send' }],
    // A gateway on this machine may be spoken to over plain http.
    [{ SMS_SERVICE: 'http', SMS_KEY_SECRET: SECRET, SMS_ENDPOINT: 'http://127.0.0.1:9000/send' }],
  ])('a complete setting starts: %o', (env) => {
    expect(typeof production(env)).toBe('function')
  })

  it('local mode without a service writes the code to the console, masked number and all', async () => {
    const lines: string[] = []
    const original = console.log
    console.log = (line: string) => lines.push(line)
    try {
      expect(await smsSender(loadConfig({ LOG_LEVEL: 'warn' }))('13800138002', '135790')).toBe(true)
    } finally {
      console.log = original
    }
    expect(lines).toEqual(['【Zephel】验证码 135790（5分钟内有效）→ 138****8002'])
  })
})
