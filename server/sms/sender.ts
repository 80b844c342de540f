/** Why a code did not go out, for the log: never the secret, the code or the whole number. */
export interface SmsFailure {
  /**
   * `no`: the gateway refused it or was never reached, so nothing went out.
   * `maybe`: the request left but no clear answer came back (a time-out); the text may still arrive.
   */
  delivered: 'no' | 'maybe'
  reason: string
}

/** Hands one login code for one number to a gateway; true once the gateway has taken it. */
export type SmsSender = (phone: string, code: string) => true | SmsFailure | Promise<true | SmsFailure>

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

interface GatewayAnswer {
  status: number
  /** The body, parsed when it is JSON; otherwise null. */
  json: unknown
}

// Failures that happen before a byte of the request can have reached the gateway.
const NOT_REACHED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ERR_INVALID_URL'])

function causeCode(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } }).cause
  return typeof cause?.code === 'string' ? cause.code : ''
}

/**
 * POSTs to a gateway and reads its answer, within `timeoutMs` for the whole
 * exchange. A failure says whether the request can have got through: a
 * time-out or a connection cut after sending is `maybe`, a gateway that could
 * not be reached is `no`.
 */
export async function postToGateway(
  url: string,
  init: { headers: Record<string, string>; body: string },
  timeoutMs: number,
): Promise<GatewayAnswer | SmsFailure> {
  try {
    const res = await fetch(url, { method: 'POST', headers: init.headers, body: init.body, redirect: 'error', signal: AbortSignal.timeout(timeoutMs) })
    const text = await res.text()
    let json: unknown = null
    try {
      json = JSON.parse(text)
    } catch {
      // not JSON: the status alone has to tell
    }
    return { status: res.status, json }
  } catch (error) {
    const name = (error as { name?: string }).name
    if (name === 'TimeoutError' || name === 'AbortError') return { delivered: 'maybe', reason: `no answer within ${timeoutMs} ms` }
    const code = causeCode(error)
    if (NOT_REACHED.has(code)) return { delivered: 'no', reason: `gateway not reached (${code})` }
    return { delivered: 'maybe', reason: `connection failed (${code || name || 'unknown'})` }
  }
}

export function isFailure(value: GatewayAnswer | SmsFailure): value is SmsFailure {
  return 'delivered' in value
}

/** A short, printable piece of what the gateway said, for the log. */
export function gatewaySaid(value: unknown): string {
  return (
    String(value ?? '')
      .replace(/[^\x20-\x7e\u4e00-\u9fff]/g, '')
      // A gateway may echo the number, or a code, back in its message.
      .replace(/\+?\d{6,}/g, '***')
      .slice(0, 200)
  )
}
