import { defineImFamily } from '../../lib/endpoints.ts'
import { imFail, imOk } from '../../lib/envelope.ts'
import { findImUser, privateListId, requireImUser } from '../store.ts'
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
})
