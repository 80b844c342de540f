// The viewer's own activity lists: 20 a page, ended by the first empty page.
// A refusal shows the server's words, no answer the network text; the list
// keeps what it had and the next bottom asks for the page that failed.
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import type { GlobalHelpers } from '@/store/helpers'
import { NETWORK_ERROR_TEXT } from '@/utils/api'
import type { ApiResult } from '@/utils/api/contract'

export function useMineList<T>(
  helpers: Pick<GlobalHelpers, 'msg'>,
  fetch: (page: number) => Promise<ApiResult<readonly T[]>>,
): PagedList<T> {
  return usePagedList<T>({
    async fetchPage(page) {
      const result = await fetch(page)
      if (result.ok) return result.data
      helpers.msg(result.reason === 'network' ? NETWORK_ERROR_TEXT : result.msg || NETWORK_ERROR_TEXT)
      return null
    },
  })
}
