import { dashboard } from '../../../contracts/admin-dashboard.ts'
import { ok } from '../../lib/envelope.ts'
import { adminApi } from '../api.ts'
import { dashboardFigures } from '../dashboard.ts'

export const dashboardEndpoints = [
  adminApi({
    contract: dashboard,
    access: 'any',
    handler: async (ctx) => ok(await dashboardFigures(ctx.sql)),
  }),
]
