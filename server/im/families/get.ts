import { imBase, imChatList, imRedDetails, imUserDetails } from '../../../contracts/im-get.ts'
import { defineImFamily, imApi } from '../../lib/endpoints.ts'
import { imFail, imOk } from '../../lib/envelope.ts'
import { KEFU_WELCOME } from '../../db/seed/chat.ts'
import { redEnvelopeDetails } from '../conversation.ts'
import { chatListOf, ensureImUser, findImUser, isFriend, photoPath, privateListId, serviceAccount, storeChatMessage } from '../store.ts'

export const NO_SUCH_USER = '用户不存在'

export default defineImFamily('get', {
  /** The conversation with customer service is opened with a welcome the first time. */
  base: imApi({
    contract: imBase,
    auth: 'user',
    async handler(ctx) {
      const me = ctx.user
      const service = await serviceAccount(ctx.sql)
      if (!service || service.id === me.user_id) return imOk({ kefu_list_id: 0 })
      const kefu = await ensureImUser(ctx.sql, service, '')
      const { listId, created } = await privateListId(ctx.sql, me.id, kefu.id)
      if (created) await storeChatMessage(ctx.sql, ctx.req.server.imHub, { listId, fromId: kefu.id, content: { text: KEFU_WELCOME } })
      return imOk({ kefu_list_id: listId })
    },
  }),

  /** `in` changes nothing here. */
  details: imApi({
    contract: imUserDetails,
    auth: 'user',
    async handler(ctx) {
      const me = ctx.user
      const other = await findImUser(ctx.sql, ctx.input.user_id)
      if (!other) return imFail(NO_SUCH_USER)
      return imOk({
        user_id: other.id,
        account_id: other.user_id,
        nickname: other.nickname,
        photo: photoPath(other.avatar),
        is_friend: other.id !== me.id && (await isFriend(ctx.sql, me.id, other.id)) ? 1 : 0,
      })
    },
  }),

  chatList: imApi({
    contract: imChatList,
    auth: 'user',
    handler: async (ctx) => imOk(await chatListOf(ctx.sql, ctx.user.id)),
  }),

  redDetails: imApi({
    contract: imRedDetails,
    auth: 'user',
    handler: async (ctx) => imOk(await redEnvelopeDetails(ctx.sql, ctx.input.rid, ctx.user.id)),
  }),
})
