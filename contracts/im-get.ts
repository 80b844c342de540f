// What the chat server tells about the user's chat (family `get`, under /im/).
import { chatEndpoint, chatInt, maybe, noFields, num, records, str, v } from './define.ts'

/** A chat user as lists of people draw them. */
export const chatPerson = v.looseObject({ uid: num(), nickname: str(), face: str() })

/** `kefu_list_id`: the conversation with customer service (0 when there is none). */
export const imBase = chatEndpoint('get/base', {
  input: noFields,
  data: v.looseObject({ kefu_list_id: num() }),
})

/** Another chat user by chat id (`user_id`); `in` says where the client asks from. `account_id` is their account, whose profile page shows them. */
export const imUserDetails = chatEndpoint('get/details', {
  input: v.looseObject({ user_id: chatInt(), in: chatInt() }),
  data: v.looseObject({ user_id: num(), account_id: num(), nickname: str(), photo: str(), is_friend: num() }),
})

/** The user's conversations, pinned ones first; `null` when there are none, and rows that are not records are passed over. */
export const imChatList = chatEndpoint('get/chatList', {
  input: noFields,
  data: v.pipe(
    v.nullish(v.array(v.unknown()), []),
    v.filterItems((row): row is Record<string, unknown> => typeof row === 'object' && row !== null && !Array.isArray(row)),
    v.array(
      v.looseObject({
        list_id: num(),
        /** the other member's chat id (0 for a group) */
        chat_id: num(),
        show_name: str(),
        photo_path: str(),
        last_msg: str(),
        time: num(),
        no_reader_num: num(),
        is_top: num(),
        /** 1: a group conversation */
        type: num(),
      }),
    ),
  ),
})

/** Who took the red envelope `rid`, with its blessing and sender. */
export const imRedDetails = chatEndpoint('get/redDetails', {
  input: v.looseObject({ rid: chatInt() }),
  data: v.looseObject({
    rid: num(),
    blessing: str(),
    total_num: num(),
    sender: maybe(chatPerson),
    list: v.optional(records(v.looseObject({ uid: num(), nickname: str(), face: str(), time: num() })), []),
  }),
})
