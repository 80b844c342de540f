// The two steps of a layer that comes and goes: it is placed at once and
// becomes visible 50 ms later (so its transition runs); closing hides it first
// and removes it 160 ms later, then says so.
import { onBeforeUnmount, ref, watch, type Ref, type WatchSource } from 'vue'
import { after, type Cancel } from '@/platform/timers'

/** After the layer is placed, before it shows. */
export const SHOW_DELAY_MS = 50
/** The way out, after which the layer is removed. */
export const REMOVE_DELAY_MS = 160

export interface Presence {
  /** The layer is in the page. */
  components: Ref<boolean>
  /** The layer is visible. */
  show: Ref<boolean>
  /** Hides, then removes the layer and calls `closed`; nothing when it is not there. */
  close(): void
}

/**
 * Follows `source` (the host's flag): every change places or removes the
 * layer at once, `before` running first, and shows or hides it 50 ms later.
 */
export function usePresence(source: WatchSource<boolean>, closed: () => void, before?: (on: boolean) => void): Presence {
  const components = ref(false)
  const show = ref(false)
  let cancelShow: Cancel | undefined
  let cancelRemove: Cancel | undefined
  const clearTimers = () => {
    cancelShow?.()
    cancelRemove?.()
  }

  watch(
    source,
    (on) => {
      clearTimers()
      before?.(on)
      components.value = on
      cancelShow = after(SHOW_DELAY_MS, () => {
        show.value = on
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(clearTimers)

  return {
    components,
    show,
    close() {
      if (!components.value) return
      clearTimers()
      show.value = false
      cancelRemove = after(REMOVE_DELAY_MS, () => {
        components.value = false
        closed()
      })
    },
  }
}
