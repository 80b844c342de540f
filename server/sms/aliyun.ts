import crypto from 'node:crypto'
import type { SmsSettings } from '../config.ts'
import { gatewaySaid, isFailure, postToGateway, type SmsSender } from './sender.ts'

// Alibaba Cloud SMS (dysmsapi 2017-05-25, SendSms), signed the RPC way its SMS
// documentation describes: HMAC-SHA1 over the sorted, percent-encoded parameters.

const DEFAULT_ENDPOINT = 'https://dysmsapi.aliyuncs.com'
const DEFAULT_REGION = 'cn-hangzhou'

/** RFC 3986 encoding, as the signature wants it: only A-Z a-z 0-9 - _ . ~ stay as they are. */
function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((key) => `${percentEncode(key)}=${percentEncode(params[key])}`)
    .join('&')
}

/** The Signature parameter of a request with these parameters (Signature itself not among them). */
export function aliyunSignature(method: string, params: Record<string, string>, secret: string): string {
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
  return crypto.createHmac('sha1', `${secret}&`).update(stringToSign).digest('base64')
}

interface AliyunRequestParts {
  phone: string
  code: string
  /** ISO 8601 UTC without milliseconds. */
  timestamp: string
  nonce: string
}

/** Every parameter of one SendSms call but the signature. */
function aliyunParams(settings: SmsSettings, parts: AliyunRequestParts): Record<string, string> {
  return {
    AccessKeyId: settings.keyId,
    Action: 'SendSms',
    Format: 'JSON',
    PhoneNumbers: parts.phone,
    RegionId: settings.region || DEFAULT_REGION,
    SignName: settings.signName,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: parts.nonce,
    SignatureVersion: '1.0',
    TemplateCode: settings.template,
    // The template's variable is `${code}`.
    TemplateParam: JSON.stringify({ code: parts.code }),
    Timestamp: parts.timestamp,
    Version: '2017-05-25',
  }
}

export function aliyunSender(settings: SmsSettings): SmsSender {
  const url = `${settings.endpoint || DEFAULT_ENDPOINT}/`
  return async (phone, code) => {
    const params = aliyunParams(settings, {
      phone,
      code,
      timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
      nonce: crypto.randomUUID(),
    })
    // In the body rather than the address, so that no proxy's access log holds the code.
    const body = `${canonicalQuery(params)}&Signature=${percentEncode(aliyunSignature('POST', params, settings.keySecret))}`
    const answer = await postToGateway(url, { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }, settings.timeoutMs)
    if (isFailure(answer)) return answer
    const said = (answer.json ?? {}) as { Code?: unknown; Message?: unknown }
    if (said.Code === 'OK' && answer.status < 300) return true
    if (typeof said.Code === 'string') return { delivered: 'no', reason: `${gatewaySaid(said.Code)}: ${gatewaySaid(said.Message)}` }
    return { delivered: answer.status >= 500 ? 'maybe' : 'no', reason: `HTTP ${answer.status}` }
  }
}
