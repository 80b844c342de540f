// Calls of the activity screens through `$request`, read by each endpoint's own
// success rule. Several of these succeed on any non-zero code, and the log-in
// rule's stand-in answer (code 400 "未登录") would pass for a success there, so it
// is taken for the refusal it is.
import type { DataOf, EndpointContract, InputOf } from '@contracts/define.ts'
import type { GlobalHelpers } from '@/store/helpers'
import { NETWORK_ERROR_TEXT, type FormFields } from '@/utils/api'
import { apiUrl, readAnswer, type ApiResult } from '@/utils/api/contract'

const NOT_LOGGED_IN = '未登录'

export async function sendApi<C extends EndpointContract>(
  helpers: Pick<GlobalHelpers, '$request'>,
  contract: C,
  fields: InputOf<C>,
  options: { loading?: boolean } = {},
): Promise<ApiResult<DataOf<C>>> {
  const res = await helpers.$request({ url: apiUrl(contract), data: fields as FormFields, loading: options.loading })
  if (res.statusCode !== 200) return { ok: false, reason: 'network', msg: NETWORK_ERROR_TEXT }
  if (Number(res.data.code) === 400 && res.data.msg === NOT_LOGGED_IN) return { ok: false, reason: 'refused', msg: NOT_LOGGED_IN, data: NOT_LOGGED_IN }
  return readAnswer(contract, res.data)
}

/** The text of an answer whose endpoint puts it in `data`: that text, else the server's or the network's words. */
export function dataText(result: ApiResult<unknown>): string {
  if (!result.ok && result.reason === 'network') return NETWORK_ERROR_TEXT
  const data = result.data
  if (typeof data === 'string' && data) return data
  return result.msg || NETWORK_ERROR_TEXT
}
