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

function existing(db: Parameters<typeof activities.activityById>[0], id: number) {
  const found = activities.activityById(db, id)
  if (!found) throw new ApiError(404, '活动不存在', 404)
  return found
}

function existingCategory(db: Parameters<typeof activities.categoryById>[0], id: number) {
  const found = activities.categoryById(db, id)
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
    handler: (ctx) => ok(activities.activityPage(ctx.db, ctx.input)),
  }),

  adminApi({
    contract: addActivity,
    access: 'editor',
    handler(ctx) {
      const fields = stored(ctx.input)
      const id = ctx.tx(() => {
        const added = activities.insertActivity(ctx.db, fields, now())
        ctx.audited('添加活动', `活动 ${fields.title}`, null, shown(existing(ctx.db, added)))
        return added
      })
      return ok({ id }, '活动已发布')
    },
  }),

  adminApi({
    contract: editActivity,
    access: 'editor',
    handler(ctx) {
      const { id, ...rest } = ctx.input
      const before = existing(ctx.db, id)
      const fields = stored(rest)
      ctx.tx(() => {
        activities.updateActivity(ctx.db, id, fields)
        ctx.audited('修改活动', `活动 ${fields.title}`, shown(before), shown(existing(ctx.db, id)))
      })
      return ok(null, '活动已保存')
    },
  }),

  adminApi({
    contract: setActivityListed,
    access: 'editor',
    handler(ctx) {
      const { id, listed } = ctx.input
      const before = existing(ctx.db, id)
      ctx.tx(() => {
        activities.setActivityStatus(ctx.db, id, listed)
        ctx.audited(listed ? '上线活动' : '下线活动', `活动 ${before.title}`, { status: before.status }, { status: listed ? 1 : 0 })
      })
      return ok(null, listed ? '活动已上线' : '活动已下线')
    },
  }),

  adminApi({
    contract: listCategories,
    access: 'editor',
    handler: (ctx) => ok(activities.categoryRows(ctx.db)),
  }),

  adminApi({
    contract: addCategory,
    access: 'editor',
    handler(ctx) {
      const { title } = ctx.input
      if (activities.categoryTitleTaken(ctx.db, title)) throw new ApiError(400, TAKEN, 400)
      const id = ctx.tx(() => {
        const added = activities.insertCategory(ctx.db, title)
        ctx.audited('添加活动类型', `活动类型 ${title}`, null, { title })
        return added
      })
      return ok({ id }, '已添加')
    },
  }),

  adminApi({
    contract: renameCategory,
    access: 'editor',
    handler(ctx) {
      const { id, title } = ctx.input
      const before = existingCategory(ctx.db, id)
      if (activities.categoryTitleTaken(ctx.db, title, id)) throw new ApiError(400, TAKEN, 400)
      ctx.tx(() => {
        activities.renameCategory(ctx.db, id, title)
        ctx.audited('修改活动类型', `活动类型 ${before.title}`, { title: before.title }, { title })
      })
      return ok(null, '已修改')
    },
  }),

  adminApi({
    contract: orderCategories,
    access: 'editor',
    handler(ctx) {
      const before = activities.categoryRows(ctx.db)
      const { ids } = ctx.input
      const known = new Set(before.map((row) => row.id))
      // the whole list, each once: a stale page must not leave two types at one place
      if (ids.length !== known.size || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id)))
        throw new ApiError(400, '类型列表已变化，请刷新后重试', 400)
      ctx.tx(() => {
        activities.orderCategories(ctx.db, ids)
        const titles = (rows: { title: string }[]) => rows.map((row) => row.title)
        ctx.audited('调整活动类型顺序', '活动类型', titles(before), titles(activities.categoryRows(ctx.db)))
      })
      return ok(null, '顺序已保存')
    },
  }),

  adminApi({
    contract: setCategoryHidden,
    access: 'editor',
    handler(ctx) {
      const { id, hidden } = ctx.input
      const before = existingCategory(ctx.db, id)
      ctx.tx(() => {
        activities.setCategoryHidden(ctx.db, id, hidden)
        ctx.audited(hidden ? '隐藏活动类型' : '显示活动类型', `活动类型 ${before.title}`, { hidden: before.hidden }, { hidden })
      })
      return ok(null, hidden ? '已隐藏' : '已显示')
    },
  }),
]
