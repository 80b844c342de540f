import { isElderAppearance } from './appearance'

/** 长辈模式: a toast stays long enough to be read. */
export const ELDER_TOAST_MIN_MS = 3000

/** How long a toast asked for `durationMs` stays (0: until closed). */
export function toastShownFor(durationMs: number): number {
  return isElderAppearance() && durationMs > 0 ? Math.max(ELDER_TOAST_MIN_MS, durationMs) : durationMs
}
