import { effectScope } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { reportReachability } from '@/platform/online'
import { usePagedList } from './usePagedList'

/** A fetcher whose answers the test releases by hand, in any order. */
function controlledPages() {
  const pending: Array<{ page: number; resolve: (items: number[] | null) => void; reject: (e: unknown) => void }> = []
  return {
    pending,
    fetchPage: (page: number) =>
      new Promise<number[] | null>((resolve, reject) => {
        pending.push({ page, resolve, reject })
      }),
    answer(index: number, items: number[] | null) {
      pending[index].resolve(items)
      return flush()
    },
  }
}
const flush = () => new Promise((r) => setTimeout(r, 0))
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('usePagedList', () => {
  it('replaces with page 1, appends later pages and ends at a short page', async () => {
    const server = controlledPages()
    const list = usePagedList({ fetchPage: server.fetchPage, pageSize: 3 })
    void list.next()
    expect(list.state.value).toBe('loading')
    await server.answer(0, [1, 2, 3])
    void list.next()
    await server.answer(1, [4])
    expect(list.items.value).toEqual([1, 2, 3, 4])
    expect(list.state.value).toBe('done')
    void list.next()
    expect(server.pending).toHaveLength(2)

    void list.reload()
    expect(list.state.value).toBe('refreshing')
    expect(list.items.value).toEqual([1, 2, 3, 4])
    await server.answer(2, [9, 8, 7])
    expect(list.items.value).toEqual([9, 8, 7])
    expect(list.state.value).toBe('idle')
  })

  it('without a page size only an empty page ends the list', async () => {
    const server = controlledPages()
    const list = usePagedList({ fetchPage: server.fetchPage })
    void list.next()
    await server.answer(0, [1])
    expect(list.state.value).toBe('idle')
    void list.next()
    await server.answer(1, [])
    expect(list.state.value).toBe('done')
    expect(list.items.value).toEqual([1])
  })

  it('keeps one later page in flight and drops answers a newer reload overtook', async () => {
    const server = controlledPages()
    const list = usePagedList({ fetchPage: server.fetchPage, pageSize: 2 })
    void list.next()
    await server.answer(0, [1, 2])
    void list.next()
    void list.next()
    expect(server.pending.map((p) => p.page)).toEqual([1, 2])

    void list.reload()
    void list.reload()
    // the old page 2 and the first reload arrive after the second reload was sent
    await server.answer(3, [50, 51])
    await server.answer(1, [3, 4])
    await server.answer(2, [40, 41])
    expect(list.items.value).toEqual([50, 51])
    expect(list.page.value).toBe(1)
    expect(list.state.value).toBe('idle')
  })

  it('asks for a failed page again at the next call, and a failed reload keeps the old list', async () => {
    const server = controlledPages()
    const list = usePagedList({ fetchPage: server.fetchPage, pageSize: 2 })
    void list.next()
    await server.answer(0, [1, 2])
    void list.next()
    server.pending[1].reject(new Error('offline'))
    await flush()
    expect(list.state.value).toBe('error')
    void list.next()
    expect(server.pending[2].page).toBe(2)
    await server.answer(2, [3])
    expect(list.items.value).toEqual([1, 2, 3])

    void list.reload()
    await server.answer(3, null)
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.failed.value).toBe(true)
  })

  it('a first page that failed is asked for again as page 1; clear empties at once', async () => {
    const server = controlledPages()
    const list = usePagedList({ fetchPage: server.fetchPage, pageSize: 20 })
    void list.next()
    await server.answer(0, null)
    void list.next()
    expect(server.pending[1].page).toBe(1)
    await server.answer(1, range(1, 20))
    void list.reload({ clear: true })
    expect(list.items.value).toEqual([])
    expect(list.state.value).toBe('loading')
  })

  it('with keepSame, a page 1 of the very same records leaves the list as it is; other records replace it', async () => {
    const server = controlledPages()
    const list = usePagedList({ fetchPage: server.fetchPage })
    list.update(() => [1, 2, 3])
    const shown = list.items.value
    void list.reload({ keepSame: true })
    await server.answer(0, [1, 2, 3])
    expect(list.items.value).toBe(shown)
    expect(list.page.value).toBe(1)
    void list.reload({ keepSame: true })
    await server.answer(1, [1, 2, 4])
    expect(list.items.value).toEqual([1, 2, 4])
  })

  it('tells the screen of every answer it takes, after applying it, and of none it drops', async () => {
    const server = controlledPages()
    const heard: Array<[number, number[] | null, number]> = []
    const list = usePagedList<number>({
      fetchPage: server.fetchPage,
      onAnswer: (page, received) => heard.push([page, received ? [...received] : null, list.items.value.length]),
    })
    void list.next()
    void list.reload()
    await server.answer(0, [1, 2])
    await server.answer(1, [3])
    void list.next()
    await server.answer(2, null)
    void list.next()
    await server.answer(3, [4])
    expect(heard).toEqual([
      [1, [3], 1],
      [2, null, 1],
      [2, [4], 2],
    ])
  })

  it('drops what arrives after its screen has closed', async () => {
    const server = controlledPages()
    const heard: number[] = []
    const scope = effectScope()
    const list = scope.run(() => usePagedList<number>({ fetchPage: server.fetchPage, onAnswer: (page) => heard.push(page) }))!
    void list.next()
    scope.stop()
    await server.answer(0, [1])
    expect(list.items.value).toEqual([])
    expect(heard).toEqual([])
  })
})

