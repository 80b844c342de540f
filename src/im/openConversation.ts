// Reaching a conversation with a given user from anywhere in the app (a team
// member, a blogger's profile): befriend them when needed, find the
// conversation, open it. The chat server's answers and failures follow the
// chat request rules; a failure to befriend does not stop the way to the chat.
// A conversation is on the page stack at most once, and one flow runs at a
// time, so a second tap while the first is on its way opens nothing more.
import { getCurrentPages, navigateBack, navigateTo, showToast } from '@/platform'
import { pageUrl } from '@/pages'
import { im_request } from '@/utils/api'
import type { ImRequestOptions } from '@/utils/api/im'

export const NOT_IN_CHAT_TEXT = '该用户暂未登录APP ~'

/** A chat id as the server knows it: a whole number above 0. */
export function chatIdOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * Sends a friend request with no note. The whole answer is accepted, refusal
 * or not, so nothing is shown; `done` runs once an answer is in. Without an
 * answer the way on is as uncertain as the network: it stops quietly.
 */
export function sendFriendRequest(userId: number, done?: () => void): void {
  im_request({
    path: '/im/action/friendAdd',
    data: { content: '', user_id: userId, is_type: 0 },
    success_action: true,
    success: () => done?.(),
  })
}

/** One chat request as a promise: its payload, or undefined after any failure (told by the chat request rules). */
function ask<T>(options: Omit<ImRequestOptions<T>, 'success' | 'complete'>): Promise<T | undefined> {
  return new Promise((done) => im_request<T>({ ...options, success: done, complete: () => done(undefined) }))
}

const CONVERSATION = 'im/message'
/** A way to a conversation under way: taps meanwhile change nothing. */
let showing: Promise<void> | null = null

/**
 * Shows conversation `listId`: the page already on the stack for it, by
 * going back to it, or else a new one.
 */
export function showConversation(listId: number | string): Promise<void> {
  if (showing) return showing
  const pages = getCurrentPages()
  const at = pages.findIndex((page) => page.route === CONVERSATION && String(page.options.list_id) === String(listId))
  const above = pages.length - 1 - at
  const way = at < 0 ? navigateTo({ url: pageUrl(CONVERSATION, { list_id: listId }) }) : above > 0 ? navigateBack({ delta: above }) : Promise.resolve()
  showing = way.catch(() => undefined).finally(() => (showing = null))
  return showing
}

let flowing = false

async function flow(userId: number): Promise<void> {
  const details = await ask<{ is_friend?: unknown }>({ path: '/im/get/details', data: { user_id: userId, in: 0 } })
  if (!details) return
  if (Number(details.is_friend) !== 1) {
    // Whatever the answer, the way goes on; without one it stops.
    const befriended = await ask({ path: '/im/action/friendAdd', data: { content: '', user_id: userId, is_type: 0 }, success_action: true })
    if (!befriended) return
  }
  const list = await ask<{ list_id?: unknown }>({ path: '/im/message/getListId', data: { user_id: userId } })
  const listId = chatIdOf(list?.list_id)
  if (listId !== null) await showConversation(listId)
}

/**
 * Opens the private conversation with the chat user `imId`. A user who never
 * used chat (no chat id) gets the toast instead.
 */
export function openConversation(imId: unknown): void {
  const userId = chatIdOf(imId)
  if (userId === null) {
    showToast({ title: NOT_IN_CHAT_TEXT, icon: 'none' })
    return
  }
  if (flowing) return
  flowing = true
  void flow(userId).finally(() => (flowing = false))
}
