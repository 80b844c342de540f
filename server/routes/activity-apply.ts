import { activityAdd, activityApply, activityCate, committee, committeeApply } from '../../contracts/activity-apply.ts'
import { now } from '../db/index.ts'
import { activityApplications, applyForActivity, applyToCommittee, categories, committeeApplications } from '../entries/applications.ts'
import { ApiError, fail, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { pageWindow, searchCut } from '../lib/lists.ts'

/** Applying for a new activity, a city performance or a committee seat, and the applicant's lists of them. */
export const activityApplyEndpoints: Record<string, Endpoint> = {
  Activity_apply: api({
    contract: activityApply,
    auth: 'required',
    async handler(ctx) {
      const { page, pagesize, keyword } = ctx.input
      return ok(await activityApplications(ctx.sql, ctx.user.id, searchCut(keyword), pageWindow(page, pagesize)))
    },
  }),

  committee_apply: api({
    contract: committeeApply,
    auth: 'required',
    async handler(ctx) {
      const { page, pagesize, keyword } = ctx.input
      return ok(await committeeApplications(ctx.sql, ctx.user.id, searchCut(keyword), pageWindow(page, pagesize)))
    },
  }),

  Activity_cate: api({
    contract: activityCate,
    async handler(ctx) {
      return ok(await categories(ctx.sql))
    },
  }),

  Activity_add: api({
    contract: activityAdd,
    auth: 'required',
    async handler(ctx) {
      const result = await applyForActivity(ctx.sql, ctx.user, ctx.input, now())
      return result.ok ? ok(null, '已成功提交申请！') : fail(400, result.text)
    },
  }),

  /** A refusal carries its text in `data`, which the page shows. */
  committee: api({
    contract: committee,
    auth: 'required',
    async handler(ctx) {
      const result = await applyToCommittee(ctx.sql, ctx.user, ctx.input, now())
      if (!result.ok) throw new ApiError(400, result.text, 200, result.text)
      return ok('申请已提交', '申请已提交')
    },
  }),
}
