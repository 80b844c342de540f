import { revokeToken, userFromToken } from '../lib/auth.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { ok } from '../lib/envelope.ts'
import { revokeImTokensOfAccount } from '../im/store.ts'
import { logout } from '../../contracts/login-logout.ts'

/** Endpoints of the `login` family that end a session. */
export const logoutEndpoints: Record<string, Endpoint> = {
  // No auth level: a token that is already unknown must not answer 401, which would start another logout.
  logout: api({
    contract: logout,
    async handler(ctx) {
      const token = ctx.req.headers.token
      if (typeof token === 'string' && token.trim()) {
        const session = await userFromToken(ctx.sql, token.trim())
        await revokeToken(ctx.sql, token.trim())
        // Chat tokens are not tied to one session: all of the account's go, with the sockets bound to them.
        const chatUser = session.state === 'ok' ? await revokeImTokensOfAccount(ctx.sql, session.user.id) : null

        if (chatUser) ctx.req.server.imHub.disconnect(chatUser)
      }
      return ok(null, '已退出登录')
    },
  }),
}
