// Long lists are drawn a few cards at a time: each step is a task of its own
// in the time between frames, so building cards never lengthens the frame
// that lays them out and paints them, and scrolling never waits for a whole
// page of cards. This is the one timing rule for every such list.
import { onScopeDispose } from 'vue'
import { whenIdle, type Cancel } from '@/platform/timers'

/** Where the browser reports idle time, a step waits for it at most this long… */
const IDLE_LATEST_MS = 100
/** …elsewhere steps are about a frame apart. */
const STEP_MS = 16

export interface IdleSteps {
  /** Runs `step` in a coming idle moment, unless a step is already waiting. */
  schedule(): void
  /** Drops the waiting step, if any. */
  stop(): void
}

/**
 * Steps that keep coming while `step` says there is more to do (returns true).
 * A step waiting when the caller's scope ends (its component unmounts) is dropped.
 */
export function useIdleSteps(step: () => boolean): IdleSteps {
  let cancel: Cancel | undefined

  function run(): void {
    cancel = undefined
    if (step()) schedule()
  }

  function schedule(): void {
    if (cancel) return
    // Without idle callbacks whenIdle would wait out the whole deadline before every step.
    cancel = whenIdle(run, IDLE_LATEST_MS, STEP_MS)
  }

  function stop(): void {
    cancel?.()
    cancel = undefined
  }

  onScopeDispose(stop)
  return { schedule, stop }
}
