import { ADVERTISEMENT_GONE, advertisementDetail, countAdvertisement } from '../detail/advertisements.ts'
import { fail, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { advertisement, advertisementDetails, advertisementjoin } from '../../contracts/advertising.ts'

/** Endpoints of the `Activity` family behind the advertisement page; `id` is always the advertisement card's article id. */
export const advertisingEndpoints: Record<string, Endpoint> = {
  advertisement_details: api({
    contract: advertisementDetails,
    handler(ctx) {
      const offer = advertisementDetail(ctx.db, ctx.media, ctx.input.id)
      return offer ? ok(offer) : fail(400, ADVERTISEMENT_GONE)
    },
  }),

  /** A view of the offer. */
  advertisementjoin: api({
    contract: advertisementjoin,
    handler: (ctx) => (countAdvertisement(ctx.db, ctx.input.id, 'views') ? ok(null) : fail(400, ADVERTISEMENT_GONE)),
  }),

  /** A tap on "立即申请". */
  advertisement: api({
    contract: advertisement,
    handler: (ctx) => (countAdvertisement(ctx.db, ctx.input.id, 'clicks') ? ok(null) : fail(400, ADVERTISEMENT_GONE)),
  }),
}
