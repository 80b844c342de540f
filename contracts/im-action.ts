// What a chat user does to another (family `action`, under /im/).
import { chatEndpoint, chatInt, chatText, num, v } from './define.ts'

/** A friend request to the chat user `user_id` with the note `content`; `is_type` says how the sender found them. */
export const imFriendAdd = chatEndpoint('action/friendAdd', {
  input: v.looseObject({ user_id: chatInt(), content: chatText(), is_type: chatInt() }),
  /** `is_friend` 1: the other side had asked too, so they are friends now. */
  data: v.looseObject({ is_friend: num() }),
})

/** Takes the red envelope `rid`; `received` 1 when the user holds it now. The envelope's `msg` says how it went. */
export const imOpenRed = chatEndpoint('action/openRed', {
  input: v.looseObject({ rid: chatInt() }),
  data: v.looseObject({ received: num() }),
})
