// The messages of this device that the chat server does not have yet. They
// belong to the app, not to a screen: they go when the connection returns
// whether or not their conversation is still open, and they are kept in
// device storage, under the chat user who wrote them, until the server has
// them, so that they go after the app starts again too.
import { getStorageSync, setStorageSync, type StorageValue } from '@/platform'
import { imSend } from '@contracts/im-message.ts'
import { isRecord } from '@/utils/isRecord'
import { imCall } from './imCall'
import { createOutbox, type OutboxItem } from './outbox'

/** The fields of a send beside its conversation, kind and key: `text`, or `url` (and `length`). */
export type SendFields = Record<string, string | number>

export interface OutgoingMessage {
  list_id: string
  type: number
  fields: SendFields
  /** When it was written, in seconds: the time its row shows until the server's comes. */
  time: number
  /** The writer's chat id. */
  uid: number
}

export type PendingSend = OutboxItem<OutgoingMessage>

export interface OutboxListener {
  /** The server stored it; `row` is the stored row as the server answered it. */
  sent(item: PendingSend, row: unknown): void
  /** Its state changed; `msg` is the server's refusal when it refused. */
  state(item: PendingSend, msg?: string): void
}

/** Device storage: the chat user's id → their messages not yet stored, oldest first. */
export const OUTBOX_KEY = 'im_outbox'

type Kept = Pick<PendingSend, 'key' | 'payload' | 'refused'>

const isField = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

function isKept(value: StorageValue): boolean {
  if (!isRecord(value) || typeof value.key !== 'string' || !isRecord(value.payload)) return false
  const { list_id, type, fields, time, uid } = value.payload
  return (
    typeof list_id === 'string' &&
    typeof type === 'number' &&
    typeof time === 'number' &&
    typeof uid === 'number' &&
    isRecord(fields) &&
    Object.values(fields).every(isField)
  )
}

function readAll(): Record<string, StorageValue[]> {
  const stored = getStorageSync(OUTBOX_KEY)
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {}
  return Object.fromEntries(Object.entries(stored).filter((entry): entry is [string, StorageValue[]] => Array.isArray(entry[1])))
}

/** The messages kept for the chat user `owner`; whatever is not a message is left out. */
export function keptFor(owner: number): Kept[] {
  return (readAll()[String(owner)] ?? []).filter(isKept) as unknown as Kept[]
}

const listeners = new Set<OutboxListener>()
/** The chat user whose messages are held, 0 before the socket was first bound in this session. */
let owner = 0

function keep(items: readonly PendingSend[]): void {
  // Messages written before the socket said who the user is are kept from then on.
  if (!owner) return
  const all = readAll()
  const mine = items.map(({ key, payload, refused }) => (refused ? { key, payload, refused } : { key, payload }) as unknown as StorageValue)
  if (mine.length) all[String(owner)] = mine
  else delete all[String(owner)]
  try {
    setStorageSync(OUTBOX_KEY, all)
  } catch {
    // A full storage only loses the survival of a restart: the messages still go while the app runs.
  }
}

const outbox = createOutbox<OutgoingMessage, unknown>({
  post: ({ key, payload }) => imCall(imSend, { ...payload.fields, list_id: payload.list_id, type: payload.type, client_key: key }),
  onSent: (item, row) => {
    for (const listener of [...listeners]) listener.sent(item, row)
  },
  onState: (item, msg) => {
    for (const listener of [...listeners]) listener.state(item, msg)
  },
  onChange: keep,
})

/** Hands a message to the outbox; `key` is the client key its row already goes by. */
export function queueSend(message: OutgoingMessage, key?: string): PendingSend {
  return outbox.add(message, key)
}

/** The messages of conversation `listId` still on their way, oldest first. */
export function pendingSends(listId: string): PendingSend[] {
  return outbox.pending().filter((item) => item.payload.list_id === listId)
}

export function resendMessage(key: string): void {
  outbox.resend(key)
}

/** Drops a failed message the user deleted; false when it is on its way already. */
export function discardMessage(key: string): boolean {
  return outbox.discard(key)
}

/** Hears what happens to every message of the outbox, until the returned function is called. */
export function onOutbox(listener: OutboxListener): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

/**
 * The socket is bound to the chat user `id`: their kept messages join the
 * queue, and what failed for want of a connection goes again.
 */
export function outboxBound(id: number): void {
  if (id !== owner) {
    // Messages written before anyone was bound are the new owner's; another user's stay kept for them.
    const unowned = owner ? [] : outbox.pending().slice()
    outbox.clear()
    owner = id
    outbox.restore([...keptFor(id), ...unowned])
  }
  outbox.setRunning(true)
  outbox.online()
}

/** The session ended: nothing more goes out for its user, whose messages stay kept for their next login. */
export function outboxEnded(): void {
  outbox.setRunning(false)
  outbox.clear()
  owner = 0
}
