// The voice recorder that `initRECORD` puts into the shared store.
import { canRecord, getRecorderManager, type RecorderManager } from '@/platform'
import { registerRecorderFactory, useStore } from '@/store'

export type { RecorderManager, RecordResult } from '@/platform'

/** Lets `initRECORD` ready a recorder; without a recording service it leaves none. */
export function registerChatRecorder(): void {
  registerRecorderFactory(() => (canRecord() ? getRecorderManager() : null))
}

/** The recorder `initRECORD` readied, or null when the device cannot record. */
export function getChatRecorder(): RecorderManager | null {
  // The store only knows it as start/stop; it is the manager registered above.
  return useStore().state.recorder as RecorderManager | null
}
