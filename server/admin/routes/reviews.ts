import { QUEUE_NAMES, REASON_MISSING, STATE_NAMES, decideReviews, listReviews, reasonMissing } from '../../../contracts/admin-review.ts'
import { now } from '../../db/index.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { adminApi } from '../api.ts'
import { decide, reviewPage, reviewRecord } from '../reviews.ts'

export const reviewEndpoints = [
  adminApi({
    contract: listReviews,
    access: 'reviewer',
    handler: async (ctx) => ok(await reviewPage(ctx.sql, ctx.input)),
  }),

  adminApi({
    contract: decideReviews,
    access: 'reviewer',
    async handler(ctx) {
      const { queue, approve } = ctx.input
      if (reasonMissing(ctx.input)) throw new ApiError(400, REASON_MISSING, 400)
      const reason = approve ? '' : ctx.input.reason
      const at = now()
      const ids = [...new Set(ctx.input.ids)]
      const decided = await ctx.atomically(async (tx) => {
        let count = 0
        for (const id of ids) {
          const before = await reviewRecord(tx, queue, id)
          if (!before || !(await decide(tx, queue, id, approve, reason, at))) continue
          count += 1
          const shown = (state: number) => ({ 状态: STATE_NAMES[state], ...(state === 2 ? { 原因: reason } : {}) })
          await ctx.audited(
            tx,
            approve ? '审核通过' : '审核不通过',
            `${QUEUE_NAMES[queue]} #${id}「${before.subject}」`,
            shown(before.state),
            shown(approve ? 1 : 2),
          )
        }
        return count
      })
      if (decided === 0) throw new ApiError(400, '所选记录已审核过或不存在，请刷新后重试', 400)
      const skipped = ids.length - decided
      return ok({ decided, skipped }, skipped ? `已审核${decided}条，${skipped}条已审核过或不存在` : `已审核${decided}条`)
    },
  }),
]
