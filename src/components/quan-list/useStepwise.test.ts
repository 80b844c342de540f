import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { CARDS_PER_STEP, FIRST_CARDS, untilDrawn, useDrawnBlocks, useStepwise } from './useStepwise'

const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('requestIdleCallback', undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function start(initial: { id: number }[]) {
  const list = shallowRef(initial)
  const scope = effectScope()
  const drawn = scope.run(() => useStepwise(list))!
  return { list, drawn, scope }
}

describe('drawing a growing post list', () => {
  it('draws the first screen at once and the rest a few cards per step, one step per task', async () => {
    const { list, drawn } = start([])
    list.value = records(20)
    await nextTick()
    expect(drawn.value).toBe(FIRST_CARDS)
    await vi.advanceTimersToNextTimerAsync()
    expect(drawn.value).toBe(FIRST_CARDS + CARDS_PER_STEP)
    await vi.runAllTimersAsync()
    expect(drawn.value).toBe(20)

    // A later page is drawn by steps too, never all at once.
    list.value = [...list.value, ...records(20, 20)]
    await nextTick()
    expect(drawn.value).toBe(20)
    await vi.advanceTimersToNextTimerAsync()
    expect(drawn.value).toBe(20 + CARDS_PER_STEP)
    await vi.runAllTimersAsync()
    expect(drawn.value).toBe(40)
  })

  it('keeps what it drew when a card changes, and shrinks with a reload', async () => {
    const { list, drawn } = start(records(40))
    await vi.runAllTimersAsync()
    list.value = list.value.map((r, i) => (i === 0 ? { ...r, liked: 1 } : r))
    await nextTick()
    expect(drawn.value).toBe(40)
    list.value = records(20, 100)
    await nextTick()
    expect(drawn.value).toBe(20)
  })

  it('stops stepping once its page is gone', async () => {
    const { list, drawn, scope } = start([])
    list.value = records(20)
    await nextTick()
    scope.stop()
    await vi.runAllTimersAsync()
    expect(drawn.value).toBe(FIRST_CARDS)
  })
})

describe('the drawn blocks', () => {
  it('rebuild only the block whose records changed', async () => {
    const list = shallowRef(records(45))
    const { blocks } = effectScope().run(() => useDrawnBlocks(list, 20))!
    await vi.runAllTimersAsync()
    const before = blocks.value
    expect(before.map((b) => b.items.length)).toEqual([20, 20, 5])
    list.value = list.value.map((r) => (r.id === 25 ? { ...r, liked: 1 } : r))
    await nextTick()
    expect(blocks.value.map((b, i) => b.items === before[i].items)).toEqual([true, false, true])
    expect(blocks.value[1].items[5]).toMatchObject({ id: 25, liked: 1 })
  })
})

describe('a list still being drawn', () => {
  it('counts as loading until its last card is on screen, so the next page waits for it', async () => {
    const fetchPage = vi.fn(async (page: number) => records(20, (page - 1) * 20))
    const shown = effectScope().run(() => {
      const list = usePagedList({ fetchPage, pageSize: 20 })
      return untilDrawn(list, useDrawnBlocks(list.items).drawn)
    })!
    await shown.reload()
    await nextTick()
    expect(shown.loading.value).toBe(true)
    await vi.runAllTimersAsync()
    expect(shown.loading.value).toBe(false)
    expect(shown.finished.value).toBe(false)
    await shown.next()
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 2])
  })
})
