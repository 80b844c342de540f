import { auditLog } from '../../../contracts/admin-audit.ts'
import { ok } from '../../lib/envelope.ts'
import { adminApi } from '../api.ts'
import { auditActions, auditPage } from '../audit.ts'
import { dayStart } from '../days.ts'

const DAY = 24 * 60 * 60

export const auditEndpoints = [
  adminApi({
    contract: auditLog,
    access: 'admin',
    async handler(ctx) {
      const { operatorId, action, from, to, page, pageSize } = ctx.input
      const found = await auditPage(ctx.sql, {
        operatorId,
        action,
        from: from ? dayStart(from) : 0,
        // the last day is included whole
        to: to ? dayStart(to) + DAY : 0,
        page,
        pageSize,
      })
      return ok({ ...found, actions: await auditActions(ctx.sql) })
    },
  }),
]
