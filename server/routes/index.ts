import { fail, ok } from '../lib/envelope.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { interestCategories, parseTagIds, recommendUsers, saveInterests } from '../lib/interests.ts'
import { NOBODY, findUser, ownUserInfo, userInfo } from '../lib/users.ts'
import { feedEndpoints } from './index-feed.ts'
import { followListEndpoints } from './follow.ts'
import { shareEndpoints } from './share.ts'

export const UP_TO_DATE = '已是最新版本'

/** A version with dots read as the client reads it: its digits as one number (1.3.7 → 137). */
export function versionCode(version: string): number {
  return Number(version.replace(/\D/g, '') || 0)
}

export const SITE_COLOR = '#E64340'

export default defineFamily('index', {
  ...feedEndpoints,
  ...followListEndpoints,
  ...shareEndpoints,
  /** Without `user_id` (or with 0): the viewer's own record; with it: that user's public record. */
  GetUser: api({
    auth: 'optional',
    handler(ctx) {
      const viewer = ctx.user
      const wanted = ctx.fields.has('user_id') ? ctx.fields.int('user_id', -1) : 0
      if (wanted === 0) {
        return ok({ userinfo: viewer ? ownUserInfo(ctx.db, ctx.config, ctx.secrets, viewer) : NOBODY })
      }
      const user = wanted > 0 ? findUser(ctx.db, wanted) : undefined
      if (!user) return fail(400, '用户不存在')
      if (viewer?.id === user.id) return ok({ userinfo: ownUserInfo(ctx.db, ctx.config, ctx.secrets, user) })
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

  /**
   * The newest release when it is newer than the client's own version code
   * (`version`); `type` is the client's platform name, used when the release
   * names none. `versionid` (the installed runtime's code) changes nothing.
   */
  version: api((ctx) => {
    const release = ctx.config.version
    const client = ctx.fields.int('version', 0)
    if (client >= versionCode(release.version)) return fail(400, UP_TO_DATE)
    return ok({
      is_hot: release.isHot,
      version: release.version,
      link: release.link,
      content: release.content,
      type: release.type || ctx.fields.text('type').toLowerCase(),
    })
  }),

  hobbylist: api((ctx) => ok(interestCategories(ctx.db))),

  /** Saves the user's interests (`hobby`: tag ids joined by ",") and answers people who share them. */
  hobby: api({
    auth: 'required',
    handler(ctx) {
      const parsed = parseTagIds(ctx.db, ctx.fields.text('hobby'))
      if (!parsed.ok) return fail(400, parsed.msg)
      saveInterests(ctx.db, ctx.user.id, parsed.ids)
      return ok(recommendUsers(ctx.db, ctx.config, ctx.user.id), '保存成功')
    },
  }),
})
