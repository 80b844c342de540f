import { now } from '../../db/index.ts'
import { imLogin } from '../../../contracts/im-in.ts'
import { defineImFamily, imApi } from '../../lib/endpoints.ts'
import { imFail, imOk } from '../../lib/envelope.ts'
import { findUser } from '../../lib/users.ts'
import { sessionEndOfCredential } from '../credential.ts'
import { ensureImUser, issueImToken, userIdOfUsername } from '../store.ts'

export const LOGIN_FAILED = '登录失败，请重新登录'

export default defineImFamily('in', {
  login: imApi({
    contract: imLogin,
    auth: 'none',
    async handler(ctx) {
      const { username, password } = ctx.input
      const clientId = ctx.input.client_id.slice(0, 128)
      const userId = userIdOfUsername(username)
      const sessionEnd = userId === null ? null : await sessionEndOfCredential(ctx.sql, userId, password)
      const user = userId === null || sessionEnd === null ? undefined : await findUser(ctx.sql, userId)

      if (!user || sessionEnd === null) return imFail(LOGIN_FAILED)
      const imUser = await ensureImUser(ctx.sql, user, clientId)
      // The chat session lasts no longer than the login it came from.
      const ttl = Math.min(ctx.config.sessionTtlSeconds, sessionEnd - now())
      return imOk({ token: await issueImToken(ctx.sql, imUser.id, ttl), user_id: imUser.id })
    },
  }),
})
