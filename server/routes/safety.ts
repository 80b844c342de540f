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
    async handler(ctx) {
      const { kind, target_id: targetId, reason, note } = ctx.input
      const id = await fileReport(ctx.sql, ctx.user, { kind, targetId, reason, note })
      return ok({ id }, '举报已提交')
    },
  }),

  block: api({
    contract: blockUserEndpoint,
    auth: 'required',
    async handler(ctx) {
      await block(ctx.sql, ctx.user.id, ctx.input.user_id)
      return ok(null, '已拉黑')
    },
  }),

  unblock: api({
    contract: unblockUserEndpoint,
    auth: 'required',
    async handler(ctx) {
      await unblock(ctx.sql, ctx.user.id, ctx.input.user_id)
      return ok(null, '已解除拉黑')
    },
  }),

  blockedList: api({
    contract: blockedList,
    auth: 'required',
    async handler(ctx) {
      return ok({ data: await listBlocked(ctx.sql, ctx.media, ctx.user.id) })
    },
  }),

  familyContacts: api({
    contract: familyContacts,
    auth: 'required',
    async handler(ctx) {
      return ok({ data: await listFamilyContacts(ctx.sql, ctx.user.id) })
    },
  }),

  addFamilyContact: api({
    contract: addFamilyContact,
    auth: 'required',
    async handler(ctx) {
      return ok({ id: await storeFamilyContact(ctx.sql, ctx.user.id, ctx.input.name, ctx.input.phone) }, '添加成功')
    },
  }),

  delFamilyContact: api({
    contract: delFamilyContact,
    auth: 'required',
    async handler(ctx) {
      await deleteFamilyContact(ctx.sql, ctx.user.id, ctx.input.id)
      return ok(null, '已删除')
    },
  }),
}
