import { EventEmitter } from 'node:events'
import type { Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/harness.ts'
import { countedAddress } from './countedAddress.ts'
import { LIMITS } from './limits.ts'
import { MAX_WRONG_TRIES, RESEND_SECONDS, SENDS_PER_DAY } from './sms.ts'
import { limitConnectionsPerAddress } from './slowClients.ts'

describe('the address a limit counts', () => {
  it.each([
    ['an IPv4 client', '203.0.113.7', '203.0.113.7'],
    ['its neighbour', '203.0.113.8', '203.0.113.8'],
    ['an IPv4 client of a dual-stack listener', '::ffff:203.0.113.7', '203.0.113.7'],
    ['the same written in hex', '::ffff:cb00:7107', '203.0.113.7'],
    ['a phone on a Chinese mobile network', '2409:8a55:3c1:5e20:9d1f:4b2:aa3e:71c0', '2409:8a55:3c1:5e20::/64'],
    ['the same phone with its next privacy address', '2409:8a55:3c1:5e20:51c:e77:1f0:2b', '2409:8a55:3c1:5e20::/64'],
    ['the same /64 written short and in capitals', '2409:8A55:03C1:5E20::7', '2409:8a55:3c1:5e20::/64'],
    ['the next household', '2409:8a55:3c1:5e21::7', '2409:8a55:3c1:5e21::/64'],
    ['a /64 with zero groups', '240e:3b1:0:2c4::1', '240e:3b1:0:2c4::/64'],
    ['a prefix written with ::', '240e:3b1::2c4:1', '240e:3b1:0:0::/64'],
    ['an IPv4 address behind NAT64', '64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['link-local with its zone', 'fe80::1c2d:3e4f:5a6b:7c8d%eth0', 'fe80:0:0:0::/64'],
    ['something that is no address', 'unknown', 'unknown'],
  ])('%s: %s counts as %s', (_name, address, counted) => {
    expect(countedAddress(address)).toBe(counted)
  })
})

/** A stand-in socket: what the cap reads and does. */
class FakeSocket extends EventEmitter {
  destroyed = false
  constructor(readonly remoteAddress: string) {
    super()
  }
  destroy() {
    this.destroyed = true
    this.emit('close')
  }
}

describe('every per-address limit counts an IPv6 client by its /64', () => {
  let server: TestServer
  let sent: string[]
  beforeAll(async () => {
    server = await testServer({ rateLimits: true }, (app) => {
      app.sms = (_phone, text) => {
        sent.push(text)
        return true
      }
    })
  })
  afterAll(() => server.close())

  let hosts = 0
  /** Another address in the same /64, as a phone takes one for each connection. */
  const inHousehold = (prefix: string) => `${prefix}:${(++hosts).toString(16)}:${((hosts * 7919) & 0xffff).toString(16)}:a1:${hosts.toString(16)}`

  const send = (url: string, fields: Record<string, string>, from: string) =>
    server.app.inject({
      method: 'POST',
      url,
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })

  it('open connections: one /64 is held to the cap whatever addresses it uses, another /64 and IPv4 clients are let in', () => {
    const fake = new EventEmitter()
    limitConnectionsPerAddress(fake as unknown as Server, 3)
    const connect = (address: string) => {
      const socket = new FakeSocket(address)
      fake.emit('connection', socket)
      return socket
    }
    const household = Array.from({ length: 5 }, () => connect(inHousehold('2409:8a55:3c1:5e20')))
    expect(household.map((socket) => socket.destroyed)).toEqual([false, false, false, true, true])
    expect(connect(inHousehold('2409:8a55:3c1:5e21')).destroyed).toBe(false)
    // an IPv4 client is one address whichever way the listener writes it
    const v4 = ['198.51.100.20', '::ffff:198.51.100.20', '198.51.100.20', '198.51.100.21'].map(connect)
    expect(v4.map((socket) => socket.destroyed)).toEqual([false, false, false, false])
    expect(connect('::ffff:198.51.100.20').destroyed).toBe(true)
    // a socket of the household that closes makes room for another
    household[0].destroy()
    expect(connect(inHousehold('2409:8a55:3c1:5e20')).destroyed).toBe(false)
  })

  it('rate limits: login attempts from one /64 share one count, another /64 still logs in', async () => {
    const prefix = '240e:3b1:2c4:9a0'
    const answers: number[] = []
    for (let i = 0; i < LIMITS.login.max; i++)
      answers.push((await send('/api/login/phone', { phone: '13800138005', code: '000000' }, inHousehold(prefix))).json().code)
    // wrong codes are refused by the login itself, not by the limit
    expect(answers.every((code) => code === 400)).toBe(true)
    expect((await send('/api/login/phone', { phone: '13800138005', code: '000000' }, inHousehold(prefix))).json()).toEqual({
      code: 429,
      msg: '操作太频繁，请稍后再试',
      data: null,
    })
    expect((await send('/api/login/phone', { phone: '13800138005', code: '000000' }, inHousehold('240e:3b1:2c4:9a1'))).json().code).toBe(400)
  })

  const age = (phone: string, seconds: number) => server.app.sql.run('UPDATE sms_sends SET sent_at = sent_at - ? WHERE phone = ?', [seconds, phone])

  it("codes per number and address: a stranger's /64 spends only its own day, the owner on another /64 still gets a code", async () => {
    const phone = '13900000064'
    const stranger = '2409:8a55:77:1b00'
    sent = []
    const answers: string[] = []
    for (let i = 0; i <= SENDS_PER_DAY; i++) {
      await age(phone, RESEND_SECONDS)
      answers.push((await send('/api/login/sendCode', { phone }, inHousehold(stranger))).json().msg)
    }
    expect(answers.slice(0, SENDS_PER_DAY).every((msg) => msg === '验证码已发送')).toBe(true)
    expect(answers[SENDS_PER_DAY]).toBe('发送太频繁，请稍后再试')
    await age(phone, RESEND_SECONDS)
    expect((await send('/api/login/sendCode', { phone }, inHousehold('2409:8a55:77:1b01'))).json().msg).toBe('验证码已发送')
  })

  it('wrong codes: tries from one /64 add up whatever addresses it uses, the owner on another /64 logs in', async () => {
    const phone = '13900000065'
    sent = []
    const owner = '2408:8207:2c5e:e470'
    expect((await send('/api/login/sendCode', { phone }, inHousehold(owner))).json().msg).toBe('验证码已发送')
    const code = /\d{6}/.exec(sent.at(-1)!)![0]
    const wrong = code === '111111' ? '222222' : '111111'
    const guesser = '2409:8a55:99:4d00'
    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      expect((await send('/api/login/phone', { phone, code: wrong }, inHousehold(guesser))).json().msg).toBe('验证码错误')
    }
    // the right code, from yet another address of the guessing /64, no longer counts
    expect((await send('/api/login/phone', { phone, code }, inHousehold(guesser))).json().msg).toBe('验证码错误次数过多，请重新获取')
    const owned = (await send('/api/login/phone', { phone, code }, inHousehold(owner))).json()
    expect(owned.msg).toBe('登录成功')
    expect(owned.data.login_token).toMatch(/\S{16,}/)
  })
})
