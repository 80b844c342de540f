import { ok } from '../lib/envelope.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { userInfo } from '../lib/users.ts'
import { userIndex } from '../../contracts/user-home.ts'

export default defineFamily('User', {
  /** The viewer's own record, `user_type` included; the home feed reads a 200 here as "logged in". */
  index: api({
    contract: userIndex,
    auth: 'required',
    handler: async (ctx) => ok({ userinfo: await userInfo(ctx.sql, ctx.config, ctx.user, ctx.user.id) }),
  }),
})
