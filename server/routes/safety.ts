import { ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { LIMITS } from '../lib/limits.ts'
import { block, listBlocked, unblock } from '../safety/blocks.ts'
import { fileReport } from '../safety/reports.ts'
import { addFamilyContact as storeFamilyContact, deleteFamilyContact, listFamilyContacts } from '../safety/familyContacts.ts'
import { addFamilyContact, delFamilyContact, familyContacts } from '../../contracts/family.ts'
import { blockedList, blockUserEndpoint, reportContent, unblockUserEndpoint } from '../../contracts/safety.ts'

/** Endpoints of the `user` family that report content, block people and keep family contacts. */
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

  familyContacts: api({
    contract: familyContacts,
    auth: 'required',
    handler(ctx) {
      return ok({ data: listFamilyContacts(ctx.db, ctx.user.id) })
    },
  }),

  addFamilyContact: api({
    contract: addFamilyContact,
    auth: 'required',
    handler(ctx) {
      return ok({ id: storeFamilyContact(ctx.db, ctx.user.id, ctx.input.name, ctx.input.phone) }, '添加成功')
    },
  }),

  delFamilyContact: api({
    contract: delFamilyContact,
    auth: 'required',
    handler(ctx) {
      deleteFamilyContact(ctx.db, ctx.user.id, ctx.input.id)
      return ok(null, '已删除')
    },
  }),
}
