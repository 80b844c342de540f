// Messages on their way to the chat server, sent one at a time in order.
// Each carries a key of its own that the server stores it under, so sending
// it again after a lost answer can never make two messages of it.
import type { ImOutcome } from './imCall'

export type OutboxState = 'sending' | 'waiting' | 'failed'

export interface OutboxItem<P> {
  key: string
  payload: P
  state: OutboxState
  attempts: number
}

export interface OutboxDeps<P, R> {
  post(item: OutboxItem<P>): Promise<ImOutcome<R>>
  onSent(item: OutboxItem<P>, result: R): void
  onState(item: OutboxItem<P>, msg?: string): void
}

/** Lost answers in a row before a message is marked failed for the user to resend. */
export const MAX_ATTEMPTS = 3

let counter = 0
/** A key no other message of this device has. */
export function newClientKey(): string {
  counter = (counter + 1) % 1e6
  return `c${Date.now().toString(36)}${counter.toString(36)}${Math.random().toString(36).slice(2, 8)}`
}

export interface Outbox<P> {
  add(payload: P): OutboxItem<P>
  /** The connection is back: what waits goes out again. */
  online(): void
  /** Sends a failed message again, under the same key. */
  resend(key: string): void
  pending(): readonly OutboxItem<P>[]
}

export function createOutbox<P, R>(deps: OutboxDeps<P, R>): Outbox<P> {
  const queue: OutboxItem<P>[] = []
  let busy = false

  async function pump(): Promise<void> {
    if (busy) return
    busy = true
    try {
      for (;;) {
        const item = queue.find((entry) => entry.state === 'sending')
        if (!item) return
        item.attempts++
        const outcome = await deps.post(item)
        if (outcome.kind === 'ok') {
          queue.splice(queue.indexOf(item), 1)
          deps.onSent(item, outcome.data)
        } else if (outcome.kind === 'refused') {
          item.state = 'failed'
          deps.onState(item, outcome.msg)
        } else {
          // Later messages wait too, so that the conversation keeps its order.
          const giveUp = item.attempts >= MAX_ATTEMPTS
          for (const entry of queue) if (entry.state === 'sending') entry.state = giveUp && entry === item ? 'failed' : 'waiting'
          for (const entry of queue) deps.onState(entry)
          return
        }
      }
    } finally {
      busy = false
    }
  }

  return {
    add(payload) {
      const item: OutboxItem<P> = { key: newClientKey(), payload, state: 'sending', attempts: 0 }
      queue.push(item)
      void pump()
      return item
    },
    online() {
      for (const entry of queue) if (entry.state === 'waiting') entry.state = 'sending'
      void pump()
    },
    resend(key) {
      const item = queue.find((entry) => entry.key === key && entry.state === 'failed')
      if (!item) return
      item.state = 'sending'
      item.attempts = 0
      deps.onState(item)
      void pump()
    },
    pending: () => queue,
  }
}
