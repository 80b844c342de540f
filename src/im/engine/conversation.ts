// One open conversation: its members, its rows with history paging, live
// rows from the socket, what was missed while the socket was down, and the
// messages the user sends, each shown at once and confirmed by the server.
import { reactive, shallowRef, watch } from 'vue'
import { after, type Cancel } from '@/platform/timers'
import { isRecord } from '@/utils/isRecord'
import { clearUnread, type ChatMessage } from './conversations'
import { onChatMessage } from './engine'
import { imConversationInfo, imDeleteMessage, imHistory, imRead, imSend } from '@contracts/im-message.ts'
import { imCall, uploadChatFile, type UploadKind } from './imCall'
import { createOutbox, newClientKey, type OutboxItem } from './outbox'
import { chatState } from './state'

export const PAGE_SIZE = 20
/** A read report waits this long, so that a burst of pushes is told in one call. */
const READ_DELAY_MS = 300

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

type SendFields = Record<string, string | number>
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
  const confirmed = (id: unknown) => rows.value.some((r) => !r.local && String(r.msg.id) === String(id))
  const ownIndex = (key: string) => rows.value.findIndex((r) => r.local?.key === key)
  /** Replaces the row at `index` with `row`, or removes it without one. */
  const replaceAt = (index: number, row?: ChatRowView) => {
    const next = [...rows.value]
    if (row) next[index] = row
    else next.splice(index, 1)
    rows.value = next
  }

  /** Adds rows the server sent, each once: by id, or in place of the own unconfirmed row it confirms. */
  function merge(incoming: ChatRowView[]): void {
    for (const row of incoming) {
      if (confirmed(row.msg.id)) continue
      const own = row.msg.client_key ? ownIndex(row.msg.client_key) : -1
      if (own >= 0) replaceAt(own, row)
      else rows.value = [...rows.value, row]
    }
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

  async function load(): Promise<boolean> {
    const [info, page] = await Promise.all([imCall(imConversationInfo, { list_id: listId }), imCall(imHistory, { list_id: listId, pagesize: PAGE_SIZE })])
    if (closed) return false
    if (info.kind !== 'ok' || page.kind !== 'ok' || !isRecord(info.data)) {
      state.failed = true
      return false
    }
    state.info = info.data
    rows.value = rowsOf(page.data)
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
    const known = new Set(rows.value.map((row) => String(row.msg.id)))
    const earlier = rowsOf(page.data).filter((row) => !known.has(String(row.msg.id)))
    if (earlier.length) rows.value = [...earlier, ...rows.value]
    state.more = isRecord(page.data) && Number(page.data.more) === 1
    return earlier.length
  }

  /** What arrived while the socket was down. */
  async function catchUp(): Promise<void> {
    if (!state.info) return
    const page = await imCall(imHistory, { list_id: listId, after_id: newestId() })
    if (closed || page.kind !== 'ok') return
    const before = rows.value.length
    merge(rowsOf(page.data))
    if (rows.value.length > before) markRead()
  }

  const outbox = createOutbox<SendFields, unknown>({
    post: (item) => imCall(imSend, { ...item.payload, client_key: item.key }),
    onSent(item, data) {
      const index = ownIndex(item.key)
      if (index >= 0 && isRow(data)) replaceAt(index, confirmed(data.msg.id) ? undefined : { type: 0, msg: data.msg })
    },
    onState(item: OutboxItem<SendFields>, msg?: string) {
      const row = rows.value.find((r) => r.local?.key === item.key)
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
    const item = outbox.add({ list_id: listId, ...fields })
    // From here on the row goes by its outbox key, which the server hands back.
    row.local!.key = item.key
    row.msg.id = item.key
  }

  async function deliver(row: ChatRowView, draft: Draft): Promise<void> {
    if (!draft.upload) return queue(row, { type: draft.type, ...draft.fields })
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
    queue(row, { type: draft.type, ...draft.fields, url: uploaded.data.url })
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
    else outbox.resend(row.local.key)
  }

  const stopPushes = onChatMessage((push) => {
    if (String(push.list_id) !== listId || !isRecord(push.msg)) return
    const row = { type: Number((push as { row?: unknown }).row) === 1 ? 1 : 0, msg: push.msg }
    if (!isRow(row)) return
    merge([row])
    markRead()
  })

  const stopWatch = watch(
    () => chatState.socket_state,
    (now, before) => {
      if (now === 2 && before !== 2) {
        outbox.online()
        void catchUp()
      }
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
      }
      const index = rows.value.indexOf(row)
      if (index >= 0) replaceAt(index)
      return true
    },
    close(): void {
      closed = true
      readPending?.()
      readPending = null
      stopPushes()
      stopWatch()
    },
  }
}

export type Conversation = ReturnType<typeof createConversation>
