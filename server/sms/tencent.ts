import crypto from 'node:crypto'
import type { SmsSettings } from '../config.ts'
import { gatewaySaid, isFailure, postToGateway, type SmsSender } from './sender.ts'

// Tencent Cloud SMS (API 2021-01-11, SendSms), signed with TC3-HMAC-SHA256.

const DEFAULT_ENDPOINT = 'https://sms.tencentcloudapi.com'
const DEFAULT_REGION = 'ap-guangzhou'
const TC3_CONTENT_TYPE = 'application/json; charset=utf-8'
const SIGNED_HEADERS = 'content-type;host'

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')
const hmac = (key: crypto.BinaryLike, text: string) => crypto.createHmac('sha256', key).update(text).digest()

export interface Tc3Request {
  secretId: string
  secretKey: string
  /** The API's service name, the first label of its host (`sms`, `cvm`). */
  service: string
  /** Host header as sent, with the port when there is one. */
  host: string
  body: string
  /** Unix seconds; its UTC date goes into the credential scope. */
  timestamp: number
}

/** The Authorization header of a JSON POST to `/`. */
export function tc3Authorization(req: Tc3Request): string {
  const date = new Date(req.timestamp * 1000).toISOString().slice(0, 10)
  const canonicalRequest = ['POST', '/', '', `content-type:${TC3_CONTENT_TYPE}\nhost:${req.host}\n`, SIGNED_HEADERS, sha256(req.body)].join('\n')
  const scope = `${date}/${req.service}/tc3_request`
  const stringToSign = ['TC3-HMAC-SHA256', String(req.timestamp), scope, sha256(canonicalRequest)].join('\n')
  const key = hmac(hmac(hmac(`TC3${req.secretKey}`, date), req.service), 'tc3_request')
  const signature = crypto.createHmac('sha256', key).update(stringToSign).digest('hex')
  return `TC3-HMAC-SHA256 Credential=${req.secretId}/${scope}, SignedHeaders=${SIGNED_HEADERS}, Signature=${signature}`
}

function tencentBody(settings: SmsSettings, phone: string, code: string): string {
  return JSON.stringify({
    PhoneNumberSet: [`+86${phone}`],
    SmsSdkAppId: settings.appId,
    SignName: settings.signName,
    TemplateId: settings.template,
    // The template's one parameter, {1}, is the code.
    TemplateParamSet: [code],
  })
}

interface TencentAnswer {
  Response?: {
    Error?: { Code?: unknown; Message?: unknown }
    SendStatusSet?: { Code?: unknown; Message?: unknown }[]
  }
}

export function tencentSender(settings: SmsSettings): SmsSender {
  const url = new URL(`${settings.endpoint || DEFAULT_ENDPOINT}/`)
  return async (phone, code) => {
    const body = tencentBody(settings, phone, code)
    const timestamp = Math.floor(Date.now() / 1000)
    const headers = {
      authorization: tc3Authorization({ secretId: settings.keyId, secretKey: settings.keySecret, service: 'sms', host: url.host, body, timestamp }),
      'content-type': TC3_CONTENT_TYPE,
      'x-tc-action': 'SendSms',
      'x-tc-timestamp': String(timestamp),
      'x-tc-version': '2021-01-11',
      'x-tc-region': settings.region || DEFAULT_REGION,
    }
    const answer = await postToGateway(url.href, { headers, body }, settings.timeoutMs)
    if (isFailure(answer)) return answer
    const said = ((answer.json ?? {}) as TencentAnswer).Response
    const error = said?.Error
    if (error) return { delivered: 'no', reason: `${gatewaySaid(error.Code)}: ${gatewaySaid(error.Message)}` }
    const status = said?.SendStatusSet?.[0]
    if (status?.Code === 'Ok' && answer.status < 300) return true
    if (status) return { delivered: 'no', reason: `${gatewaySaid(status.Code)}: ${gatewaySaid(status.Message)}` }
    return { delivered: answer.status >= 500 ? 'maybe' : 'no', reason: `HTTP ${answer.status}` }
  }
}
