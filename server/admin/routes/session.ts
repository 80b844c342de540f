import { changePassword, login, logout, me } from '../../../contracts/admin-session.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { adminApi } from '../api.ts'
import { LOGIN_LIMITS, countLoginName } from '../loginLimits.ts'
import { operatorById, operatorForLogin, recordLogin, updatePassword } from '../operators.ts'
import { decoyHash, hashPassword, verifyPassword } from '../password.ts'
import { closeSessionsOf } from '../sessions.ts'

// The same answer for an unknown name and a wrong password, after the same work.
const WRONG = '用户名或密码不正确'

export const sessionEndpoints = [
  adminApi({
    contract: login,
    access: 'none',
    rateLimit: [LOGIN_LIMITS.perAddress],
    async handler(ctx) {
      await countLoginName(ctx.req, ctx.input.name)
      const found = await operatorForLogin(ctx.sql, ctx.input.name)
      const matches = await verifyPassword(ctx.input.password, found?.passwordHash ?? (await decoyHash()))
      if (!found || !matches) throw new ApiError(401, WRONG, 401)
      if (found.disabled) throw new ApiError(403, '该账号已停用，请联系管理员', 403)
      const operator = { id: found.id, name: found.name, role: found.role, mustChangePassword: found.mustChangePassword }
      const csrf = await ctx.atomically(async (tx) => {
        await recordLogin(tx, found.id)
        await ctx.audited(tx, '登录', `操作员 ${found.name}`, null, null, found)
        return ctx.openSession(tx, found.id)
      })
      return ok({ operator, csrf })
    },
  }),

  adminApi({
    contract: me,
    access: 'any',
    beforePasswordChange: true,
    handler: (ctx) => ok({ operator: ctx.operator, csrf: ctx.csrf }),
  }),

  adminApi({
    contract: logout,
    access: 'any',
    beforePasswordChange: true,
    async handler(ctx) {
      await ctx.atomically(async (tx) => {
        await ctx.audited(tx, '退出登录', `操作员 ${ctx.operator.name}`, null, null)
        await ctx.closeSession(tx)
      })
      return ok(null, '已退出登录')
    },
  }),

  adminApi({
    contract: changePassword,
    access: 'any',
    beforePasswordChange: true,
    async handler(ctx) {
      const stored = await operatorById(ctx.sql, ctx.operator.id)
      if (!stored || !(await verifyPassword(ctx.input.current, stored.passwordHash))) throw new ApiError(400, '当前密码不正确', 400)
      if (ctx.input.current === ctx.input.password) throw new ApiError(400, '新密码不能与当前密码相同', 400)
      const hash = await hashPassword(ctx.input.password)
      await ctx.atomically(async (tx) => {
        await updatePassword(tx, ctx.operator.id, hash, false)
        // Whoever else held a session of this operator is out: the password they knew no longer counts.
        await closeSessionsOf(tx, ctx.operator.id, ctx.sessionToken ?? undefined)
        // The hashes stay out of the record; that the password changed is what matters.
        await ctx.audited(tx, '修改密码', `操作员 ${ctx.operator.name}`, null, null)
      })
      return ok(null, '密码已修改')
    },
  }),
]
