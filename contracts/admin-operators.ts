import { adminEndpoint, noInput, ROLES, v, whole } from './admin-define.ts'
import { operatorName } from './admin-session.ts'

export const role = v.picklist(ROLES, '请选择角色')

const operatorRow = v.object({
  id: v.number(),
  name: v.string(),
  role: v.picklist(ROLES),
  disabled: v.boolean(),
  mustChangePassword: v.boolean(),
  createdAt: v.number(),
  lastLoginAt: v.nullable(v.number()),
})
export type OperatorRow = v.InferOutput<typeof operatorRow>

const oneTimePassword = v.object({ id: v.number(), password: v.string() })

export const listOperators = adminEndpoint('operators/list', { input: noInput, data: v.array(operatorRow), write: false })

export const addOperator = adminEndpoint('operators/add', { input: v.object({ name: operatorName, role }), data: oneTimePassword, write: true })

export const setRole = adminEndpoint('operators/role', { input: v.object({ id: whole('请选择操作员'), role }), data: v.null(), write: true })

export const setDisabled = adminEndpoint('operators/disable', {
  input: v.object({ id: whole('请选择操作员'), disabled: v.boolean('请选择是否停用') }),
  data: v.null(),
  write: true,
})

export const resetPassword = adminEndpoint('operators/reset', { input: v.object({ id: whole('请选择操作员') }), data: oneTimePassword, write: true })
