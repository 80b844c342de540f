import crypto from 'node:crypto'
import type { SmsSettings } from '../config.ts'
import { isFailure, postToGateway, type SmsSender } from './sender.ts'

// A gateway of the operator's own. The shared secret never travels: each request
// carries an HMAC-SHA256 of its timestamp and body, so a copy of one request
// neither gives the secret away nor passes for a different text, and the
// gateway can refuse an old timestamp as a replay.

const TIMESTAMP_HEADER = 'x-zephel-timestamp'
const SIGNATURE_HEADER = 'x-zephel-signature'

/** Hex HMAC-SHA256 of `timestamp.body` under the shared secret. */
function httpSignature(secret: string, timestamp: number, body: string): string {
  return crypto.createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')
}

export function httpSender(settings: SmsSettings): SmsSender {
  return async (phone, code) => {
    const body = JSON.stringify({ phone, code, sign: settings.signName, template: settings.template })
    const timestamp = Math.floor(Date.now() / 1000)
    const headers = {
      'content-type': 'application/json',
      [TIMESTAMP_HEADER]: String(timestamp),
      [SIGNATURE_HEADER]: httpSignature(settings.keySecret, timestamp, body),
    }
    const answer = await postToGateway(settings.endpoint, { headers, body }, settings.timeoutMs)
    if (isFailure(answer)) return answer
    if (answer.status >= 200 && answer.status < 300) return true
    // 4xx: the gateway turned it down and sent nothing; 5xx: it may have got part way.
    return { delivered: answer.status >= 500 ? 'maybe' : 'no', reason: `HTTP ${answer.status}` }
  }
}
