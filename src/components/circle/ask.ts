// One call of a circle screen through `$request` (so the 401 rule holds) and
// the endpoint's declaration, telling the user why it failed: the server's own
// words for a refusal, the network text when no usable answer came.
import type { DataOf, EndpointContract, InputOf } from '@contracts/define.ts'
import type { GlobalHelpers } from '@/store/helpers'
import { apiUrl, readAnswer, type ApiResult } from '@/utils/api/contract'
import type { FormFields } from '@/utils/api'

export async function ask<C extends EndpointContract>(
  helpers: Pick<GlobalHelpers, '$request' | '$errorMsg' | 'msg'>,
  contract: C,
  fields?: InputOf<C>,
  options: { loading?: boolean; quiet?: boolean } = {},
): Promise<ApiResult<DataOf<C>>> {
  const res = await helpers.$request({ url: apiUrl(contract), data: fields as FormFields | undefined, loading: options.loading })
  if (res.statusCode !== 200) {
    if (!options.quiet) helpers.$errorMsg()
    return { ok: false, reason: 'network', msg: '' }
  }
  const result = readAnswer(contract, res.data)
  if (!result.ok && !options.quiet) helpers.msg(result.msg || '操作失败，请稍后再试')
  return result
}
