// Reaching a conversation with a given user from anywhere in the app (a team
// member, a blogger's profile): befriend them when needed, find the
// conversation, open it. The chat server's answers and failures follow the
// chat request rules; a failure to befriend does not stop the way to the chat.
import { navigateTo, showToast } from '@/platform'
import { pageUrl } from '@/pages'
import { im_request } from '@/utils/api'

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

function openListOf(userId: number): void {
  im_request<{ list_id?: unknown }>({
    path: '/im/message/getListId',
    data: { user_id: userId },
    success: (data) => {
      const listId = chatIdOf(data?.list_id)
      if (listId === null) return
      void navigateTo({ url: pageUrl('im/message', { list_id: listId }) })
    },
  })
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
  im_request<{ is_friend?: unknown }>({
    path: '/im/get/details',
    data: { user_id: userId, in: 0 },
    success: (data) => {
      if (Number(data?.is_friend) === 1) openListOf(userId)
      else sendFriendRequest(userId, () => openListOf(userId))
    },
  })
}
