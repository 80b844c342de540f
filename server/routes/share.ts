import { fail, MSG, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { LIMITS } from '../lib/limits.ts'
import { onceInWindow } from '../lib/once.ts'
import { recordShare } from '../lib/shares.ts'
import { now } from '../db/index.ts'
import { userShare } from '../../contracts/index-share.ts'

/** Long enough for any page route with its query; a longer text is not one. */
export const MAX_SHARE_URL_LENGTH = 2000

/** Endpoints of the `index` family that record shares. */
export const shareEndpoints: Record<string, Endpoint> = {
  /** Records a share of the page `url` (route and query) and answers its record number. */
  user_share: api({
    contract: userShare,
    auth: 'optional',
    rateLimit: LIMITS.share,
    async handler(ctx) {
      // A share is a write: one sent with a login that has ended is not counted as a guest's.
      if (ctx.staleToken) return fail(401, MSG.needLogin)
      const url = ctx.input.url
      if (!url) return fail(400, '缺少分享的页面')
      if (url.length > MAX_SHARE_URL_LENGTH) return fail(400, '分享的页面地址过长')
      // Sharing the same page again within the window gives the same record, so shares are not inflated.
      const record = await onceInWindow(ctx.req, 'share', url, (tx) => recordShare(tx, url, ctx.user?.id ?? null, now()))
      return ok(record.value, '分享成功')
    },
  }),
}
