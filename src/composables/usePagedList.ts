// The one owner of paging for every list screen: page 1 replaces, later pages
// append, one later page at a time, and an answer that a newer reload overtook is
// dropped. A page that failed while the device was offline is asked for again
// once the network is back. Screens draw it with Vant's List / PullRefresh and
// keep no stale-answer or retry logic of their own.
import { computed, getCurrentScope, onScopeDispose, shallowRef, type ComputedRef, type Ref } from 'vue'
import { isOnline, onOnlineChange } from '@/platform'

export type PagedState = 'idle' | 'loading' | 'refreshing' | 'done' | 'error'

export interface PagedListOptions<T> {
  /**
   * Fetches one page (from 1). Resolves with its items, or with `null` when the
   * page failed; the fetcher tells the user why (toast) before resolving. A
   * rejection counts as a failure too.
   */
  fetchPage(page: number): Promise<readonly T[] | null>
  /**
   * A page shorter than this ends the list. Without it only an empty page ends
   * it (the convention of lists whose server picks its own page size).
   */
  pageSize?: number
  /**
   * Hears every answer the list takes, after it is applied: the page and its
   * items, or null when that page failed. Answers the list drops never reach
   * it, so what a screen does here (a waterfall, a delayed reveal) needs no
   * stale-answer check of its own.
   */
  onAnswer?(page: number, received: readonly T[] | null): void
}

export interface PagedList<T> {
  items: Ref<T[]>
  state: Ref<PagedState>
  /** The last page that arrived (0 before the first). */
  page: Ref<number>
  /** For Vant's List: `:loading`, `:finished`, `:error`. */
  loading: ComputedRef<boolean>
  finished: ComputedRef<boolean>
  failed: ComputedRef<boolean>
  /**
   * Page 1 again. `clear` empties the list at once (a new filter), otherwise
   * the old list stays until the answer. With `keepSame`, an answer that brings
   * exactly the records the list already holds leaves the list as it is, so
   * nothing drawn from it is built again.
   */
  reload(options?: ReloadOptions): Promise<void>
  /** The next page (page 1 when none has arrived); a failed page is asked for again. Ignored while busy or done. */
  next(): Promise<void>
  /** Changes items in place (a toggled like, a removed row) without touching paging. */
  update(change: (items: T[]) => T[]): void
}

export interface ReloadOptions {
  clear?: boolean
  keepSame?: boolean
}

/** Whether two lists of records from the server hold the same records, field for field. */
function sameRecords(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b)
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = shallowRef<PagedState>('idle')
  const page = shallowRef(0)
  // Bumped by every reload: answers that carry an older number are dropped.
  let generation = 0
  // Set while a request of the current generation is out.
  let busy = false
  // Set while a page that failed offline waits for the network to come back.
  let stopWaiting: (() => void) | null = null

  function stopWaitingForNetwork(): void {
    stopWaiting?.()
    stopWaiting = null
  }

  /**
   * A page that failed because the device is offline is asked for again, once,
   * when the network is back, so the list fills without a tap. A failure while
   * online (a refusal, a slow answer) waits for the user's tap as before.
   */
  function retryWhenOnline(failed: number): void {
    stopWaitingForNetwork()
    if (isOnline()) return
    stopWaiting = onOnlineChange((online) => {
      if (!online) return
      stopWaitingForNetwork()
      if (state.value !== 'error' || busy) return
      void (failed === 1 ? reload() : next())
    })
  }

  async function fetch(wanted: number): Promise<readonly T[] | null> {
    try {
      return await options.fetchPage(wanted)
    } catch {
      return null
    }
  }

  function settle(received: readonly T[]): PagedState {
    if (received.length === 0) return 'done'
    if (options.pageSize && received.length < options.pageSize) return 'done'
    return 'idle'
  }

  async function reload(reloadOptions: ReloadOptions = {}): Promise<void> {
    const mine = ++generation
    busy = true
    stopWaitingForNetwork()
    if (reloadOptions.clear) {
      items.value = []
      page.value = 0
    }
    state.value = items.value.length ? 'refreshing' : 'loading'
    const received = await fetch(1)
    if (mine !== generation) return
    busy = false
    if (!received) {
      state.value = 'error'
      retryWhenOnline(1)
      options.onAnswer?.(1, null)
      return
    }
    if (!(reloadOptions.keepSame && sameRecords(items.value, received))) items.value = [...received]
    page.value = 1
    state.value = settle(received)
    options.onAnswer?.(1, received)
  }

  async function next(): Promise<void> {
    if (busy || state.value === 'done') return
    // Nothing has arrived yet (or page 1 failed): the first page is a reload.
    if (page.value === 0) return reload()
    const mine = generation
    busy = true
    stopWaitingForNetwork()
    state.value = 'loading'
    const wanted = page.value + 1
    const received = await fetch(wanted)
    if (mine !== generation) return
    busy = false
    if (!received) {
      state.value = 'error'
      retryWhenOnline(wanted)
      options.onAnswer?.(wanted, null)
      return
    }
    items.value = [...items.value, ...received]
    page.value = wanted
    state.value = settle(received)
    options.onAnswer?.(wanted, received)
  }

  // A screen that closes drops the answers still under way, as a newer reload would.
  if (getCurrentScope())
    onScopeDispose(() => {
      ++generation
      stopWaitingForNetwork()
    })

  function update(change: (current: T[]) => T[]): void {
    items.value = change(items.value)
  }

  return {
    items,
    state,
    page,
    loading: computed(() => state.value === 'loading' || state.value === 'refreshing'),
    finished: computed(() => state.value === 'done'),
    failed: computed(() => state.value === 'error'),
    reload,
    next,
    update,
  }
}
