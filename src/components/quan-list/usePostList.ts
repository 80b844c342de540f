// A paged list of posts (the square, a circle, an author, a topic) on the
// shared paged list: 20 a page, failures told as toasts, records read leniently.
import * as v from 'valibot'
import { getGoodslist } from '@contracts/index-feed.ts'
import { postRecord, type PostRecord } from '@contracts/post.ts'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import type { PageLife } from '@/composables/usePageLife'
import type { SessionHost } from '@/utils/api/contract'

export const POST_PAGE_SIZE = 20

export type PostFilter = { cate_id?: number | string; to_id?: number | string; tag_id?: number | string }

/** Records the list can draw; anything that is not a record is left out. */
export function readPosts(items: readonly unknown[]): PostRecord[] {
  return items.flatMap((item) => {
    const parsed = v.safeParse(postRecord, item)
    return parsed.success ? [parsed.output] : []
  })
}

/** The posts the filter picks, asked for by `page`; an expired session opens the login prompt of `login`. */
export function usePostList(page: Pick<PageLife, 'call'>, login: SessionHost, filter: () => PostFilter = () => ({})): PagedList<PostRecord> {
  return usePagedList<PostRecord>({
    pageSize: POST_PAGE_SIZE,
    async fetchPage(wanted) {
      const result = await page.call(getGoodslist, { ...filter(), page: wanted }, { login, report: 'msg' })
      return result.ok ? readPosts(result.data.data) : null
    },
  })
}
