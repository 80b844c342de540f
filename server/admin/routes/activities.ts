import {
  activityFault,
  addActivity,
  addCategory,
  editActivity,
  listActivities,
  listCategories,
  orderCategories,
  renameCategory,
  setActivityListed,
  setCategoryHidden,
  type ActivityFields,
  type ActivityRow,
} from '../../../contracts/admin-activities.ts'
import { now } from '../../db/index.ts'
import type { Sql } from '../../db/sql.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { cleanServerHtml } from '../../lib/serverHtml.ts'
import * as activities from '../activities.ts'
import { adminApi } from '../api.ts'

/** The fields as they are stored: checked across each other, the description cleaned. */
function stored<F extends ActivityFields>(fields: F): F {
  const fault = activityFault(fields)
  if (fault) throw new ApiError(400, fault, 400)
  return { ...fields, detail: cleanServerHtml(fields.detail) }
}

async function existing(sql: Sql, id: number) {
  const found = await activities.activityById(sql, id)
  if (!found) throw new ApiError(404, '活动不存在', 404)
  return found
}

async function existingCategory(sql: Sql, id: number) {
  const found = await activities.categoryById(sql, id)
  if (!found) throw new ApiError(404, '活动类型不存在', 404)
  return found
}

const TAKEN = '已有同名的活动类型'

/** What the audit log keeps of an activity: its fields, not the counts that change on their own. */
const shown = ({ signups: _s, waiting: _w, createdAt: _c, ...fields }: ActivityRow) => fields

export const activityEndpoints = [
  adminApi({
    contract: listActivities,
    access: 'editor',
    handler: async (ctx) => ok(await activities.activityPage(ctx.sql, ctx.input)),
  }),

  adminApi({
    contract: addActivity,
    access: 'editor',
    async handler(ctx) {
      const fields = stored(ctx.input)
      const id = await ctx.atomically(async (tx) => {
        const added = await activities.insertActivity(tx, fields, now())
        await ctx.audited(tx, '添加活动', `活动 ${fields.title}`, null, shown(await existing(tx, added)))
        return added
      })
      return ok({ id }, '活动已发布')
    },
  }),

  adminApi({
    contract: editActivity,
    access: 'editor',
    async handler(ctx) {
      const { id, ...rest } = ctx.input
      const before = await existing(ctx.sql, id)
      const fields = stored(rest)
      await ctx.atomically(async (tx) => {
        await activities.updateActivity(tx, id, fields)
        await ctx.audited(tx, '修改活动', `活动 ${fields.title}`, shown(before), shown(await existing(tx, id)))
      })
      return ok(null, '活动已保存')
    },
  }),

  adminApi({
    contract: setActivityListed,
    access: 'editor',
    async handler(ctx) {
      const { id, listed } = ctx.input
      const before = await existing(ctx.sql, id)
      await ctx.atomically(async (tx) => {
        await activities.setActivityStatus(tx, id, listed)
        await ctx.audited(tx, listed ? '上线活动' : '下线活动', `活动 ${before.title}`, { status: before.status }, { status: listed ? 1 : 0 })
      })
      return ok(null, listed ? '活动已上线' : '活动已下线')
    },
  }),

  adminApi({
    contract: listCategories,
    access: 'editor',
    handler: async (ctx) => ok(await activities.categoryRows(ctx.sql)),
  }),

  adminApi({
    contract: addCategory,
    access: 'editor',
    async handler(ctx) {
      const { title } = ctx.input
      if (await activities.categoryTitleTaken(ctx.sql, title)) throw new ApiError(400, TAKEN, 400)
      const id = await ctx.atomically(async (tx) => {
        const added = await activities.insertCategory(tx, title)
        await ctx.audited(tx, '添加活动类型', `活动类型 ${title}`, null, { title })
        return added
      })
      return ok({ id }, '已添加')
    },
  }),

  adminApi({
    contract: renameCategory,
    access: 'editor',
    async handler(ctx) {
      const { id, title } = ctx.input
      const before = await existingCategory(ctx.sql, id)
      if (await activities.categoryTitleTaken(ctx.sql, title, id)) throw new ApiError(400, TAKEN, 400)
      await ctx.atomically(async (tx) => {
        await activities.renameCategory(tx, id, title)
        await ctx.audited(tx, '修改活动类型', `活动类型 ${before.title}`, { title: before.title }, { title })
      })
      return ok(null, '已修改')
    },
  }),

  adminApi({
    contract: orderCategories,
    access: 'editor',
    async handler(ctx) {
      const before = await activities.categoryRows(ctx.sql)
      const { ids } = ctx.input
      const known = new Set(before.map((row) => row.id))
      // the whole list, each once: a stale page must not leave two types at one place
      if (ids.length !== known.size || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id)))
        throw new ApiError(400, '类型列表已变化，请刷新后重试', 400)
      await ctx.atomically(async (tx) => {
        await activities.orderCategories(tx, ids)
        const titles = (rows: { title: string }[]) => rows.map((row) => row.title)
        await ctx.audited(tx, '调整活动类型顺序', '活动类型', titles(before), titles(await activities.categoryRows(tx)))
      })
      return ok(null, '顺序已保存')
    },
  }),

  adminApi({
    contract: setCategoryHidden,
    access: 'editor',
    async handler(ctx) {
      const { id, hidden } = ctx.input
      const before = await existingCategory(ctx.sql, id)
      await ctx.atomically(async (tx) => {
        await activities.setCategoryHidden(tx, id, hidden)
        await ctx.audited(tx, hidden ? '隐藏活动类型' : '显示活动类型', `活动类型 ${before.title}`, { hidden: before.hidden }, { hidden })
      })
      return ok(null, hidden ? '已隐藏' : '已显示')
    },
  }),
]
