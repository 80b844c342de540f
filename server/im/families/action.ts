import { imFriendAdd, imOpenRed } from '../../../contracts/im-action.ts'
import { defineImFamily, imApi } from '../../lib/endpoints.ts'
import { imFail, imOk } from '../../lib/envelope.ts'
import { LIMITS, countPerSender } from '../../lib/limits.ts'
import { openRedEnvelope } from '../conversation.ts'
import { findImUser, requestFriend } from '../store.ts'
import { checkFriendRequestNotBlocked } from '../../safety/blocks.ts'
import { NO_SUCH_USER } from './get.ts'

const MAX_NOTE = 100

export default defineImFamily('action', {
  friendAdd: imApi({
    contract: imFriendAdd,
    auth: 'user',
    async handler(ctx) {
      const me = ctx.user
      const other = await findImUser(ctx.sql, ctx.input.user_id)
      if (!other) return imFail(NO_SUCH_USER)
      if (other.id === me.id) return imFail('不能添加自己为好友')
      await checkFriendRequestNotBlocked(ctx.sql, me.id, other.id)
      const note = ctx.input.content
      if ([...note].length > MAX_NOTE) return imFail(`验证信息不能超过${MAX_NOTE}个字`)
      await countPerSender(ctx.req, me.user_id, [LIMITS.friendRequest])
      const isType = Math.max(0, Math.min(99, ctx.input.is_type))
      const outcome = await requestFriend(ctx.sql, me.id, other.id, note, isType)
      if (outcome === 'already') return imFail('已经是好友了')
      return imOk({ is_friend: outcome === 'friends' ? 1 : 0 }, outcome === 'friends' ? '你们已经是好友了' : '好友申请已发送')
    },
  }),
  openRed: imApi({
    contract: imOpenRed,
    auth: 'user',
    async handler(ctx) {
      const outcome = await openRedEnvelope(ctx.sql, ctx.req.server.imHub, ctx.input.rid, ctx.user)

      return imOk({ received: outcome.received }, outcome.msg)
    },
  }),
})
