// Post lists grow a page of twenty cards at a time, and a post card with its
// pictures is costly to build: on a slow phone a single card takes most of a
// frame's worth of time, and three at once already hold the scroll for
// several frames. So the cards are drawn one per step, each step a task of its
// own between frames; the records themselves are always complete.
import { computed, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { useIdleSteps } from '@/composables/useIdleSteps'
import type { PagedList } from '@/composables/usePagedList'
import { BLOCK_SIZE, blocks } from './rules'

/** Cards drawn at once when a list first arrives: about a screen of them. */
export const FIRST_CARDS = 6
/** Cards added per step while the drawing catches up with the list: one, the most a step can build within a frame on a slow phone. */
export const CARDS_PER_STEP = 1

/** How many of `list`'s records to draw; it grows by steps until it is the whole list. */
export function useStepwise(list: Ref<readonly unknown[]>): Ref<number> {
  const drawn = shallowRef(Math.min(FIRST_CARDS, list.value.length))
  const steps = useIdleSteps(() => {
    drawn.value = Math.min(list.value.length, drawn.value + CARDS_PER_STEP)
    return drawn.value < list.value.length
  })

  watch(list, (next) => {
    // A first page draws its first screen at once; a shorter list (a reload) keeps what it has drawn.
    drawn.value = drawn.value === 0 ? Math.min(FIRST_CARDS, next.length) : Math.min(drawn.value, next.length)
    if (drawn.value < next.length) steps.schedule()
  })
  if (drawn.value < list.value.length) steps.schedule()
  return drawn
}

export type Block<T> = { key: number; items: T[] }

/**
 * The drawn records in blocks of `size` (see `blocks`). A block whose records
 * are all the same as before keeps its array, so a host that memoizes its
 * blocks by their array (`v-memo="[block.items]"`) rebuilds only the blocks
 * that changed: a step or a like costs one block, not the whole list.
 */
export function useDrawnBlocks<T>(list: Ref<readonly T[]>, size = BLOCK_SIZE): { drawn: Ref<number>; blocks: ComputedRef<Block<T>[]> } {
  const drawn = useStepwise(list)
  let previous: Block<T>[] = []
  const shown = computed(() => {
    previous = blocks(list.value.slice(0, drawn.value), size).map((block, i) => {
      const old = previous[i]
      const same = old !== undefined && old.items.length === block.items.length && old.items.every((item, j) => item === block.items[j])
      return same ? old : block
    })
    return previous
  })
  return { drawn, blocks: shown }
}

/**
 * The list as its PagedList is to draw it: still loading while the cards that
 * arrived are being drawn, so the next page is asked for (and "加载中…" goes)
 * only once the last card is on screen.
 */
export function untilDrawn<T>(list: PagedList<T>, drawn: Ref<number>): PagedList<T> {
  return { ...list, loading: computed(() => list.loading.value || drawn.value < list.items.value.length) }
}
