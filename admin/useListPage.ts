// What every list page of the console does the same way: it asks for a page of rows when it
// opens and again on each search or page turn, shows that it is loading, says in Chinese
// what went wrong, and keeps the row whose detail is open.
import { onMounted, ref, shallowRef, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { ConsoleError } from './api.ts'

/** Rows on one page of every paged list. */
export const PAGE_SIZE = 20

/** Tells the operator what failed: the server's own words, or `fallback` when there are none. */
export function showFailure(error: unknown, fallback = '操作失败，请稍后再试'): void {
  ElMessage.error(error instanceof ConsoleError ? error.message : fallback)
}

/** A page of a list as the console's list endpoints answer it: with a total, or with whether more follow. */
export interface ListAnswer<Row> {
  items: Row[]
  total?: number
  more?: boolean
}

export interface ListPage<Row, Answer> {
  page: Ref<number>
  items: Ref<Row[]>
  total: Ref<number>
  more: Ref<boolean>
  loading: Ref<boolean>
  /** The latest answer whole, for what a page shows beside its rows (counts, filter choices). */
  answer: Ref<Answer | null>
  /** The row whose detail drawer is open. */
  detail: Ref<Row | null>
  load: () => Promise<void>
  /** From the first page again, after the filters changed. */
  search: () => void
  /** To page `to` of the same search. */
  go: (to: number) => void
}

export interface ListOptions<Row> {
  /** Keeps the open detail on the same record after a reload (its new state), or closes it once the record is gone. */
  key?: (row: Row) => unknown
  failure?: string
}

type RowOf<Answer extends ListAnswer<unknown>> = Answer['items'][number]

export function useListPage<Answer extends ListAnswer<unknown>>(
  fetch: (page: number) => Promise<Answer>,
  options: ListOptions<RowOf<Answer>> = {},
): ListPage<RowOf<Answer>, Answer> {
  type Row = RowOf<Answer>
  const page = ref(1)
  const items = ref([]) as Ref<Row[]>
  const total = ref(0)
  const more = ref(false)
  const loading = ref(false)
  const answer = shallowRef(null) as Ref<Answer | null>
  const detail = ref(null) as Ref<Row | null>
  // a later search overtakes an earlier one that answers late
  let asked = 0

  async function load(): Promise<void> {
    const ticket = ++asked
    loading.value = true
    try {
      const got = await fetch(page.value)
      if (ticket !== asked) return
      answer.value = got
      items.value = got.items
      total.value = got.total ?? 0
      more.value = got.more ?? false
      const { key } = options
      const open = detail.value
      if (key && open !== null) detail.value = got.items.find((row) => key(row) === key(open)) ?? null
    } catch (error) {
      if (ticket === asked) showFailure(error, options.failure)
    } finally {
      if (ticket === asked) loading.value = false
    }
  }
  onMounted(load)

  function go(to: number): void {
    page.value = to
    void load()
  }

  return { page, items, total, more, loading, answer, detail, load, search: () => go(1), go }
}
