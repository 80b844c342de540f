import { AD_GONE, AD_WITHDRAWN, CARD_GONE, getAd, listAds, listCards, saveAd, saveCard, setAdLive, setCardLive } from '../../../contracts/admin-ads.ts'
import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import * as ads from '../ads.ts'
import { adminApi } from '../api.ts'
import { checkPlace } from '../places.ts'

const adTarget = (id: number, name: string) => `广告 #${id}「${name}」`
const cardTarget = (id: number, title: string) => `广告投放 #${id}「${title}」`
const liveState = (live: boolean) => ({ 状态: live ? '上线' : '下线' })

function existingAd(db: Db, id: number) {
  const found = ads.findAd(db, id)
  if (!found) throw new ApiError(404, AD_GONE, 404)
  return found
}

function existingCard(db: Db, id: number) {
  const found = ads.findCard(db, id)
  if (!found) throw new ApiError(404, CARD_GONE, 404)
  return found
}

/** What the audit entry keeps of an offer: the page's length stands for the page, which can be long. */
const adSummary = ({ name, logo, poster, content, target, link, appId, appPath, live }: ReturnType<typeof existingAd>) => ({
  name,
  logo,
  poster,
  content: `${[...content].length}字`,
  target,
  link,
  appId,
  appPath,
  live,
})

const cardSummary = ({ adId, title, picture, channels, province, city, pinned, live }: ReturnType<typeof existingCard>) => ({
  adId,
  title,
  picture,
  channels,
  province,
  city,
  pinned,
  live,
})

export const adEndpoints = [
  adminApi({ contract: listAds, access: 'editor', handler: (ctx) => ok(ads.listAds(ctx.db, ctx.input)) }),

  adminApi({ contract: getAd, access: 'editor', handler: (ctx) => ok(existingAd(ctx.db, ctx.input.id)) }),

  adminApi({
    contract: saveAd,
    access: 'editor',
    handler(ctx) {
      const fields = ctx.input
      const id = ctx.tx(() => {
        const before = fields.id ? adSummary(existingAd(ctx.db, fields.id)) : null
        const saved = ads.saveAd(ctx.db, fields, now())
        const after = adSummary(existingAd(ctx.db, saved))
        ctx.audited(fields.id ? '修改广告' : '新建广告', adTarget(saved, after.name), before, after)
        return saved
      })
      return ok({ id }, '广告已保存')
    },
  }),

  adminApi({
    contract: setAdLive,
    access: 'editor',
    handler(ctx) {
      const { id, live } = ctx.input
      ctx.tx(() => {
        const before = existingAd(ctx.db, id)
        if (before.live === live) throw new ApiError(400, live ? '广告已上线' : '广告已下线', 400)
        const cardsDown = ads.setAdLive(ctx.db, id, live)
        const after = live ? liveState(live) : { ...liveState(live), 下线投放: cardsDown }
        ctx.audited(live ? '上线广告' : '下线广告', adTarget(id, before.name), liveState(before.live), after)
      })
      return ok(null, live ? '已上线' : '已下线')
    },
  }),

  adminApi({ contract: listCards, access: 'editor', handler: (ctx) => ok(ads.listCards(ctx.db, ctx.input)) }),

  adminApi({
    contract: saveCard,
    access: 'editor',
    handler(ctx) {
      const fields = ctx.input
      checkPlace(fields.province, fields.city)
      const id = ctx.tx(() => {
        const ad = existingAd(ctx.db, fields.adId)
        if (fields.live && !ad.live) throw new ApiError(400, AD_WITHDRAWN, 400)
        const before = fields.id ? cardSummary(existingCard(ctx.db, fields.id)) : null
        const saved = ads.saveCard(ctx.db, fields, ad.name, now())
        const after = cardSummary(existingCard(ctx.db, saved))
        ctx.audited(fields.id ? '修改广告投放' : '新建广告投放', cardTarget(saved, after.title), before, after)
        return saved
      })
      return ok({ id }, '投放已保存')
    },
  }),

  adminApi({
    contract: setCardLive,
    access: 'editor',
    handler(ctx) {
      const { id, live } = ctx.input
      ctx.tx(() => {
        const before = existingCard(ctx.db, id)
        if (before.live === live) throw new ApiError(400, live ? '投放已上线' : '投放已下线', 400)
        if (live && !existingAd(ctx.db, before.adId).live) throw new ApiError(400, AD_WITHDRAWN, 400)
        ads.setCardLive(ctx.db, id, live)
        ctx.audited(live ? '上线广告投放' : '下线广告投放', cardTarget(id, before.title), liveState(before.live), liveState(live))
      })
      return ok(null, live ? '已上线' : '已下线')
    },
  }),
]
