import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { platformServices } from '../lib/platform-login.ts'
import { MAX_WRONG_TRIES, RESEND_SECONDS } from '../lib/sms.ts'
import { BASE, post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
const outbox: { phone: string; code: string }[] = []
let senderWorks = true
/** The gateway takes the text but its answer never comes back in time. */
let answerLost = false

beforeAll(async () => {
  server = await testServer({}, (app) => {
    app.sms = (phone, code) => {
      if (!senderWorks) return { delivered: 'no', reason: 'refused by the test gateway' }
      outbox.push({ phone, code })
      return answerLost ? { delivered: 'maybe', reason: 'no answer in time' } : true
    }
  })
})
afterAll(() => server.close())
afterEach(() => {
  senderWorks = true
  answerLost = false
})

const OWNER = '127.0.0.1'
const STRANGER = '203.0.113.66'

/** A form POST from the client address `from` (the owner's unless told). */
const from = (url: string, fields: Record<string, string>, address: string) =>
  server.app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
const sendCode = (phone: string, address = OWNER) => from('/api/login/sendCode', { phone }, address)
const login = (fields: Record<string, string>, address = OWNER) => from('/api/login/phone', fields, address)

/** Sends a code and reads it from the outbox, as the phone's owner would. */
async function codeFor(phone: string, address = OWNER): Promise<string> {
  const res = (await sendCode(phone, address)).json()
  expect(res).toEqual({ code: 200, msg: '验证码已发送', data: null })
  const code = outbox.filter((m) => m.phone === phone).at(-1)!.code
  expect(code).toMatch(/^\d{6}$/)
  return code
}

/** Moves every time the server stored for a number into the past. */
async function age(phone: string, seconds: number): Promise<void> {
  await server.app.sql.run('UPDATE sms_sends SET sent_at = sent_at - ? WHERE phone = ?', [seconds, phone])
  await server.app.sql.run('UPDATE sms_codes SET expires_at = expires_at - ? WHERE phone = ?', [seconds, phone])
}

describe('login/sendCode', () => {
  it.each(['', '1380013800', '138001380001', '12800138000', '1380013800a', "13800138000' OR 1=1"])('refuses the number %j', async (phone) => {
    expect((await sendCode(phone)).json()).toEqual({ code: 400, msg: '手机号码格式错误！', data: null })
  })

  it('never answers the code, and stores only a keyed hash of it', async () => {
    const phone = '13900000001'
    const res = await sendCode(phone)
    const code = outbox.at(-1)!.code
    expect(res.body).not.toContain(code)
    const stored = JSON.stringify(await server.app.sql.get('SELECT * FROM sms_codes WHERE phone = ?', [phone]))
    expect(stored).not.toContain(code)
    expect(stored).toMatch(/[0-9a-f]{64}/)
  })

  it('allows one code a minute per number and ten a day per number and address', async () => {
    const phone = '13900000002'
    await codeFor(phone)
    expect((await sendCode(phone)).json()).toEqual({ code: 400, msg: '发送太频繁，请稍后再试', data: null })
    // another number is not held up
    await codeFor('13900000003')
    for (let sent = 1; sent < 10; sent++) {
      await age(phone, RESEND_SECONDS)
      await codeFor(phone)
    }
    await age(phone, RESEND_SECONDS)
    expect((await sendCode(phone)).json().msg).toBe('发送太频繁，请稍后再试')
    await age(phone, 24 * 3600 - 9 * RESEND_SECONDS)
    await codeFor(phone)
  })

  it('tells when the text could not be sent, and that code cannot log in', async () => {
    senderWorks = false
    expect((await sendCode('13900000004')).json()).toEqual({ code: 400, msg: '验证码发送失败，请稍后再试', data: null })
    expect(await server.app.sql.value("SELECT COUNT(*) FROM sms_codes WHERE phone = '13900000004'")).toBe(0)
  })
})

describe('login/phone', () => {
  it('creates an account for a new number and logs an existing one in', async () => {
    const phone = '13700001234'
    const first = (await login({ phone, code: await codeFor(phone), province: '浙江', city: '杭州' })).json()
    expect(first).toMatchObject({ code: 200, data: { is_new: 1 } })
    expect(first.data.login_token).toMatch(/^[0-9a-f]{64}$/)
    expect(first.data.userinfo).toMatchObject({
      ziji: 1,
      nickname: '用户1234',
      avatar: `${BASE}/media/demo/avatar-default.jpg`,
      province: '浙江',
      city: '杭州',
      phone,
      im_id: 0,
    })
    expect(first.data.userinfo.im_password).toMatch(/^[0-9a-f]{64}$/)

    await age(phone, RESEND_SECONDS)
    const again = (await login({ phone, code: await codeFor(phone) })).json()
    expect(again.data).toMatchObject({ is_new: 0, userinfo: { id: first.data.userinfo.id } })
    expect(again.data.login_token).not.toBe(first.data.login_token)
    const me = (await post(server.app, '/api/index/GetUser', {}, { token: again.data.login_token })).json()
    expect(me.data.userinfo).toMatchObject({ id: first.data.userinfo.id, ziji: 1 })
  })

  it('logs a demo user in by the number on the account, placed in 广州 by default for new ones', async () => {
    const known = (await login({ phone: '13800138005', code: await codeFor('13800138005') })).json()
    expect(known.data).toMatchObject({ is_new: 0, userinfo: { id: 5, nickname: '刘大姐广场舞' } })
    const fresh = (await login({ phone: '13700005678', code: await codeFor('13700005678'), city: '<b>x</b>' })).json()
    expect(fresh.data.userinfo).toMatchObject({ province: '广东', city: '广州' })
  })

  it.each([
    ['a malformed number', { phone: '2380013800' }, '手机号码格式错误！'],
    ['a number that was sent no code', { phone: '13600000000', code: '123456' }, '验证码已过期，请重新获取'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect((await login({ code: '123456', ...fields })).json()).toEqual({ code: 400, msg, data: null })
  })

  it('refuses a wrong code and takes the right one after it; a used code is gone', async () => {
    const phone = '13700000011'
    const code = await codeFor(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await login({ phone, code: wrong })).json().msg).toBe('验证码错误')
    expect((await login({ phone, code: 'abc' })).json().msg).toBe('验证码错误')
    expect((await login({ phone, code })).json().code).toBe(200)
    expect((await login({ phone, code })).json().msg).toBe('验证码已过期，请重新获取')
  })

  it('refuses a code after five minutes', async () => {
    const phone = '13700000012'
    const code = await codeFor(phone)
    await age(phone, 5 * 60)
    expect((await login({ phone, code })).json().msg).toBe('验证码已过期，请重新获取')
  })

  it('kills a code after five wrong tries, until a new one is sent', async () => {
    const phone = '13700000013'
    const code = await codeFor(phone)
    const wrong = code === '999999' ? '888888' : '999999'
    for (let i = 0; i < MAX_WRONG_TRIES; i++) expect((await login({ phone, code: wrong })).json().msg).toBe('验证码错误')
    expect((await login({ phone, code })).json().msg).toBe('验证码错误次数过多，请重新获取')
    await age(phone, RESEND_SECONDS)
    expect((await login({ phone, code: await codeFor(phone) })).json().code).toBe(200)
  })
})

describe("a stranger asking for or guessing at somebody else's number", () => {
  const otherThan = (code: string) => (code === '000000' ? '111111' : '000000')

  it('spends only its own daily limit: the owner still gets a code and logs in', async () => {
    const phone = '13700000021'
    for (let sent = 0; sent < 10; sent++) {
      await codeFor(phone, STRANGER)
      await age(phone, RESEND_SECONDS)
    }
    expect((await sendCode(phone, STRANGER)).json()).toEqual({ code: 400, msg: '发送太频繁，请稍后再试', data: null })
    const code = await codeFor(phone)
    expect((await login({ phone, code })).json().code).toBe(200)
    await age(phone, RESEND_SECONDS)
    expect((await sendCode(phone, STRANGER)).json().msg).toBe('发送太频繁，请稍后再试')
  })

  it('does not void the code the owner holds by asking for another', async () => {
    const phone = '13700000022'
    const owners = await codeFor(phone)
    await age(phone, RESEND_SECONDS)
    const strangers = await codeFor(phone, STRANGER)
    expect((await login({ phone, code: owners })).json().code).toBe(200)
    // Logging in uses up every code of the number.
    expect((await login({ phone, code: strangers }, STRANGER)).json().msg).toBe('验证码已过期，请重新获取')
  })

  it('within the minute after a stranger asked, the owner is told to wait and logs in with the code that reached the phone', async () => {
    const phone = '13700000023'
    const texted = await codeFor(phone, STRANGER)
    expect((await sendCode(phone)).json().msg).toBe('发送太频繁，请稍后再试')
    expect((await login({ phone, code: texted })).json().code).toBe(200)
  })

  it('a text that could not be sent takes back only its own code', async () => {
    const phone = '13700000024'
    const owners = await codeFor(phone)
    await age(phone, RESEND_SECONDS)
    senderWorks = false
    expect((await sendCode(phone, STRANGER)).json().msg).toBe('验证码发送失败，请稍后再试')
    expect((await login({ phone, code: owners })).json().code).toBe(200)
  })

  it('a refused text counts for nothing: the owner asks again at once, and refusals spend no daily limit', async () => {
    const phone = '13700000026'
    senderWorks = false
    for (let i = 0; i < 12; i++) expect((await sendCode(phone)).json().msg).toBe('验证码发送失败，请稍后再试')
    senderWorks = true
    const code = await codeFor(phone)
    expect((await login({ phone, code })).json().code).toBe(200)
  })

  it('a text whose answer was lost counts as sent, and its code logs in when it arrives', async () => {
    const phone = '13700000027'
    answerLost = true
    expect((await sendCode(phone)).json().msg).toBe('验证码发送失败，请稍后再试')
    answerLost = false
    expect((await sendCode(phone)).json().msg).toBe('发送太频繁，请稍后再试')
    const arrived = outbox.filter((m) => m.phone === phone).at(-1)!.code
    expect((await login({ phone, code: arrived })).json().code).toBe(200)
  })

  it('a refused text gives no wrong tries back; one that went out does', async () => {
    const phone = '13700000028'
    const code = await codeFor(phone)
    for (let i = 0; i < MAX_WRONG_TRIES; i++) await login({ phone, code: otherThan(code) }, STRANGER)
    await age(phone, RESEND_SECONDS)
    senderWorks = false
    expect((await sendCode(phone, STRANGER)).json().msg).toBe('验证码发送失败，请稍后再试')
    expect((await login({ phone, code }, STRANGER)).json().msg).toBe('验证码错误次数过多，请重新获取')
    senderWorks = true
    const fresh = await codeFor(phone, STRANGER)
    expect((await login({ phone, code: fresh }, STRANGER)).json().code).toBe(200)
  })

  it('five wrong codes lock out the stranger, even with the right code, and never the owner', async () => {
    const phone = '13700000025'
    const code = await codeFor(phone)
    for (let i = 0; i < MAX_WRONG_TRIES; i++) expect((await login({ phone, code: otherThan(code) }, STRANGER)).json().msg).toBe('验证码错误')
    expect((await login({ phone, code }, STRANGER)).json().msg).toBe('验证码错误次数过多，请重新获取')
    // The owner's own slips still count, but only the owner's.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) expect((await login({ phone, code: otherThan(code) })).json().msg).toBe('验证码错误')
    expect((await login({ phone, code })).json().code).toBe(200)
  })
})

describe('the fixed code of test runs', () => {
  it('is the code of every number', async () => {
    const fixed = await testServer({ smsFixedCode: '135790' }, (app) => {
      app.sms = () => true
    })
    await post(fixed.app, '/api/login/sendCode', { phone: '13500000001' })
    const res = (await post(fixed.app, '/api/login/phone', { phone: '13500000001', code: '135790' })).json()
    expect(res.code).toBe(200)
    await fixed.close()
  })
})

describe('login/third', () => {
  const profile = {
    avatar: 'https://wx.example/a.png',
    nickname: '微信昵称',
    area: 'Guangzhou',
    sex: '1',
    platform: '小程序',
    code: 'c0de',
    iv: 'aXY%3D',
    encryptedData: 'ZGF0YQ%3D%3D',
  }

  it.each([
    ['no login code', { code: '' }],
    ['an avatar that is not a web address', { avatar: 'javascript:alert(1)' }],
    ['a sex out of range', { sex: '7' }],
    ['a nickname too long', { nickname: '长'.repeat(40) }],
  ])('refuses %s', async (_name, change) => {
    const res = (await post(server.app, '/api/login/third', { ...profile, ...change })).json()
    expect(res).toEqual({ code: 400, msg: '授权信息不完整，请重新授权', data: null })
  })

  it('is closed while no platform account service is set up', async () => {
    const res = (await post(server.app, '/api/login/third', profile)).json()
    expect(res).toEqual({ code: 400, msg: '暂未开通第三方登录，请使用手机号登录', data: null })
  })

  it('with a service: creates the account once and logs it in by its platform account', async () => {
    platformServices.test = { signIn: async ({ code }) => (code === 'c0de' ? 'acct-1' : null) }
    const open = await testServer({ thirdLoginService: 'test' })
    const first = (await post(open.app, '/api/login/third', profile)).json()
    expect(first.data).toMatchObject({ is_new: 1, userinfo: { nickname: '微信昵称', avatar: 'https://wx.example/a.png', gender: 1 } })
    const again = (await post(open.app, '/api/login/third', profile)).json()
    expect(again.data).toMatchObject({ is_new: 0, userinfo: { id: first.data.userinfo.id } })
    expect((await post(open.app, '/api/login/third', { ...profile, code: 'old' })).json().msg).toBe('授权已失效，请重新授权')
    await open.close()
    delete platformServices.test
  })

  it('a service this build does not know stops the server from starting', async () => {
    await expect(testServer({ thirdLoginService: 'nowhere' })).rejects.toThrow(/THIRD_LOGIN_SERVICE/)
  })
})
