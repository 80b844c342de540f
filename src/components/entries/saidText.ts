// Some changes answer with the words for the user in `data` whether they went
// through or not (a removed member, a dissolved team). The refusal's words are
// told by the call (its `data` report); these are the words of a success.
import type { ApiResult } from '@/utils/api/contract'

/** What a successful answer says: its `data` text, else its `msg`; '' when it says nothing. */
export function successText(result: ApiResult<unknown>): string {
  if (!result.ok) return ''
  return typeof result.data === 'string' && result.data ? result.data : result.msg
}
