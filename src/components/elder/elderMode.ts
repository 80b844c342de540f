// 长辈模式 as the app keeps it: the storage key outlives the app, the store
// value lets screens react, and the root's look follows both at once.
import { computed, type ComputedRef } from 'vue'
import { showToast } from '@/platform'
import { setElderAppearance } from '@/platform/appearance'
import { useStore } from '@/store'
import { readKey, writeKey } from '@/store/storageKeys'

/** The text steps of 长辈模式, smallest first; their sizes live in elder.css. */
export const ELDER_TEXT_STEPS = ['大', '较大', '特大'] as const

/**
 * The step a stored or asked-for value stands for: the nearest of the three,
 * so a value from an older build or a damaged store still gives a readable
 * size; what is no number at all gives the first step.
 */
function nearestStep(step: unknown): number {
  if (typeof step !== 'number' || Number.isNaN(step)) return 0
  return Math.min(ELDER_TEXT_STEPS.length - 1, Math.max(0, Math.round(step)))
}

function apply(): void {
  const { state } = useStore()
  setElderAppearance(state.elderMode ? nearestStep(state.elderTextStep) : null)
}

function keep<K extends 'elderMode' | 'elderTextStep'>(key: K, value: K extends 'elderMode' ? boolean : number): void {
  try {
    writeKey(key, value as never)
  } catch {
    // Refused storage: the mode still holds until the app ends.
  }
}

/** At start, before the first screen draws: the stored choice, or the standard look. */
export function restoreElderMode(): void {
  const store = useStore()
  const on = readKey('elderMode')
  const step = readKey('elderTextStep')
  store.commit('setElderMode', on === true)
  store.commit('setElderTextStep', nearestStep(step))
  apply()
}

export function setElderMode(on: boolean): void {
  useStore().commit('setElderMode', on)
  keep('elderMode', on)
  apply()
}

export function setElderTextStep(step: number): void {
  const next = nearestStep(step)
  useStore().commit('setElderTextStep', next)
  keep('elderTextStep', next)
  apply()
}

/** Turns 长辈模式 over, from any of its switches, and says what it became. */
export function switchElderMode(): void {
  const next = !useStore().state.elderMode
  setElderMode(next)
  showToast({ title: next ? '已开启长辈模式' : '已关闭长辈模式', icon: 'none' })
}

/** Whether the user has said yes or no to 长辈模式 (asked once, on the first start). */
export function elderModeAnswered(): boolean {
  return readKey('elderMode') !== ''
}

export function useElderMode(): { on: ComputedRef<boolean>; step: ComputedRef<number> } {
  const { state } = useStore()
  return {
    on: computed(() => state.elderMode),
    step: computed(() => nearestStep(state.elderTextStep)),
  }
}
