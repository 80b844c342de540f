import {
  addMedal,
  awardHonour,
  awardMedal,
  editMedal,
  findUsers,
  listMedals,
  userAwards,
  withdrawHonour,
  withdrawMedal,
} from '../../../contracts/admin-honours.ts'
import { now } from '../../db/index.ts'
import type { Sql } from '../../db/sql.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { adminApi } from '../api.ts'
import * as honours from '../honours.ts'

async function existingUser(sql: Sql, id: number) {
  if (!(await honours.userExists(sql, id))) throw new ApiError(404, '用户不存在', 404)
}

async function existingMedal(sql: Sql, id: number) {
  const found = await honours.medalById(sql, id)
  if (!found) throw new ApiError(404, '勋章不存在', 404)
  return found
}

const MEDAL_TAKEN = '已有同名的勋章'
const medalShown = ({ holders: _h, ...fields }: Awaited<ReturnType<typeof existingMedal>>) => fields

export const honourEndpoints = [
  adminApi({ contract: findUsers, access: 'editor', handler: async (ctx) => ok(await honours.findUsers(ctx.sql, ctx.input.keyword)) }),

  adminApi({
    contract: userAwards,
    access: 'editor',
    async handler(ctx) {
      await existingUser(ctx.sql, ctx.input.userId)
      return ok({ honours: await honours.honoursOf(ctx.sql, ctx.input.userId), medals: await honours.medalsHeldBy(ctx.sql, ctx.input.userId) })
    },
  }),

  adminApi({
    contract: awardHonour,
    access: 'editor',
    async handler(ctx) {
      const fields = ctx.input
      await existingUser(ctx.sql, fields.userId)
      if (fields.awardedAt < fields.heldAt) throw new ApiError(400, '颁奖日期不能早于比赛时间', 400)
      const id = await ctx.atomically(async (tx) => {
        const added = await honours.insertHonour(tx, fields, now())
        await ctx.audited(tx, '颁发荣誉', `用户 ${fields.userId}`, null, await honours.honourById(tx, added))
        return added
      })
      return ok({ id }, '荣誉已颁发')
    },
  }),

  adminApi({
    contract: withdrawHonour,
    access: 'editor',
    async handler(ctx) {
      const before = await honours.honourById(ctx.sql, ctx.input.id)
      if (!before) throw new ApiError(404, '荣誉不存在', 404)
      await ctx.atomically(async (tx) => {
        await honours.deleteHonour(tx, before.id)
        await ctx.audited(tx, '收回荣誉', `用户 ${before.userId}`, before, null)
      })
      return ok(null, '荣誉已收回')
    },
  }),

  adminApi({ contract: listMedals, access: 'editor', handler: async (ctx) => ok(await honours.medalRows(ctx.sql)) }),

  adminApi({
    contract: addMedal,
    access: 'editor',
    async handler(ctx) {
      if (await honours.medalTitleTaken(ctx.sql, ctx.input.title)) throw new ApiError(400, MEDAL_TAKEN, 400)
      const id = await ctx.atomically(async (tx) => {
        const added = await honours.insertMedal(tx, ctx.input)
        await ctx.audited(tx, '添加勋章', `勋章 ${ctx.input.title}`, null, { ...ctx.input })
        return added
      })
      return ok({ id }, '勋章已添加')
    },
  }),

  adminApi({
    contract: editMedal,
    access: 'editor',
    async handler(ctx) {
      const { id, ...fields } = ctx.input
      const before = await existingMedal(ctx.sql, id)
      if (await honours.medalTitleTaken(ctx.sql, fields.title, id)) throw new ApiError(400, MEDAL_TAKEN, 400)
      await ctx.atomically(async (tx) => {
        await honours.updateMedal(tx, id, fields)
        await ctx.audited(tx, '修改勋章', `勋章 ${before.title}`, medalShown(before), fields)
      })
      return ok(null, '勋章已保存')
    },
  }),

  adminApi({
    contract: awardMedal,
    access: 'editor',
    async handler(ctx) {
      const { userId, medalId } = ctx.input
      await existingUser(ctx.sql, userId)
      const medal = await existingMedal(ctx.sql, medalId)
      if (await honours.holdsMedal(ctx.sql, userId, medalId)) throw new ApiError(400, '该用户已获得这枚勋章', 400)
      await ctx.atomically(async (tx) => {
        await honours.giveMedal(tx, userId, medalId, now())
        await ctx.audited(tx, '授予勋章', `用户 ${userId}`, null, { medal: medal.title })
      })
      return ok(null, '勋章已授予')
    },
  }),

  adminApi({
    contract: withdrawMedal,
    access: 'editor',
    async handler(ctx) {
      const { userId, medalId } = ctx.input
      const medal = await existingMedal(ctx.sql, medalId)
      if (!(await honours.holdsMedal(ctx.sql, userId, medalId))) throw new ApiError(400, '该用户没有这枚勋章', 400)
      await ctx.atomically(async (tx) => {
        await honours.takeMedal(tx, userId, medalId)
        await ctx.audited(tx, '收回勋章', `用户 ${userId}`, { medal: medal.title }, null)
      })
      return ok(null, '勋章已收回')
    },
  }),
]
