// Messages on their way to the chat server, sent one at a time in order.
// Each carries a key of its own that the server stores it under, so sending
// it again after a lost answer can never make two messages of it.
import { after, type Cancel } from '@/platform/timers'
import type { ImOutcome } from './imCall'

/** `failed` with `refused` set: the server said no, and only the user may send it again. */
export type OutboxState = 'sending' | 'failed'

export interface OutboxItem<P> {
  key: string
  payload: P
  state: OutboxState
  attempts: number
  refused?: boolean
}

export interface OutboxDeps<P, R> {
  post(item: OutboxItem<P>): Promise<ImOutcome<R>>
  onSent(item: OutboxItem<P>, result: R): void
  onState(item: OutboxItem<P>, msg?: string): void
  /** The queue changed (added, failed, sent): for keeping it where it outlives the app. */
  onChange?(items: readonly OutboxItem<P>[]): void
}

/** Attempts without an answer before a message shows as failed for the user to resend. */
export const MAX_ATTEMPTS = 3
/** A send not answered within this time counts as lost and goes again under its key. */
export const ACK_TIMEOUT_MS = 10_000

/** The pause before attempt `attempt + 1` after `attempt` lost ones: 1 s, then 2 s. */
export const retryDelay = (attempt: number): number => 1000 * 2 ** Math.max(0, attempt - 1)

let counter = 0
/** A key no other message of this device has. */
export function newClientKey(): string {
  counter = (counter + 1) % 1e6
  return `c${Date.now().toString(36)}${counter.toString(36)}${Math.random().toString(36).slice(2, 8)}`
}

export interface Outbox<P> {
  add(payload: P, key?: string): OutboxItem<P>
  /** Takes in messages kept from before (an earlier start of the app), in their order. */
  restore(items: readonly Pick<OutboxItem<P>, 'key' | 'payload' | 'refused'>[]): void
  /** Sending may begin (the chat session is ready) or must pause. */
  setRunning(running: boolean): void
  /** The connection is back: what failed for want of an answer goes again. */
  online(): void
  /** Sends a failed message again, under the same key, with a fresh set of attempts. */
  resend(key: string): void
  pending(): readonly OutboxItem<P>[]
  /** Forgets a failed message the user deleted, so that it never goes; one on its way cannot be called back. */
  discard(key: string): boolean
  /** Forgets every message, for a session that ended. */
  clear(): void
}

function withAck<R>(answer: Promise<ImOutcome<R>>): Promise<ImOutcome<R>> {
  let cancel: Cancel = () => undefined
  const timeout = new Promise<ImOutcome<R>>((done) => (cancel = after(ACK_TIMEOUT_MS, () => done({ kind: 'lost' }))))
  return Promise.race([answer.finally(cancel), timeout])
}

export function createOutbox<P, R>(deps: OutboxDeps<P, R>): Outbox<P> {
  const queue: OutboxItem<P>[] = []
  let busy = false
  let running = false
  /** Ends the pause before a retry at once, when there is one. */
  let wake: (() => void) | null = null

  const changed = () => deps.onChange?.(queue)

  function pause(ms: number): Promise<void> {
    return new Promise((done) => {
      const cancel = after(ms, () => finish())
      const finish = () => {
        cancel()
        wake = null
        done()
      }
      wake = finish
    })
  }

  async function pump(): Promise<void> {
    if (busy) return
    busy = true
    try {
      while (running) {
        const item = queue.find((entry) => entry.state === 'sending')
        if (!item) return
        item.attempts++
        const outcome = await withAck(deps.post(item))
        // Cleared meanwhile (the session ended): the answer belongs to nobody now.
        if (!queue.includes(item) || item.state !== 'sending') continue
        if (outcome.kind === 'ok') {
          queue.splice(queue.indexOf(item), 1)
          changed()
          deps.onSent(item, outcome.data)
        } else if (outcome.kind === 'refused') {
          item.state = 'failed'
          item.refused = true
          changed()
          deps.onState(item, outcome.msg)
        } else if (item.attempts < MAX_ATTEMPTS) {
          await pause(retryDelay(item.attempts))
        } else {
          // The connection is gone: what waits behind fails with it, so it keeps its order when it returns.
          const failing = queue.filter((entry) => entry.state === 'sending')
          for (const entry of failing) entry.state = 'failed'
          changed()
          for (const entry of failing) deps.onState(entry)
        }
      }
    } finally {
      busy = false
    }
  }

  function again(item: OutboxItem<P>): void {
    item.state = 'sending'
    item.attempts = 0
    item.refused = false
    deps.onState(item)
  }

  const kick = () => {
    wake?.()
    void pump()
  }

  return {
    add(payload, key = newClientKey()) {
      const item: OutboxItem<P> = { key, payload, state: 'sending', attempts: 0 }
      queue.push(item)
      changed()
      void pump()
      return item
    },
    restore(items) {
      for (const kept of items) {
        if (queue.some((entry) => entry.key === kept.key)) continue
        queue.push({ key: kept.key, payload: kept.payload, state: kept.refused ? 'failed' : 'sending', attempts: 0, refused: kept.refused })
      }
      changed()
      void pump()
    },
    setRunning(next) {
      running = next
      if (next) kick()
      else wake?.()
    },
    online() {
      for (const entry of queue) if (entry.state === 'failed' && !entry.refused) again(entry)
      kick()
    },
    resend(key) {
      const item = queue.find((entry) => entry.key === key && entry.state === 'failed')
      if (!item) return
      again(item)
      changed()
      kick()
    },
    pending: () => queue,
    discard(key) {
      const index = queue.findIndex((entry) => entry.key === key && entry.state === 'failed')
      if (index < 0) return false
      queue.splice(index, 1)
      changed()
      return true
    },
    clear() {
      queue.splice(0)
      wake?.()
    },
  }
}
