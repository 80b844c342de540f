import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SmsSettings } from '../config.ts'
import { aliyunSender } from './aliyun.ts'
import { startFakeGateway, type FakeGateway, type GatewayKind } from './fakeGateway.ts'
import { httpSender } from './http.ts'
import type { SmsSender } from './sender.ts'
import { tencentSender } from './tencent.ts'

const KEY_ID = 'LTAI-test-key-id'
// Characters that percent-encoding and HMAC keys must carry as they are.
const SECRET = 'sëcret+/=&~ 密钥🔑-0123456789'

const makers: Record<GatewayKind, (settings: SmsSettings) => SmsSender> = { aliyun: aliyunSender, tencent: tencentSender, http: httpSender }

const settingsFor = (endpoint: string, timeoutMs = 2000): SmsSettings => ({
  service: '',
  keyId: KEY_ID,
  keySecret: SECRET,
  // The sign name travels in the signed request: a rare character and an emoji must survive the encoding.
  signName: '夕阳红𠀋🌅',
  template: 'SMS_0001',
  appId: '1400000001',
  endpoint,
  region: '',
  timeoutMs,
})

describe.each(['aliyun', 'tencent', 'http'] as const)('the %s sender', (kind) => {
  let gateway: FakeGateway
  beforeAll(async () => {
    gateway = await startFakeGateway(kind, { keyId: KEY_ID, secret: SECRET })
  })
  afterAll(() => gateway.close())

  it('hands the gateway one correctly signed request with the number and the code', async () => {
    gateway.mode = 'ok'
    gateway.received.length = 0
    expect(await makers[kind](settingsFor(gateway.url))('13800138002', '042917')).toBe(true)
    expect(gateway.received).toHaveLength(1)
    expect(gateway.received[0]).toMatchObject({ phone: '13800138002', code: '042917', signed: true })
  })

  it('is refused when signed with another secret: the fake really checks', async () => {
    gateway.mode = 'ok'
    const wrong = { ...settingsFor(gateway.url), keySecret: `${SECRET}x` }
    expect(await makers[kind](wrong)('13800138002', '042917')).toMatchObject({ delivered: 'no' })
    expect(gateway.received.at(-1)?.signed).toBe(false)
  })

  it('tells a refusal (nothing sent) from a time-out (may have been sent), without the number or code in the reason', async () => {
    gateway.mode = 'refuse'
    const refused = await makers[kind](settingsFor(gateway.url))('13800138002', '042917')
    expect(refused).toMatchObject({ delivered: 'no' })
    gateway.mode = 'hang'
    const started = Date.now()
    const late = await makers[kind](settingsFor(gateway.url, 300))('13800138002', '042917')
    expect(late).toMatchObject({ delivered: 'maybe' })
    expect(Date.now() - started).toBeLessThan(2000)
    for (const failure of [refused, late]) {
      expect(JSON.stringify(failure)).not.toMatch(/13800138002|042917|sëcret/)
    }
  })
})

it('a gateway that cannot be reached has sent nothing', async () => {
  const gone = await startFakeGateway('http', { secret: SECRET })
  await gone.close()
  expect(await httpSender(settingsFor(gone.url))('13800138002', '042917')).toMatchObject({ delivered: 'no' })
})
