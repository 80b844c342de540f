import { defineImFamily } from '../../lib/endpoints.ts'
import { imFail, imOk } from '../../lib/envelope.ts'
import { KEFU_WELCOME } from '../../db/seed/chat.ts'
import type { Db } from '../../db/index.ts'
import type { UserRow } from '../../lib/auth.ts'
import { redEnvelopeDetails } from '../conversation.ts'
import { chatListOf, ensureImUser, findImUser, isFriend, photoPath, privateListId, requireImUser, storeChatMessage } from '../store.ts'

export const NO_SUCH_USER = '用户不存在'

function serviceAccount(db: Db): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE is_service = 1 AND status = 1 ORDER BY id LIMIT 1').get() as UserRow | undefined
}

export default defineImFamily('get', {
  /** `kefu_list_id`: the conversation with customer service, opened with a welcome the first time. */
  base(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    const service = serviceAccount(ctx.db)
    if (!service || service.id === me.user_id) return imOk({ kefu_list_id: 0 })
    const kefu = ensureImUser(ctx.db, service, '')
    const { listId, created } = privateListId(ctx.db, me.id, kefu.id)
    if (created) storeChatMessage(ctx.db, ctx.req.server.imHub, { listId, fromId: kefu.id, content: { text: KEFU_WELCOME } })
    return imOk({ kefu_list_id: listId })
  },

  /** Another chat user by chat id (`user_id`); `in` says where the client asks from and changes nothing here. */
  details(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    const other = findImUser(ctx.db, ctx.fields.int('user_id'))
    if (!other) return imFail(NO_SUCH_USER)
    return imOk({
      user_id: other.id,
      nickname: other.nickname,
      photo: photoPath(other.avatar),
      is_friend: other.id !== me.id && isFriend(ctx.db, me.id, other.id) ? 1 : 0,
    })
  },

  chatList(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    return imOk(chatListOf(ctx.db, me.id))
  },
  /** Who took the red envelope `rid`, with its blessing and sender. */
  redDetails(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    return imOk(redEnvelopeDetails(ctx.db, ctx.fields.int('rid'), me.id))
  },
})
