// The one way to call the main server: through an endpoint's declaration, with
// options that say what the call does around it. The answer comes back as one
// result that says whether it is usable, with `data` already parsed into its
// type, so a screen has one place to branch and a malformed answer never
// reaches a template.
//
//   callApi(endpoint, fields)                                  no 401 rule, no mask, only "no answer" is told
//   callApi(endpoint, fields, { login: helpers })              an expired session opens this page's login prompt
//   callApi(endpoint, fields, { mask: true, report: 'msg' })   mask while it runs, the server's refusal is told
//
// Pages call it as `page.call(...)` (usePageLife), which also ends the mask and
// drops the answer when the page is closed before it arrives.
import * as v from 'valibot'
import { isSuccessCode, type DataOf, type EndpointContract, type InputOf } from '@contracts/define.ts'
import { NETWORK_ERROR_TEXT, sendPath, showNetworkToast, type Envelope, type FormFields } from './index'
import { startMask, type Mask } from './mask'
import { toastText } from '@/utils/toast'

export const MALFORMED_TEXT = '数据异常，请稍后再试'
/** What a refusal without words of its own says. */
export const REFUSED_TEXT = '操作失败，请稍后再试'
/** The answer of a call whose session had expired (the 401 rule). */
export const NOT_LOGGED_IN = '未登录'

export type FailReason = 'network' | 'refused' | 'expired' | 'malformed'

export type ApiResult<T> =
  | { ok: true; data: T; msg: string; code: number }
  | {
      ok: false
      /**
       * - `network`: no usable answer (no answer, or an HTTP failure without an envelope);
       * - `refused`: the server said no, `msg` (or `data`) holds its text;
       * - `expired`: the session had expired; the 401 rule has run (logged out, prompt open);
       * - `malformed`: a success code with a `data` that does not fit the declaration.
       */
      reason: FailReason
      msg: string
      code?: number
      /** The refusal's `data`: some endpoints put the text for the user there. */
      data?: unknown
    }

/** What the 401 rule needs of a page: its helpers (useGlobalHelpers). */
export interface SessionHost {
  logOutFn(): void
  closeGlobalLoginFn(flag?: boolean): void
}

/** What owns the masks of a call: a page, whose masks end with it. */
export interface CallOwner {
  startMask(): Mask
}

/**
 * How a failure is told to the user:
 * - `network` (the default): only a call that got no usable answer, with the network text;
 *   a refusal is the caller's to tell;
 * - `msg`: also a refusal, in the server's `msg`;
 * - `data`: also a refusal, in the text the endpoint puts in `data` (else its `msg`);
 * - `none`: nothing at all.
 * A malformed answer is told like a refusal. An expired session is never told with
 * a toast: the login prompt says it.
 */
export type ReportRule = 'network' | 'msg' | 'data' | 'none'

export interface CallOptions {
  /**
   * The 401 rule: the helpers of the page whose login prompt an expired session
   * opens. Every call that sends the token for the user's own data passes them.
   * Without them a 401 is an ordinary refusal.
   */
  login?: SessionHost
  /** The loading mask ("加载中") while the call runs; it ends before the answer is handed over. */
  mask?: boolean
  report?: ReportRule
  /** Set by usePageLife: the page that owns the call's mask. */
  owner?: CallOwner
}

/** The address `$request` takes for this endpoint. */
export function apiUrl(contract: EndpointContract): string {
  return '/api/' + contract.path
}

/** The 401 rule, the one place it is written: the session ends and the page's login prompt opens. */
export function expireSession(host: SessionHost): void {
  host.logOutFn()
  host.closeGlobalLoginFn(true)
}

/** Whether an answer says the session has expired. */
export function isExpired(envelope: Envelope<unknown>): boolean {
  return Number(envelope.code) === 401
}

/** Reads an envelope (of `requests`, or the `data` of a `$request` answer) by the endpoint's rules. */
export function readAnswer<C extends EndpointContract>(contract: C, envelope: Envelope<unknown>): ApiResult<DataOf<C>> {
  const code = envelope.code === undefined ? undefined : Number(envelope.code)
  const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
  if (!isSuccessCode(contract.success, envelope.code)) {
    return { ok: false, reason: 'refused', msg, code, data: envelope.data }
  }
  const parsed = v.safeParse(contract.data, envelope.data ?? {})
  if (!parsed.success) return { ok: false, reason: 'malformed', msg: MALFORMED_TEXT, code }
  return { ok: true, data: parsed.output as DataOf<C>, msg, code: code as number }
}

const hasCode = (body: unknown): body is Envelope<unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) && (body as Envelope).code !== undefined

function networkFailure<T>(): ApiResult<T> {
  return { ok: false, reason: 'network', msg: NETWORK_ERROR_TEXT }
}

/** The text to show for a failed result: the server's own words, else the network text. */
export function failureText(result: ApiResult<unknown>): string {
  if (result.ok) return ''
  return result.msg || NETWORK_ERROR_TEXT
}

/** The text of a refusal whose endpoint puts it in `data`: that text, else the server's or the network's words. */
export function dataText(result: ApiResult<unknown>): string {
  if (result.ok) return ''
  if (result.reason === 'network') return NETWORK_ERROR_TEXT
  const data = result.data
  if (typeof data === 'string' && data) return data
  return result.msg || NETWORK_ERROR_TEXT
}

/** The text a failed result is told with under `rule`, or '' when it is not told. */
export function reportText(result: ApiResult<unknown>, rule: ReportRule): string {
  if (result.ok || rule === 'none' || result.reason === 'expired') return ''
  if (result.reason === 'network') return NETWORK_ERROR_TEXT
  if (rule === 'network') return ''
  if (result.reason === 'malformed') return MALFORMED_TEXT
  return rule === 'data' ? dataText(result) : result.msg || REFUSED_TEXT
}

/** One call of a main-server endpoint, as its options say. Never rejects. */
export async function callApi<C extends EndpointContract>(contract: C, fields?: InputOf<C>, options: CallOptions = {}): Promise<ApiResult<DataOf<C>>> {
  const mask = options.mask ? (options.owner?.startMask() ?? startMask()) : null
  let result: ApiResult<DataOf<C>>
  try {
    const res = await sendPath('POST', contract.path, fields as FormFields | undefined)
    const body = res.data
    if (!hasCode(body)) result = networkFailure()
    else if (options.login && isExpired(body)) {
      expireSession(options.login)
      result = { ok: false, reason: 'expired', msg: NOT_LOGGED_IN, code: 400, data: NOT_LOGGED_IN }
    } else result = readAnswer(contract, body)
  } catch {
    result = networkFailure()
  }
  // Ended before anything is told, so the toast is not closed with the mask.
  mask?.end()
  tell(result, options.report)
  return result
}

/** Tells a failed result as `rule` says (nothing for a success). */
export function tell(result: ApiResult<unknown>, rule: ReportRule = 'network'): void {
  const text = reportText(result, rule)
  if (!text) return
  if (!result.ok && result.reason === 'network') showNetworkToast()
  else toastText(text)
}
