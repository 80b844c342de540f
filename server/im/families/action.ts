import { defineImFamily } from '../../lib/endpoints.ts'
import { imFail, imOk } from '../../lib/envelope.ts'
import { openRedEnvelope } from '../conversation.ts'
import { findImUser, requestFriend, requireImUser } from '../store.ts'
import { NO_SUCH_USER } from './get.ts'

const MAX_NOTE = 100

export default defineImFamily('action', {
  /** A friend request to the chat user `user_id`, with the note `content`; `is_type` says how the sender found them. */
  friendAdd(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    const other = findImUser(ctx.db, ctx.fields.int('user_id'))
    if (!other) return imFail(NO_SUCH_USER)
    if (other.id === me.id) return imFail('不能添加自己为好友')
    const note = ctx.fields.text('content')
    if ([...note].length > MAX_NOTE) return imFail(`验证信息不能超过${MAX_NOTE}个字`)
    const isType = Math.max(0, Math.min(99, ctx.fields.int('is_type')))
    const outcome = requestFriend(ctx.db, me.id, other.id, note, isType)
    if (outcome === 'already') return imFail('已经是好友了')
    return imOk({ is_friend: outcome === 'friends' ? 1 : 0 }, outcome === 'friends' ? '你们已经是好友了' : '好友申请已发送')
  },
  /** Takes the red envelope `rid`; `received` 1 when the user holds it now. */
  openRed(ctx) {
    const me = requireImUser(ctx.db, ctx.imToken)
    const outcome = openRedEnvelope(ctx.db, ctx.req.server.imHub, ctx.fields.int('rid'), me)
    return imOk({ received: outcome.received }, outcome.msg)
  },
})
