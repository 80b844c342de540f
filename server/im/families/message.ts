import { defineImFamily } from '../../lib/endpoints.ts'
import { imFail, imOk } from '../../lib/envelope.ts'
import { mediaUrl } from '../../media/paths.ts'
import {
  conversationInfo,
  deleteConversation,
  hideMessage,
  historyAfter,
  historyBefore,
  markRead,
  requireMember,
  setTop,
} from '../conversation.ts'
import { readOutgoing } from '../send.ts'
import { answerCommonQuestion } from '../serviceDesk.ts'
import { findImUser, privateListId, requireImUser, storeChatMessage } from '../store.ts'
import { NO_SUCH_USER } from './get.ts'

export default defineImFamily('message', {
  /** The private conversation with the chat user `user_id`, opened when there is none; friendship is not needed. */
  getListId(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    const other = findImUser(ctx.db, ctx.fields.int('user_id'))
    if (!other) return imFail(NO_SUCH_USER)
    if (other.id === me.id) return imFail('不能和自己聊天')
    return imOk({ list_id: privateListId(ctx.db, me.id, other.id).listId })
  },
  /** The conversation `list_id` as its screen draws it; `static_path` is the base of media in messages. */
  info(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    return imOk({ ...conversationInfo(ctx.db, ctx.fields.int('list_id'), me), static_path: mediaUrl(ctx.config, '/media/') })
  },
  /**
   * Rows of `list_id`, oldest first: `after_id` gives what came after that
   * message; otherwise `pagesize` rows before `last_id` (the newest when 0).
   */
  history(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    const listId = ctx.fields.int('list_id')
    if (ctx.fields.has('after_id')) return imOk(historyAfter(ctx.db, listId, me.id, ctx.fields.int('after_id')))
    return imOk(historyBefore(ctx.db, listId, me.id, ctx.fields.int('last_id'), ctx.fields.int('pagesize', 20)))
  },
  /** Sends a message of kind `type` (0 text, 1 voice, 2 picture, 3 video) into `list_id`; answers its row. */
  send(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    const listId = ctx.fields.int('list_id')
    requireMember(ctx.db, listId, me.id)
    const muted = ctx.db.prepare('SELECT is_msg FROM im_lists WHERE id = ?').pluck().get(listId) as number
    if (muted) return imFail('全员禁言中')
    const outgoing = readOutgoing(ctx.db, me.user_id, ctx.fields)
    const { repeated, ...row } = storeChatMessage(ctx.db, ctx.req.server.imHub, { listId, fromId: me.id, ...outgoing })
    // A repeated send was answered the first time.
    if (!repeated) answerCommonQuestion(ctx.db, ctx.req.server.imHub, listId, me.id, outgoing)
    return imOk(row)
  },
  /** Clears the unread count of `list_id` for the user. */
  read(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    markRead(ctx.db, ctx.fields.int('list_id'), me.id)
    return imOk(null)
  },
  /** Pins `list_id` to the top of the user's list (`is_top` 1) or unpins it (0). */
  top(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    setTop(ctx.db, ctx.fields.int('list_id'), me.id, ctx.fields.int('is_top') === 1)
    return imOk(null)
  },
  /** Deletes `list_id` from the user's list with its history; the other member keeps theirs. */
  del(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    deleteConversation(ctx.db, ctx.fields.int('list_id'), me.id)
    return imOk(null)
  },
  /** Removes the message `msg_id` from the user's own view of it. */
  delMsg(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    hideMessage(ctx.db, ctx.fields.int('msg_id'), me.id)
    return imOk(null)
  },
})
