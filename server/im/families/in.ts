import { imLogin } from '../../../contracts/im-in.ts'
import { defineImFamily, imApi } from '../../lib/endpoints.ts'
import { imFail, imOk } from '../../lib/envelope.ts'
import { sameSecret } from '../../lib/secrets.ts'
import { findUser } from '../../lib/users.ts'
import { chatPassword, ensureImUser, issueImToken, userIdOfUsername } from '../store.ts'

export const LOGIN_FAILED = '登录失败，请重新登录'

export default defineImFamily('in', {
  login: imApi({
    contract: imLogin,
    auth: 'none',
    handler(ctx) {
      const { username, password } = ctx.input
      const clientId = ctx.input.client_id.slice(0, 128)
      const userId = userIdOfUsername(username)
      // Always compare, so that an unknown name answers as fast as a wrong password.
      const right = sameSecret(password, chatPassword(ctx.secrets.im, username))
      const user = userId === null ? undefined : findUser(ctx.db, userId)
      if (!user || !password || !right) return imFail(LOGIN_FAILED)
      const imUser = ensureImUser(ctx.db, user, clientId)
      return imOk({ token: issueImToken(ctx.db, imUser.id, ctx.config.sessionTtlSeconds), user_id: imUser.id })
    },
  }),
})
