import { revokeToken } from '../lib/auth.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { ok } from '../lib/envelope.ts'
import { logout } from '../../contracts/login-logout.ts'

/** Endpoints of the `login` family that end a session. */
export const logoutEndpoints: Record<string, Endpoint> = {
  // No auth level: a token that is already unknown must not answer 401, which would start another logout.
  logout: api({
    contract: logout,
    handler(ctx) {
      const token = ctx.req.headers.token
      if (typeof token === 'string' && token.trim()) revokeToken(ctx.db, token.trim())
      return ok(null, '已退出登录')
    },
  }),
}