describe('a page that failed offline', () => {
  // What the request layer does when a request gets no answer at all.
  const failOffline = (server: ReturnType<typeof controlledPages>, index: number) => {
    reportReachability(false)
    return server.answer(index, null)
  }
  const backOnline = () => {
    window.dispatchEvent(new Event('online'))
    return flush()
  }
  afterEach(() => reportReachability(true))

  it('is asked for again once when the network is back, and the list fills without a tap', async () => {
    const server = controlledPages()
    const list = usePagedList({ fetchPage: server.fetchPage, pageSize: 2 })
    void list.next()
    await failOffline(server, 0)
    expect(list.state.value).toBe('error')
    await backOnline()
    expect(server.pending.map((p) => p.page)).toEqual([1, 1])
    await server.answer(1, [0, 1])
    expect(list.items.value).toEqual([0, 1])
    expect(list.state.value).toBe('idle')
    // Offline and back again with nothing failed: nothing more is asked.
    window.dispatchEvent(new Event('offline'))
    await backOnline()
    expect(server.pending).toHaveLength(2)
  })

  it('asks for the very page that failed: a later page, or page 1 of a failed refresh over a longer list', async () => {
    const server = controlledPages()
    const list = usePagedList({ fetchPage: server.fetchPage, pageSize: 2 })
    void list.next()
    await server.answer(0, [1, 2])
    void list.next()
    await server.answer(1, [3, 4])
    void list.next()
    await failOffline(server, 2)
    await backOnline()
    expect(server.pending[3].page).toBe(3)
    await server.answer(3, [5])
    expect(list.items.value).toEqual([1, 2, 3, 4, 5])

    void list.reload()
    await failOffline(server, 4)
    await backOnline()
    expect(server.pending[5].page).toBe(1)
    await server.answer(5, [7, 8])
    expect(list.items.value).toEqual([7, 8])
  })

  it('waits for a tap when it failed while online, or when the user already asked again', async () => {
    const server = controlledPages()
    const list = usePagedList({ fetchPage: server.fetchPage })
    void list.next()
    // Refused or too slow: the network is not the cause.
    await server.answer(0, null)
    await backOnline()
    expect(server.pending).toHaveLength(1)

    void list.next()
    await failOffline(server, 1)
    // The user's own retry is under way when the network comes back: no second request beside it.
    void list.next()
    await backOnline()
    expect(server.pending).toHaveLength(3)
    await server.answer(2, [1])
    expect(list.items.value).toEqual([1])
  })

  it('is not asked for again once its screen has closed', async () => {
    const server = controlledPages()
    const scope = effectScope()
    const list = scope.run(() => usePagedList<number>({ fetchPage: server.fetchPage }))!
    void list.next()
    await failOffline(server, 0)
    scope.stop()
    await backOnline()
    expect(server.pending).toHaveLength(1)
  })
})
