// The private conversations with their unread counts, as the chat server
// last reported them and as live pushes changed them since.
import { reactive } from 'vue'
import { imChatList } from '@contracts/im-get.ts'
import { getImToken } from '@/store/storageKeys'
import { imCall } from './imCall'
import { chatState } from './state'

/** One conversation of `/im/get/chatList`. The server may leave any field out. */
export interface ChatRow {
  list_id?: number | string
  chat_id?: number | string
  show_name?: string
  photo_path?: string
  last_msg?: string
  time?: number | string
  no_reader_num?: number | string
  /** 1: pinned to the top */
  is_top?: number | string
  /** 1: a group conversation */
  type?: number | string
}

/** A message as the conversation screen draws it; only what the list needs is named. */
export interface ChatMessage {
  id?: number | string
  type?: number | string
  time?: number | string
  user_info?: { uid?: number | string; face?: string; name?: string }
  content?: { text?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** `data` of a `chatData` push: a new message in one of the user's conversations. */
export interface ChatPush {
  list_id?: number | string
  /** The message record, or already its preview text. */
  msg?: ChatMessage | string
  time?: number | string
  /** Sender's chat id. */
  from?: number | string
}

export const chatList: ChatRow[] = reactive([])

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** An unread count as a number; anything that is not a count is 0. */
export function unreadOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

let latest = 0

/** Refreshes `chatList` and resolves once the answer is in; only the answer to the newest refresh is applied. */
export function refreshChatList(): Promise<void> {
  const mine = ++latest
  if (!getImToken()) {
    // Nobody is logged in to chat: there is nothing to count.
    chatList.splice(0)
    return Promise.resolve()
  }
  return imCall(imChatList, {}).then((answer) => {
    // A refusal or a lost answer leaves the list as it was.
    if (mine === latest && answer.kind === 'ok') chatList.splice(0, chatList.length, ...answer.data.map((row) => ({ ...row }) as ChatRow))
  })
}

/** Refreshes `chatList`; callers do not wait for it. */
export function getChatList(): void {
  void refreshChatList()
}

/** The unread total over all conversations, as the list stands now. */
export function chatTipsNum(): number {
  return chatList.reduce((sum, row) => sum + unreadOf(row.no_reader_num), 0)
}

/** Marks a conversation read, for when it is opened. */
export function clearUnread(listId: number | string): void {
  for (const row of chatList) if (sameId(row.list_id, listId)) row.no_reader_num = 0
}

const PREVIEWS: Record<string, string> = {
  1: '[语音]',
  2: '[图片]',
  3: '[视频]',
  5: '[红包]',
  8: '[名片]',
  9: '[戳一戳]',
}

/** The one-line preview of a message for the conversation list. */
export function messagePreview(msg: ChatPush['msg']): string {
  if (typeof msg === 'string') return msg
  if (!isObject(msg)) return ''
  const text = isObject(msg.content) && typeof msg.content.text === 'string' ? msg.content.text : ''
  return PREVIEWS[String(msg.type ?? 0)] ?? text
}

/**
 * Applies a pushed message: its conversation moves to the top with the new
 * preview and, unless the user sent it from another device, one more unread.
 * A conversation the list does not know yet is fetched with the whole list.
 */
export function applyChatPush(push: ChatPush): void {
  if (typeof push !== 'object' || push === null) return
  const index = chatList.findIndex((row) => sameId(row.list_id, push.list_id))
  if (index < 0) {
    getChatList()
    return
  }
  const [row] = chatList.splice(index, 1)
  const msg = typeof push.msg === 'object' && push.msg !== null ? push.msg : undefined
  const from = push.from ?? msg?.user_info?.uid
  const own = chatState.user_info.id !== 0 && sameId(from, chatState.user_info.id)
  row.last_msg = messagePreview(push.msg)
  const time = push.time ?? msg?.time
  if (time !== undefined) row.time = time
  if (!own) row.no_reader_num = unreadOf(row.no_reader_num) + 1
  chatList.unshift(row)
}
