import { ADVERTISEMENT_GONE, advertisementDetail, countAdvertisement } from '../detail/advertisements.ts'
import { fail, ok } from '../lib/envelope.ts'
import { api, type Context, type Endpoint } from '../lib/endpoints.ts'
import { LIMITS } from '../lib/limits.ts'
import { onceInWindow } from '../lib/once.ts'
import { advertisement, advertisementDetails, advertisementjoin } from '../../contracts/advertising.ts'

/** A viewer's repeat within the window is answered as the first was, without counting again. */
const countOnce = async (ctx: Context<'none', typeof advertisementjoin>, what: 'views' | 'clicks') =>
  (await onceInWindow(ctx.req, `ad-${what}`, String(ctx.input.id), (tx) => countAdvertisement(tx, ctx.input.id, what))).value

/** Endpoints of the `Activity` family behind the advertisement page; `id` is always the advertisement card's article id. */
export const advertisingEndpoints: Record<string, Endpoint> = {
  advertisement_details: api({
    contract: advertisementDetails,
    async handler(ctx) {
      const offer = await advertisementDetail(ctx.sql, ctx.media, ctx.input.id)
      return offer ? ok(offer) : fail(400, ADVERTISEMENT_GONE)
    },
  }),

  /** A view of the offer. */
  advertisementjoin: api({
    contract: advertisementjoin,
    rateLimit: LIMITS.adCount,
    handler: async (ctx) => ((await countOnce(ctx, 'views')) ? ok(null) : fail(400, ADVERTISEMENT_GONE)),
  }),

  /** A tap on "立即申请". */
  advertisement: api({
    contract: advertisement,
    rateLimit: LIMITS.adCount,
    handler: async (ctx) => ((await countOnce(ctx, 'clicks')) ? ok(null) : fail(400, ADVERTISEMENT_GONE)),
  }),
}
