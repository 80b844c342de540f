import { fail, MSG, ok } from '../lib/envelope.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { interestCategories, parseTagIds, recommendUsers, saveInterests } from '../lib/interests.ts'
import { headerText } from '../lib/auth.ts'
import { NOBODY, findUser, ownUserInfo, userInfo } from '../lib/users.ts'
import { feedEndpoints } from './index-feed.ts'
import { followListEndpoints } from './follow.ts'
import { shareEndpoints } from './share.ts'
import { getConfig, getUser, hobby, hobbylist, version } from '../../contracts/index-user.ts'
import { circleIndexEndpoints } from './circle-index.ts'
import { postIndexEndpoints } from './post-index.ts'
import { searchEndpoints } from './index-search.ts'
import { medalsOf } from '../circle/medals.ts'
import { offeredRelease, storedSite } from '../admin/site.ts'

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
  ...circleIndexEndpoints,
  ...postIndexEndpoints,
  ...searchEndpoints,
  /**
   * Without `user_id` (or with 0): the viewer's own record; with it: that user's public record.
   * The own record is the client's check of its stored login, so a token that names no live
   * session is refused here rather than answered as a guest's.
   */
  GetUser: api({
    contract: getUser,
    auth: 'optional',
    async handler(ctx) {
      const viewer = ctx.user
      const wanted = ctx.input.user_id ?? 0
      if (wanted === 0) {
        if (ctx.staleToken) return fail(401, MSG.needLogin)
        return ok({ userinfo: viewer ? await ownUserInfo(ctx.sql, ctx.config, ctx.secrets, viewer, headerText(ctx.req, 'token')) : NOBODY })
      }
      const user = wanted > 0 ? await findUser(ctx.sql, wanted) : undefined
      if (!user) return fail(400, '用户不存在')
      // A user's own record and another's public one both carry the medals earned.
      const medal = await medalsOf(ctx.sql, ctx.media, user.id)
      if (viewer?.id === user.id) {
        return ok({ userinfo: { ...(await ownUserInfo(ctx.sql, ctx.config, ctx.secrets, user, headerText(ctx.req, 'token'))), medal } })
      }
      return ok({ userinfo: { ...(await userInfo(ctx.sql, ctx.config, user, viewer?.id ?? null)), medal } })
    },
  }),

  GetConfig: api({
    contract: getConfig,
    async handler(ctx) {
      // what an administrator stored in the console, or the built-in record
      const site = await storedSite(ctx.sql)
      return ok({
        config: {
          site_name: site?.siteName ?? 'Zephel',
          site_logo: ctx.media(site?.siteLogo ?? '/media/demo/logo.png'),
          web_site_color: site?.siteColor ?? SITE_COLOR,
          briscaUrl: site ? site.briscaUrl : ctx.config.briscaUrl,
        },
      })
    },
  }),

  /**
   * The newest release when it is newer than the client's own version code
   * (`version`); `type` is the client's platform name, used when the release
   * names none. `versionid` (the installed runtime's code) changes nothing.
   */
  version: api({
    contract: version,
    async handler(ctx) {
      const release = await offeredRelease(ctx.sql, ctx.config.version)
      if (ctx.input.version >= versionCode(release.version)) return fail(400, UP_TO_DATE)
      return ok({
        is_hot: release.isHot,
        version: release.version,
        link: release.link,
        content: release.content,
        type: release.type || ctx.input.type.toLowerCase(),
      })
    },
  }),

  hobbylist: api({ contract: hobbylist, handler: async (ctx) => ok(await interestCategories(ctx.sql)) }),

  /** Saves the user's interests (`hobby`: tag ids joined by ",") and answers people who share them. */
  hobby: api({
    contract: hobby,
    auth: 'required',
    async handler(ctx) {
      const parsed = await parseTagIds(ctx.sql, ctx.input.hobby)
      if (!parsed.ok) return fail(400, parsed.msg)
      await saveInterests(ctx.sql, ctx.user.id, parsed.ids)
      return ok(await recommendUsers(ctx.sql, ctx.config, ctx.user.id), '保存成功')
    },
  }),
})
