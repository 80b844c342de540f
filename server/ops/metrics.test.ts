import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { loadConfig } from '../config.ts'
import { startZephel, type Running } from '../start.ts'
import { ownDatabase, type OwnDatabase } from '../test/ownDatabase.ts'
import { Metrics } from './metrics.ts'

/** The value of one series in the text format, or undefined when it is not there. */
function valueOf(text: string, series: string): number | undefined {
  const line = text.split('\n').find((row) => row.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('the text format', () => {
  it('shows every count, zero until something happened, with labels quoted and sorted', () => {
    const metrics = new Metrics()
    metrics.count('zephel_limit_refusals_total', { limit: 'say "hi"\\\n🌸' })
    metrics.count('zephel_sms_sends_total', { result: 'sent', z: 'last' })
    metrics.count('zephel_sms_sends_total', { z: 'last', result: 'sent' })
    metrics.gauge('zephel_chat_sockets_open', () => 7)
    const text = metrics.text()
    expect(text).toContain('# TYPE zephel_sms_sends_total counter\n')
    expect(valueOf(text, 'zephel_sms_sends_total{result="sent",z="last"}')).toBe(2)
    expect(valueOf(text, 'zephel_limit_refusals_total{limit="say \\"hi\\"\\\\\\n🌸"}')).toBe(1)
    expect(valueOf(text, 'zephel_logins_total')).toBe(0)
    expect(valueOf(text, 'zephel_chat_sockets_open')).toBe(7)
    expect(text.endsWith('\n')).toBe(true)
  })
})

describe('the scrape endpoint of a running server', () => {
  let dir: string
  let database: OwnDatabase
  let running: Running
  let base: string
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zephel-metrics-'))
    database = await ownDatabase()
    const config = loadConfig({
      ...database.env,
      PORT: '0',
      IM_SOCKET_PORT: '0',
      METRICS_PORT: '0',
      DB_PATH: path.join(dir, 'zephel.db'),
      MEDIA_DIR: path.join(dir, 'media'),
      DIST_DIR: path.join(dir, 'dist'),
      LOG_LEVEL: 'silent',
      SMS_FIXED_CODE: '864209',
    })
    running = await startZephel(config)
    base = running.url.replace(/\/$/, '')
  })
  afterAll(async () => {
    await running.close()
    await database.drop()
    await fs.rm(dir, { recursive: true, force: true })
  })

  const scrape = async () => {
    const res = await fetch(`http://127.0.0.1:${running.metrics!.port}/metrics`)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/)
    return res.text()
  }
  const call = (url: string, fields: Record<string, string>) =>
    fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })

  it('counts texts sent, logins, refusals by limit and open chat sockets', async () => {
    expect((await (await call('/api/login/sendCode', { phone: '13900000001' })).json()).code).toBe(200)
    expect((await (await call('/api/login/phone', { phone: '13900000001', code: '864209' })).json()).code).toBe(200)
    // Codes per address are capped at 20 an hour; the 21st is refused by that limit.
    for (let n = 2; n <= 21; n++) await call('/api/login/sendCode', { phone: `139000000${String(n).padStart(2, '0')}` })
    const chat = new WebSocket(`ws://127.0.0.1:${running.im.port}`)
    await new Promise((done) => chat.once('open', done))

    const text = await scrape()
    expect(valueOf(text, 'zephel_sms_sends_total{result="sent"}')).toBe(20)
    expect(valueOf(text, 'zephel_logins_total')).toBe(1)
    expect(valueOf(text, 'zephel_limit_refusals_total{limit="smsPerAddress"}')).toBe(1)
    expect(valueOf(text, 'zephel_chat_socket_connections_total')).toBe(1)
    expect(valueOf(text, 'zephel_chat_sockets_open')).toBe(1)
    chat.close()
  })

  it('is not on the public port, and answers nothing else', async () => {
    expect(await (await fetch(`${base}/metrics`)).text()).not.toContain('zephel_')
    expect((await fetch(`http://127.0.0.1:${running.metrics!.port}/`)).status).toBe(404)
  })
})
