// Conversations and their messages (family `message`, under /im/).
import { chatEndpoint, chatInt, chatIntIfSent, chatText, maybe, num, records, str, v } from './define.ts'
import { chatPerson } from './im-get.ts'

const listId = { list_id: chatInt() }

/** A message as a conversation draws it; a record without an id is no message. */
const chatMessage = v.looseObject({
  id: v.union([v.number(), v.string()]),
  list_id: num(),
  /** 0 text, 1 voice, 2 picture, 3 video, 5 red envelope */
  type: num(),
  time: num(),
  user_info: maybe(v.looseObject({ uid: num(), name: str(), face: str() })),
  is_niming: num(),
  content: maybe(v.looseObject({})),
  /** The sender's own id of the message, handed back to the sender. */
  client_key: maybe(v.string()),
  /** What a text message seems to ask for when it looks like fraud (a kind of fraudRules); absent otherwise. */
  caution: maybe(v.string()),
})

/** One row of a conversation: `type` 0 a message, 1 a system notice. */
const chatRow = v.looseObject({ type: num(), msg: chatMessage })

/** The private conversation with the chat user `user_id`, opened when there is none. */
export const imListId = chatEndpoint('message/getListId', {
  input: v.looseObject({ user_id: chatInt() }),
  data: v.looseObject({ list_id: num() }),
})

/** The conversation `list_id` as its screen draws it; `static_path` is the base of media in messages. */
export const imConversationInfo = chatEndpoint('message/info', {
  input: v.looseObject(listId),
  data: v.looseObject({
    list_id: num(),
    /** 1 a group */
    type: num(),
    /** 1 while nobody may write */
    is_msg: num(),
    show_name: maybe(v.string()),
    user: maybe(v.looseObject({ uid: num(), face: str() })),
    /** The other members, in the order they joined. */
    members: v.optional(records(chatPerson), []),
    /** Red envelopes of this conversation the user has taken. */
    received: maybe(v.array(v.number())),
    static_path: maybe(v.string()),
    /** 1 when the other member of a private conversation is a friend (a group counts as 1). */
    is_friend: num(),
  }),
})

/**
 * Rows of `list_id`, oldest first: `after_id` gives what came after that
 * message; otherwise `pagesize` rows before `last_id` (the newest when 0).
 * `more` 1 when older rows remain.
 */
export const imHistory = chatEndpoint('message/history', {
  input: v.looseObject({ ...listId, after_id: chatIntIfSent(), last_id: chatInt(), pagesize: chatInt(20) }),
  data: v.looseObject({
    // A row the screen could not draw is left out, not the page.
    list: v.optional(
      v.pipe(
        v.array(v.unknown()),
        v.filterItems((row) => v.is(chatRow, row)),
        v.array(chatRow),
      ),
      [],
    ),
    more: num(),
  }),
})

/** The longest text message, counted in characters (code points), so that an emoji counts once; the input warns before sending. */
export const MAX_TEXT_LENGTH = 2000

/** A text message's length as it is held against MAX_TEXT_LENGTH. */
export const textLength = (text: string): number => [...text].length

/** The refusal of a longer text. */
export const TEXT_TOO_LONG = `消息不能超过${MAX_TEXT_LENGTH}个字`

/**
 * Sends a message of kind `type` (0 text, 1 voice, 2 picture, 3 video) into
 * `list_id`: `text`, or the `url` of the sender's own upload (and a voice's
 * `length` in seconds). A repeated send with the same `client_key` is stored
 * once. Answers the stored row.
 */
export const imSend = chatEndpoint('message/send', {
  input: v.looseObject({
    ...listId,
    type: chatInt(-1),
    client_key: chatText(),
    // Kept as typed: the screens draw it as text, never as markup.
    text: v.optional(
      v.pipe(
        v.custom<string>(() => true),
        v.transform((value) => (typeof value === 'string' ? value : '')),
      ),
      '',
    ),
    url: chatText(),
    length: chatInt(),
  }),
  data: chatRow,
})

/** Clears the unread count of `list_id`. */
export const imRead = chatEndpoint('message/read', { input: v.looseObject(listId), data: v.unknown() })

/** Pins `list_id` to the top of the user's list (`is_top` 1) or unpins it (0). */
export const imTop = chatEndpoint('message/top', { input: v.looseObject({ ...listId, is_top: chatInt() }), data: v.unknown() })

/** Deletes `list_id` from the user's list with its history; the other member keeps theirs. */
export const imDelete = chatEndpoint('message/del', { input: v.looseObject(listId), data: v.unknown() })

/** Removes the message `msg_id` from the user's own view of it. */
export const imDeleteMessage = chatEndpoint('message/delMsg', { input: v.looseObject({ msg_id: chatInt() }), data: v.unknown() })

/** What a message file may be. */
export type UploadKind = 'picture' | 'video' | 'voice'

/**
 * A file for a message, multipart with the file in the part `file`, the kind
 * in the query (`?kind=`). `url` is what the send takes; `w` and `h` the
 * size of a picture.
 */
export const imUpload = chatEndpoint('message/upload', {
  input: v.looseObject({ kind: chatText() }),
  data: v.looseObject({ url: v.string(), w: num(), h: num() }),
})
