import { getAgreement, getRelease, getSite, saveAgreement, saveRelease, saveSite } from '../../../contracts/admin-site.ts'
import { competitionAgreement, privacyPolicy, signUpAgreement, userAgreement } from '../../content/agreements.ts'
import { now } from '../../db/index.ts'
import { ok } from '../../lib/envelope.ts'
import { SITE_COLOR } from '../../routes/index.ts'
import { adminApi } from '../api.ts'
import * as site from '../site.ts'

// The built-in texts keep their demo pictures as stored paths, as an editor's text does.
const BUILT_IN = { 参赛协议: competitionAgreement, 报名协议: signUpAgreement, 用户协议: userAgreement, 隐私政策: privacyPolicy }
const asStored = (stored: string) => stored

const length = (text: string) => `${[...text].length}字`

export const siteEndpoints = [
  adminApi({
    contract: getAgreement,
    access: 'editor',
    async handler(ctx) {
      const stored = await site.storedAgreement(ctx.sql, ctx.input.title)
      return ok({ title: ctx.input.title, detail: stored ?? BUILT_IN[ctx.input.title](asStored), edited: stored !== undefined })
    },
  }),

  adminApi({
    contract: saveAgreement,
    access: 'editor',
    async handler(ctx) {
      const { title, detail } = ctx.input
      await ctx.atomically(async (tx) => {
        const before = (await site.storedAgreement(tx, title)) ?? BUILT_IN[title](asStored)
        const after = await site.saveAgreement(tx, title, detail, now())
        await ctx.audited(tx, '修改协议', `协议「${title}」`, { 内容: length(before) }, { 内容: length(after) })
      })
      return ok(null, '已保存')
    },
  }),

  adminApi({
    contract: getSite,
    access: 'admin',
    handler: async (ctx) =>
      ok((await site.storedSite(ctx.sql)) ?? { siteName: 'Zephel', siteLogo: '/media/demo/logo.png', siteColor: SITE_COLOR, briscaUrl: ctx.config.briscaUrl }),
  }),

  adminApi({
    contract: saveSite,
    access: 'admin',
    async handler(ctx) {
      await ctx.atomically(async (tx) => {
        const before = (await site.storedSite(tx)) ?? null
        await site.saveSite(tx, ctx.input, now())
        await ctx.audited(tx, '修改配置', '站点配置', before, ctx.input)
      })
      return ok(null, '已保存')
    },
  }),

  adminApi({
    contract: getRelease,
    access: 'admin',
    handler: async (ctx) => ok(await site.offeredRelease(ctx.sql, ctx.config.version)),
  }),

  adminApi({
    contract: saveRelease,
    access: 'admin',
    async handler(ctx) {
      await ctx.atomically(async (tx) => {
        const before = await site.offeredRelease(tx, ctx.config.version)
        await site.saveRelease(tx, ctx.input, now())
        await ctx.audited(tx, '修改版本', '版本记录', before, ctx.input)
      })
      return ok(null, '已保存')
    },
  }),
]
