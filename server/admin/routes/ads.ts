import { AD_GONE, AD_WITHDRAWN, CARD_GONE, getAd, listAds, listCards, saveAd, saveCard, setAdLive, setCardLive } from '../../../contracts/admin-ads.ts'
import { now } from '../../db/index.ts'
import type { Sql } from '../../db/sql.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import * as ads from '../ads.ts'
import { adminApi } from '../api.ts'
import { checkPlace } from '../places.ts'

const adTarget = (id: number, name: string) => `广告 #${id}「${name}」`
const cardTarget = (id: number, title: string) => `广告投放 #${id}「${title}」`
const liveState = (live: boolean) => ({ 状态: live ? '上线' : '下线' })

async function existingAd(sql: Sql, id: number) {
  const found = await ads.findAd(sql, id)
  if (!found) throw new ApiError(404, AD_GONE, 404)
  return found
}

async function existingCard(sql: Sql, id: number) {
  const found = await ads.findCard(sql, id)
  if (!found) throw new ApiError(404, CARD_GONE, 404)
  return found
}

/** What the audit entry keeps of an offer: the page's length stands for the page, which can be long. */
const adSummary = ({ name, logo, poster, content, target, link, appId, appPath, live }: Awaited<ReturnType<typeof existingAd>>) => ({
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

const cardSummary = ({ adId, title, picture, channels, province, city, pinned, live }: Awaited<ReturnType<typeof existingCard>>) => ({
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
  adminApi({ contract: listAds, access: 'editor', handler: async (ctx) => ok(await ads.listAds(ctx.sql, ctx.input)) }),

  adminApi({ contract: getAd, access: 'editor', handler: async (ctx) => ok(await existingAd(ctx.sql, ctx.input.id)) }),

  adminApi({
    contract: saveAd,
    access: 'editor',
    async handler(ctx) {
      const fields = ctx.input
      const id = await ctx.atomically(async (tx) => {
        const before = fields.id ? adSummary(await existingAd(tx, fields.id)) : null
        const saved = await ads.saveAd(tx, fields, now())
        const after = adSummary(await existingAd(tx, saved))
        await ctx.audited(tx, fields.id ? '修改广告' : '新建广告', adTarget(saved, after.name), before, after)
        return saved
      })
      return ok({ id }, '广告已保存')
    },
  }),

  adminApi({
    contract: setAdLive,
    access: 'editor',
    async handler(ctx) {
      const { id, live } = ctx.input
      await ctx.atomically(async (tx) => {
        const before = await existingAd(tx, id)
        if (before.live === live) throw new ApiError(400, live ? '广告已上线' : '广告已下线', 400)
        const cardsDown = await ads.setAdLive(tx, id, live)
        const after = live ? liveState(live) : { ...liveState(live), 下线投放: cardsDown }
        await ctx.audited(tx, live ? '上线广告' : '下线广告', adTarget(id, before.name), liveState(before.live), after)
      })
      return ok(null, live ? '已上线' : '已下线')
    },
  }),

  adminApi({ contract: listCards, access: 'editor', handler: async (ctx) => ok(await ads.listCards(ctx.sql, ctx.input)) }),

  adminApi({
    contract: saveCard,
    access: 'editor',
    async handler(ctx) {
      const fields = ctx.input
      checkPlace(fields.province, fields.city)
      const id = await ctx.atomically(async (tx) => {
        const ad = await existingAd(tx, fields.adId)
        if (fields.live && !ad.live) throw new ApiError(400, AD_WITHDRAWN, 400)
        const before = fields.id ? cardSummary(await existingCard(tx, fields.id)) : null
        const saved = await ads.saveCard(tx, fields, ad.name, now())
        const after = cardSummary(await existingCard(tx, saved))
        await ctx.audited(tx, fields.id ? '修改广告投放' : '新建广告投放', cardTarget(saved, after.title), before, after)
        return saved
      })
      return ok({ id }, '投放已保存')
    },
  }),

  adminApi({
    contract: setCardLive,
    access: 'editor',
    async handler(ctx) {
      const { id, live } = ctx.input
      await ctx.atomically(async (tx) => {
        const before = await existingCard(tx, id)
        if (before.live === live) throw new ApiError(400, live ? '投放已上线' : '投放已下线', 400)
        if (live && !(await existingAd(tx, before.adId)).live) throw new ApiError(400, AD_WITHDRAWN, 400)
        await ads.setCardLive(tx, id, live)
        await ctx.audited(tx, live ? '上线广告投放' : '下线广告投放', cardTarget(id, before.title), liveState(before.live), liveState(live))
      })
      return ok(null, live ? '已上线' : '已下线')
    },
  }),
]
