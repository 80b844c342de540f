// The viewer's own activity lists: 20 a page, ended by the first empty page.
// The calls carry the viewer's session: an expired one opens the page's login
// prompt; a refusal is told in the server's words, no answer with the network
// text. The list keeps what it had and the next bottom asks for the page that
// failed.
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import type { ApiResult, CallOptions, SessionHost } from '@/utils/api/contract'

/** How every call of these lists is made, for the page whose login prompt it opens. */
export function mineCall(login: SessionHost): CallOptions {
  return { login, report: 'msg' }
}

export function useMineList<T>(fetch: (page: number) => Promise<ApiResult<readonly T[]>>): PagedList<T> {
  return usePagedList<T>({
    async fetchPage(page) {
      const result = await fetch(page)
      return result.ok ? result.data : null
    },
  })
}
