// One open conversation: its members, its rows with history paging, live
// rows from the socket, what was missed while the socket was down, and the
// messages the user sends, each shown at once and confirmed by the server.
// The rows stand in the server's order (by message id), the user's own
// unconfirmed ones after them; the chat outbox, not this conversation, sees
// each message through to the server.
import { reactive, shallowRef, watch } from 'vue'
import { after, type Cancel } from '@/platform/timers'
import { isRecord } from '@/utils/isRecord'
import { clearUnread, type ChatMessage } from './conversations'
import { onChatMessage } from './engine'
import { imConversationInfo, imDeleteMessage, imHistory, imRead } from '@contracts/im-message.ts'
import { discardMessage, onOutbox, pendingSends, queueSend, resendMessage, type PendingSend, type SendFields } from './chatOutbox'
import { imCall, uploadChatFile, type UploadKind } from './imCall'
import { newClientKey } from './outbox'
import { chatState, whenChatBound } from './state'

export const PAGE_SIZE = 20
/** A read report waits this long, so that a burst of pushes is told in one call. */
const READ_DELAY_MS = 300
/** How long an opening waits for the chat login of this start before it asks anyway. */
export const BIND_WAIT_MS = 15_000

/** A member as the header and the rows draw them. */
export interface ChatMember {
  uid?: number
  nickname?: string
  face?: string
}

export interface ConversationInfo {
  list_id?: number
  type?: number
  is_msg?: number
  show_name?: string
  user?: ChatMember
  members?: ChatMember[]
  received?: number[]
  static_path?: string
  /** 1 when the other member of a private conversation is a friend. */
  is_friend?: number
}

/** What the screen knows of a message of its own that is not confirmed yet. */
export interface LocalState {
  key: string
  state: 'uploading' | 'sending' | 'waiting' | 'failed'
  /** Upload progress in percent. */
  progress: number
}

export interface ChatRowView {
  /** 0 a message, 1 a system notice */
  type: number
  msg: ChatMessage & { id: number | string; client_key?: string; is_niming?: number }
  local?: LocalState
}

interface Draft {
  type: number
  fields: SendFields
  /** A file still to upload before the message can go. */
  upload?: { kind: UploadKind; path: string }
}

const isRow = (value: unknown): value is ChatRowView =>
  isRecord(value) && isRecord(value.msg) && (typeof value.msg.id === 'number' || typeof value.msg.id === 'string')

const rowsOf = (value: unknown): ChatRowView[] =>
  isRecord(value) && Array.isArray(value.list) ? value.list.filter(isRow).map((row) => ({ type: Number(row.type) === 1 ? 1 : 0, msg: row.msg })) : []

const serverId = (row: ChatRowView): number => (row.local ? 0 : Number(row.msg.id) || 0)

/** The row of a message still in the outbox, as it shows until the server's row replaces it. */
function pendingRow(item: PendingSend, face?: string): ChatRowView {
  const { type, fields, time, uid } = item.payload
  return reactive({
    type: 0,
    msg: { id: item.key, type, time, user_info: { uid, face }, content: { ...fields } },
    local: { key: item.key, state: item.state, progress: 100 },
  }) as ChatRowView
}

