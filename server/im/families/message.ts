import { imConversationInfo, imDelete, imDeleteMessage, imHistory, imListId, imRead, imSend, imTop } from '../../../contracts/im-message.ts'
import { defineImFamily, imApi } from '../../lib/endpoints.ts'
import { imFail, imOk } from '../../lib/envelope.ts'
import { LIMITS, countPerSender, type RateLimit } from '../../lib/limits.ts'
import { mediaUrl } from '../../media/paths.ts'
import { conversationInfo, deleteConversation, hideMessage, historyAfter, historyBefore, isMuted, markRead, requireMember, setTop } from '../conversation.ts'
import { readOutgoing } from '../send.ts'
import { answerCommonQuestion } from '../serviceDesk.ts'
import { checkNewConversation, newConversationCap } from '../openings.ts'
import { checkChatNotBlocked } from '../../safety/blocks.ts'
import { findImUser, isStoredSend, privateListId, storeChatMessage } from '../store.ts'
import { upload } from '../upload.ts'
import { NO_SUCH_USER } from './get.ts'

/** The limits a message counts against, by kind. */
const SEND_LIMITS: Record<number, readonly RateLimit[]> = {
  0: [LIMITS.chatTextBurst, LIMITS.chatText],
  1: [LIMITS.chatVoice],
  2: [LIMITS.chatPicture],
  3: [LIMITS.chatVideo],
}

export default defineImFamily('message', {
  /** Friendship is not needed. */
  getListId: imApi({
    contract: imListId,
    auth: 'user',
    async handler(ctx) {
      const me = ctx.user
      const other = await findImUser(ctx.sql, ctx.input.user_id)
      if (!other) return imFail(NO_SUCH_USER)
      if (other.id === me.id) return imFail('不能和自己聊天')
      return imOk({ list_id: (await privateListId(ctx.sql, me.id, other.id)).listId })
    },
  }),
  info: imApi({
    contract: imConversationInfo,
    auth: 'user',
    handler: async (ctx) => imOk({ ...(await conversationInfo(ctx.sql, ctx.input.list_id, ctx.user)), static_path: mediaUrl(ctx.config, '/media/') }),
  }),
  history: imApi({
    contract: imHistory,
    auth: 'user',
    async handler(ctx) {
      const { list_id: listId, after_id: afterId } = ctx.input
      if (afterId !== undefined) return imOk(await historyAfter(ctx.sql, listId, ctx.user.id, afterId))
      return imOk(await historyBefore(ctx.sql, listId, ctx.user.id, ctx.input.last_id, ctx.input.pagesize))
    },
  }),
  send: imApi({
    contract: imSend,
    auth: 'user',
    async handler(ctx) {
      const me = ctx.user
      const listId = ctx.input.list_id
      await requireMember(ctx.sql, listId, me.id)
      await checkChatNotBlocked(ctx.sql, listId, me.id)
      if (await isMuted(ctx.sql, listId)) return imFail('全员禁言中')
      const outgoing = await readOutgoing(ctx.sql, me.user_id, ctx.input)
      if (!(await isStoredSend(ctx.sql, me.id, outgoing.clientKey))) {
        await countPerSender(ctx.req, me.user_id, SEND_LIMITS[outgoing.type] ?? [])
        await checkNewConversation(ctx.sql, listId, me.id, await newConversationCap(ctx.sql, me.id, ctx.config))
      }
      const { repeated, ...row } = await storeChatMessage(ctx.sql, ctx.req.server.imHub, { listId, fromId: me.id, ...outgoing })
      // A repeated send was answered the first time.
      if (!repeated) await answerCommonQuestion(ctx.sql, ctx.req.server.imHub, listId, me.id, outgoing)
      return imOk(row)
    },
  }),
  read: imApi({
    contract: imRead,
    auth: 'user',
    async handler(ctx) {
      await markRead(ctx.sql, ctx.input.list_id, ctx.user.id)
      return imOk(null)
    },
  }),
  top: imApi({
    contract: imTop,
    auth: 'user',
    async handler(ctx) {
      await setTop(ctx.sql, ctx.input.list_id, ctx.user.id, ctx.input.is_top === 1)
      return imOk(null)
    },
  }),
  del: imApi({
    contract: imDelete,
    auth: 'user',
    async handler(ctx) {
      await deleteConversation(ctx.sql, ctx.input.list_id, ctx.user.id)
      return imOk(null)
    },
  }),
  delMsg: imApi({
    contract: imDeleteMessage,
    auth: 'user',
    async handler(ctx) {
      await hideMessage(ctx.sql, ctx.input.msg_id, ctx.user.id)

      return imOk(null)
    },
  }),
  upload,
})
