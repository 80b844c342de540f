// Toggles whose endpoint only knows "flip it" (a like, a star, a follow). A
// hasty tap must neither undo itself on the server nor leave the screen saying
// the opposite of what was stored, so for each object:
// - one flip is under way at a time; a tap meanwhile only changes what the
//   user wants, and the screen shows that at once;
// - when an answer comes, the next flip goes out only while the server's state
//   still differs from the wish, and never more flips than taps;
// - once no flip is under way the screen shows the server's state: the state
//   its answers carry, else the known state flipped; after a failure, the
//   last state the server confirmed.

export type OnOff = 0 | 1

export interface ToggleState {
  on: OnOff
  /** The count drawn beside the toggle, when it has one. */
  count?: number
}

/** What one flip's answer said; a missing state or count means "flipped, as known". */
export interface FlipAnswer {
  on?: OnOff
  count?: number
  msg: string
}

export interface ToggleRule {
  /** Sends one flip of `key`; null when it failed (the sender has told the user). */
  flip(key: string): Promise<FlipAnswer | null>
  /** Draws `key` in this state. */
  show(key: string, state: ToggleState): void
  /** When the taps on `key` are done: its final state and the last answer (null after a failure). */
  settled?(key: string, state: ToggleState, last: FlipAnswer | null): void
}

export interface Toggles {
  /** A tap on `key`, drawn as `shown` right now. */
  tap(key: string, shown: ToggleState): void
}

/** A yes or no as an answer may send it (1, "1", true), or undefined when it was left out. */
export function onOffOf(value: unknown): OnOff | undefined {
  if (value === undefined || value === null) return undefined
  return value === true || Number(value) > 0 ? 1 : 0
}

const flipped = (on: OnOff): OnOff => (on ? 0 : 1)

/** The server's state after a flip from `before` that answered `answer`. */
export function afterFlip(before: ToggleState, answer: FlipAnswer): ToggleState {
  const on = answer.on ?? flipped(before.on)
  if (answer.count !== undefined) return { on, count: Math.max(0, answer.count) }
  if (before.count === undefined) return { on }
  return { on, count: Math.max(0, before.count + (on ? 1 : -1)) }
}

interface Run {
  /** What the server holds, as far as its answers tell. */
  server: ToggleState
  wanted: OnOff
  /** Flips still allowed: one per tap. */
  allowed: number
}

/** The wish drawn on the server's count: the count moves with the state. */
function wish(run: Run): ToggleState {
  const { server, wanted } = run
  if (server.count === undefined) return { on: wanted }
  return { on: wanted, count: Math.max(0, server.count + wanted - server.on) }
}

export function useToggles(rule: ToggleRule): Toggles {
  const runs = new Map<string, Run>()

  async function drain(key: string, run: Run): Promise<void> {
    let last: FlipAnswer | null = null
    while (run.wanted !== run.server.on && run.allowed > 0) {
      run.allowed -= 1
      const answer = await rule.flip(key)
      if (!answer) {
        last = null
        break
      }
      run.server = afterFlip(run.server, answer)
      last = answer
      rule.show(key, wish(run))
    }
    runs.delete(key)
    rule.show(key, run.server)
    rule.settled?.(key, run.server, last)
  }

  return {
    tap(key, shown) {
      const running = runs.get(key)
      const run = running ?? { server: { ...shown }, wanted: shown.on, allowed: 0 }
      run.wanted = flipped(run.wanted)
      run.allowed += 1
      rule.show(key, wish(run))
      if (running) return
      runs.set(key, run)
      void drain(key, run)
    },
  }
}