export function createConversation(listId: string) {
  const state = reactive({
    info: null as ConversationInfo | null,
    /** Older rows remain on the server. */
    more: true,
    loadingOlder: false,
    /** The first page failed: nothing to show. */
    failed: false,
  })
  /**
   * The rows, oldest first, replaced as a whole on every change: a page of
   * history is one change to watch, not one per row it moves. A row of the
   * user's own is reactive by itself, for its upload and sending state.
   */
  const rows = shallowRef<readonly ChatRowView[]>([])
  let closed = false

  const newestId = () => rows.value.reduce((max, row) => Math.max(max, serverId(row)), 0)
  const oldestId = () => rows.value.find((row) => !row.local)?.msg.id
  const ownIndex = (key: string) => rows.value.findIndex((r) => r.local?.key === key)
  /** Replaces the row at `index` with `row`, or removes it without one. */
  const replaceAt = (index: number, row?: ChatRowView) => {
    const next = [...rows.value]
    if (row) next[index] = row
    else next.splice(index, 1)
    rows.value = next
  }

  /**
   * Adds rows the server sent, each once, in the server's order: a row the
   * user sent from here takes the place of its unconfirmed one, and a row
   * that arrives late (a send acknowledged after a later push) goes where its
   * id puts it. Rows already shown stay the same objects.
   */
  function place(incoming: readonly ChatRowView[]): number {
    const byId = new Map<string, ChatRowView>()
    const own: ChatRowView[] = []
    for (const row of rows.value) {
      if (row.local) own.push(row)
      else byId.set(String(row.msg.id), row)
    }
    const before = byId.size
    const confirmedKeys = new Set<string>()
    for (const row of incoming) {
      if (row.msg.client_key) confirmedKeys.add(row.msg.client_key)
      if (!byId.has(String(row.msg.id))) byId.set(String(row.msg.id), row)
    }
    const added = byId.size - before
    const stillOwn = own.filter((row) => !confirmedKeys.has(row.local!.key))
    if (!added && stillOwn.length === own.length) return 0
    const ordered = [...byId.values()].sort((x, y) => serverId(x) - serverId(y))
    rows.value = [...ordered, ...stillOwn]
    return added
  }

  /** Cancels the read report waiting to go, if there is one. */
  let readPending: Cancel | null = null
  function markRead(): void {
    clearUnread(listId)
    if (readPending || closed) return
    readPending = after(READ_DELAY_MS, () => {
      readPending = null
      void imCall(imRead, { list_id: listId })
    })
  }

  /** Ends the wait for the chat login when the conversation closes first. */
  let stopWaiting: (() => void) | null = null

  async function load(): Promise<boolean> {
    // Opened as the first page (a reload, a link), the chat login may still be on its way.
    const bound = whenChatBound(BIND_WAIT_MS)
    stopWaiting = bound.stop
    await bound.ready
    stopWaiting = null
    if (closed) return false
    const [info, page] = await Promise.all([imCall(imConversationInfo, { list_id: listId }), imCall(imHistory, { list_id: listId, pagesize: PAGE_SIZE })])
    if (closed) return false
    if (info.kind !== 'ok' || page.kind !== 'ok' || !isRecord(info.data)) {
      state.failed = true
      return false
    }
    state.info = info.data
    // What the outbox still carries for this conversation shows after the history, unless the history has it already.
    const face = state.info.user?.face
    rows.value = pendingSends(listId).map((item) => pendingRow(item, face))
    place(rowsOf(page.data))
    state.more = isRecord(page.data) && Number(page.data.more) === 1
    markRead()
    return true
  }

  /** The page of rows before the oldest one; resolves with how many arrived. */
  async function older(): Promise<number> {
    if (state.loadingOlder || !state.more) return 0
    state.loadingOlder = true
    const page = await imCall(imHistory, { list_id: listId, pagesize: PAGE_SIZE, last_id: oldestId() ?? 0 })
    state.loadingOlder = false
    if (closed || page.kind !== 'ok') return 0
    const earlier = place(rowsOf(page.data))
    state.more = isRecord(page.data) && Number(page.data.more) === 1
    return earlier
  }

  /** What arrived while the socket was down. */
  async function catchUp(): Promise<void> {
    if (!state.info) return
    const page = await imCall(imHistory, { list_id: listId, after_id: newestId() })
    if (closed || page.kind !== 'ok') return
    if (place(rowsOf(page.data))) markRead()
  }

  const stopOutbox = onOutbox({
    sent(item, data) {
      if (item.payload.list_id !== listId || ownIndex(item.key) < 0 || !isRow(data)) return
      const row: ChatRowView = { type: Number(data.type) === 1 ? 1 : 0, msg: { ...data.msg, client_key: item.key } }
      place([row])
    },
    state(item, msg) {
      if (item.payload.list_id !== listId) return
      const row = rows.value[ownIndex(item.key)]
      if (row?.local) row.local.state = item.state
      if (msg) failures.push(msg)
    },
  })
  /** Refusal texts for the screen to show, oldest first. */
  const failures: string[] = reactive([])
  /** Drafts by the key of their row, for uploads that must be redone. */
  const drafts = new Map<string, Draft>()

  function localRow(draft: Draft, preview: Record<string, unknown>): ChatRowView {
    const key = newClientKey()
    return {
      type: 0,
      msg: {
        id: key,
        type: draft.type,
        time: Math.floor(Date.now() / 1000),
        user_info: { uid: chatState.user_info.id || state.info?.user?.uid, face: state.info?.user?.face },
        content: { ...draft.fields, ...preview },
      },
      local: { key, state: draft.upload ? 'uploading' : 'sending', progress: 0 },
    }
  }

  function queue(row: ChatRowView, fields: SendFields): void {
    const item = queueSend(
      {
        list_id: listId,
        type: Number(row.msg.type),
        fields,
        time: Number(row.msg.time),
        uid: Number(row.msg.user_info?.uid) || 0,
      },
      row.local!.key,
    )
    row.local!.state = item.state
  }

  async function deliver(row: ChatRowView, draft: Draft): Promise<void> {
    if (!draft.upload) return queue(row, draft.fields)
    row.local!.state = 'uploading'
    const uploaded = await uploadChatFile(draft.upload.kind, draft.upload.path, (percent) => {
      if (row.local) row.local.progress = percent
    })
    if (closed || !row.local) return
    if (uploaded.kind !== 'ok') {
      row.local.state = 'failed'
      if (uploaded.kind === 'refused') failures.push(uploaded.msg)
      return
    }
    drafts.delete(row.local.key)
    queue(row, { ...draft.fields, url: uploaded.data.url })
  }

  function send(draft: Draft, preview: Record<string, unknown> = {}): void {
    const row = reactive(localRow(draft, preview)) as ChatRowView
    rows.value = [...rows.value, row]
    if (draft.upload) drafts.set(row.local!.key, draft)
    void deliver(row, draft)
  }

  function resend(row: ChatRowView): void {
    if (row.local?.state !== 'failed') return
    const draft = drafts.get(row.local.key)
    if (draft) void deliver(row, draft)
    else resendMessage(row.local.key)
  }

  const stopPushes = onChatMessage((push) => {
    if (String(push.list_id) !== listId || !isRecord(push.msg)) return
    const row = { type: Number((push as { row?: unknown }).row) === 1 ? 1 : 0, msg: push.msg }
    if (!isRow(row)) return
    place([row])
    markRead()
  })

  const stopWatch = watch(
    () => chatState.socket_state,
    (now, before) => {
      if (now === 2 && before !== 2) void catchUp()
    },
  )

  return {
    state,
    rows,
    failures,
    load,
    older,
    catchUp,
    resend,
    sendText: (text: string) => send({ type: 0, fields: { text } }),
    sendPicture: (path: string) => send({ type: 2, fields: {}, upload: { kind: 'picture', path } }, { url: path, local: true }),
    sendVideo: (path: string) => send({ type: 3, fields: {}, upload: { kind: 'video', path } }, { local: true }),
    sendVoice: (path: string, length: number) => send({ type: 1, fields: { length }, upload: { kind: 'voice', path } }),
    /** Removes a row from the user's view (the server keeps it for the others). */
    async remove(row: ChatRowView): Promise<boolean> {
      if (!row.local) {
        const outcome = await imCall(imDeleteMessage, { msg_id: row.msg.id })
        if (outcome.kind !== 'ok') {
          failures.push(outcome.kind === 'refused' ? outcome.msg : '删除失败，请稍后再试')
          return false
        }
      } else if (row.local.state === 'failed') {
        drafts.delete(row.local.key)
        discardMessage(row.local.key)
      }
      const index = rows.value.indexOf(row)
      if (index >= 0) replaceAt(index)
      return true
    },
    /** The screen is gone; what it sent goes on in the outbox. */
    close(): void {
      closed = true
      stopWaiting?.()
      readPending?.()
      readPending = null
      stopPushes()
      stopOutbox()
      stopWatch()
    },
  }
}

export type Conversation = ReturnType<typeof createConversation>
