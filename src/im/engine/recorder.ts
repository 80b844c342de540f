// The voice recorder that `initRECORD` puts into the shared store.
import { getRecorderManager, type RecorderManager } from '@/platform/recorder'
import { registerRecorderFactory, useStore } from '@/store'

export type { RecorderManager, RecordingResult, RecordOptions } from '@/platform/recorder'

/** Lets `initRECORD` ready a recorder; without a recording service it leaves none. */
export function registerChatRecorder(): void {
  registerRecorderFactory(() => getRecorderManager())
}

/** The recorder `initRECORD` readied, or null when the device cannot record. */
export function getChatRecorder(): RecorderManager | null {
  // The store only knows it as start/stop; it is the manager registered above.
  return useStore().state.recorder as RecorderManager | null
}
