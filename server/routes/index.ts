import { fail, ok } from '../lib/envelope.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { NOBODY, findUser, userInfo } from '../lib/users.ts'

export const SITE_COLOR = '#E64340'

export default defineFamily('index', {
  /** Without `user_id` (or with 0): the viewer's own record; with it: that user's public record. */
  GetUser: api({
    auth: 'optional',
    handler(ctx) {
      const viewer = ctx.user
      const wanted = ctx.fields.has('user_id') ? ctx.fields.int('user_id', -1) : 0
      if (wanted === 0) {
        return ok({ userinfo: viewer ? userInfo(ctx.db, ctx.config, viewer, viewer.id) : NOBODY })
      }
      const user = wanted > 0 ? findUser(ctx.db, wanted) : undefined
      if (!user) return fail(400, '用户不存在')
      return ok({ userinfo: userInfo(ctx.db, ctx.config, user, viewer?.id ?? null) })
    },
  }),

  GetConfig: api((ctx) =>
    ok({
      config: {
        site_name: 'Zephel',
        site_logo: ctx.media('/media/demo/logo.png'),
        web_site_color: SITE_COLOR,
        briscaUrl: ctx.config.briscaUrl,
      },
    }),
  ),
})
