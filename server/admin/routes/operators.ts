import { ROLE_NAMES } from '../../../contracts/admin-define.ts'
import { addOperator, listOperators, resetPassword, setDisabled, setRole } from '../../../contracts/admin-operators.ts'
import type { Sql } from '../../db/sql.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { adminApi } from '../api.ts'
import * as operators from '../operators.ts'
import { hashPassword, oneTimePassword } from '../password.ts'
import { closeSessionsOf } from '../sessions.ts'

async function existing(sql: Sql, id: number) {
  const found = await operators.operatorById(sql, id)
  if (!found) throw new ApiError(404, '操作员不存在', 404)
  return found
}

/** What the audit log keeps of an operator: never the password hash. */
const shown = (o: { name: string; role: keyof typeof ROLE_NAMES; disabled: boolean }) => ({ name: o.name, role: ROLE_NAMES[o.role], disabled: o.disabled })

const LAST_ADMIN = '至少要保留一位在用的管理员'

export const operatorEndpoints = [
  adminApi({
    contract: listOperators,
    access: 'admin',
    handler: async (ctx) => ok(await operators.listOperators(ctx.sql)),
  }),

  adminApi({
    contract: addOperator,
    access: 'admin',
    async handler(ctx) {
      const { name, role } = ctx.input
      if (await operators.operatorNameTaken(ctx.sql, name)) throw new ApiError(400, '该用户名已被使用', 400)
      const password = oneTimePassword()
      const hash = await hashPassword(password)
      const id = await ctx.atomically(async (tx) => {
        const added = await operators.insertOperator(tx, name, role, hash, true)
        await ctx.audited(tx, '添加操作员', `操作员 ${name}`, null, shown({ name, role, disabled: false }))
        return added
      })
      return ok({ id, password }, '已添加，请把一次性密码告诉对方')
    },
  }),

  adminApi({
    contract: setRole,
    access: 'admin',
    async handler(ctx) {
      const before = await existing(ctx.sql, ctx.input.id)
      if (before.role === 'admin' && ctx.input.role !== 'admin' && (await operators.otherActiveAdmins(ctx.sql, before.id)) === 0)
        throw new ApiError(400, LAST_ADMIN, 400)
      await ctx.atomically(async (tx) => {
        await operators.updateRole(tx, before.id, ctx.input.role)
        await ctx.audited(tx, '修改角色', `操作员 ${before.name}`, shown(before), shown({ ...before, role: ctx.input.role }))
      })
      return ok(null, '角色已修改')
    },
  }),

  adminApi({
    contract: setDisabled,
    access: 'admin',
    async handler(ctx) {
      const before = await existing(ctx.sql, ctx.input.id)
      const { disabled } = ctx.input
      if (disabled && before.id === ctx.operator.id) throw new ApiError(400, '不能停用自己的账号', 400)
      if (disabled && before.role === 'admin' && (await operators.otherActiveAdmins(ctx.sql, before.id)) === 0) throw new ApiError(400, LAST_ADMIN, 400)
      await ctx.atomically(async (tx) => {
        await operators.updateDisabled(tx, before.id, disabled)
        if (disabled) await closeSessionsOf(tx, before.id)
        await ctx.audited(tx, disabled ? '停用操作员' : '启用操作员', `操作员 ${before.name}`, shown(before), shown({ ...before, disabled }))
      })
      return ok(null, disabled ? '已停用' : '已启用')
    },
  }),

  adminApi({
    contract: resetPassword,
    access: 'admin',
    async handler(ctx) {
      const before = await existing(ctx.sql, ctx.input.id)
      const password = oneTimePassword()
      const hash = await hashPassword(password)
      await ctx.atomically(async (tx) => {
        await operators.updatePassword(tx, before.id, hash, true)
        await closeSessionsOf(tx, before.id)
        await ctx.audited(tx, '重置密码', `操作员 ${before.name}`, null, null)
      })
      return ok({ id: before.id, password }, '密码已重置，请把一次性密码告诉对方')
    },
  }),
]
