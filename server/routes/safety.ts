import { ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { LIMITS } from '../lib/limits.ts'
import { block, listBlocked, unblock } from '../safety/blocks.ts'
import { fileReport } from '../safety/reports.ts'
import { blockedList, blockUserEndpoint, reportContent, unblockUserEndpoint } from '../../contracts/safety.ts'

/** Endpoints of the `user` family that report content and block people. */
export const safetyEndpoints: Record<string, Endpoint> = {
  report: api({
    contract: reportContent,
    auth: 'required',
    rateLimit: LIMITS.report,
    handler(ctx) {
      const { kind, target_id: targetId, reason, note } = ctx.input
      const id = fileReport(ctx.db, ctx.user, { kind, targetId, reason, note })
      return ok({ id }, '举报已提交')
    },
  }),

  block: api({
    contract: blockUserEndpoint,
    auth: 'required',
    handler(ctx) {
      block(ctx.db, ctx.user.id, ctx.input.user_id)
      return ok(null, '已拉黑')
    },
  }),

  unblock: api({
    contract: unblockUserEndpoint,
    auth: 'required',
    handler(ctx) {
      unblock(ctx.db, ctx.user.id, ctx.input.user_id)
      return ok(null, '已解除拉黑')
    },
  }),

  blockedList: api({
    contract: blockedList,
    auth: 'required',
    handler(ctx) {
      return ok({ data: listBlocked(ctx.db, ctx.media, ctx.user.id) })
    },
  }),
}
