// Calls through an endpoint's declaration: the answer comes back as one result
// that says whether it is usable, with `data` already parsed into its type, so a
// screen has one place to branch and a malformed answer never reaches a template.
import * as v from 'valibot'
import { isSuccessCode, type DataOf, type EndpointContract, type InputOf } from '@contracts/define.ts'
import { NETWORK_ERROR_TEXT, requests, type Envelope, type FormFields } from './index'

export const MALFORMED_TEXT = '数据异常，请稍后再试'

export type ApiResult<T> =
  | { ok: true; data: T; msg: string; code: number }
  | {
      ok: false
      /**
       * - `network`: no answer (the request layer has shown its toast already);
       * - `refused`: the server said no, `msg` (or `data`) holds its text;
       * - `malformed`: a success code with a `data` that does not fit the declaration.
       */
      reason: 'network' | 'refused' | 'malformed'
      msg: string
      code?: number
      /** The refusal's `data`: some endpoints put the text for the user there. */
      data?: unknown
    }

/** The address `$request` takes for this endpoint. */
export function apiUrl(contract: EndpointContract): string {
  return '/api/' + contract.path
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

/** One call through `requests` (no 401 rule; the network toast on no answer). Never rejects. */
export async function callApi<C extends EndpointContract>(contract: C, fields?: InputOf<C>): Promise<ApiResult<DataOf<C>>> {
  let envelope: Envelope<unknown>
  try {
    envelope = await requests('POST', contract.path, fields as FormFields | undefined)
  } catch {
    return { ok: false, reason: 'network', msg: NETWORK_ERROR_TEXT }
  }
  return readAnswer(contract, envelope)
}

/** The text to show for a failed result: the server's own words, else the network text. */
export function failureText(result: ApiResult<unknown>): string {
  if (result.ok) return ''
  return result.msg || NETWORK_ERROR_TEXT
}
