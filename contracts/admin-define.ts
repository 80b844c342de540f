// The console's declarations: one per endpoint under /admin/api/, read by the console's
// forms (the same checks, the same Chinese messages) and by the server before a handler runs.
import * as v from 'valibot'

/** Operator roles as stored; the console shows their Chinese names. */
export const ROLES = ['admin', 'editor', 'reviewer'] as const
export type Role = (typeof ROLES)[number]

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', editor: '编辑', reviewer: '审核员' }

/**
 * Who may use an endpoint or a page: `any` every operator; a role names the
 * operators who do that work, and 管理员, who runs the service, may do all of it.
 */
export type Access = 'any' | Role

export function mayUse(role: Role, access: Access): boolean {
  return access === 'any' || role === 'admin' || role === access
}

export interface AdminContract<TInput extends v.GenericSchema = v.GenericSchema, TData extends v.GenericSchema = v.GenericSchema> {
  /** Path under /admin/api/: `operators/add`. */
  readonly path: string
  readonly input: TInput
  readonly data: TData
  /** Changes something: refused without the session's cross-site token, and recorded in the audit log. */
  readonly write: boolean
}

export function adminEndpoint<TInput extends v.GenericSchema, TData extends v.GenericSchema>(
  path: string,
  shape: { input: TInput; data: TData; write: boolean },
): AdminContract<TInput, TData> {
  return Object.freeze({ path, ...shape })
}

export type AdminInput<C extends AdminContract> = v.InferInput<C['input']>
export type AdminFields<C extends AdminContract> = v.InferOutput<C['input']>
export type AdminData<C extends AdminContract> = v.InferOutput<C['data']>

/** The header that carries the session's cross-site token on every console request. */
export const CSRF_HEADER = 'x-csrf-token'

/** Text typed into a form, trimmed, with the Chinese message of a missing value. */
export const typed = (missing: string) => v.pipe(v.string(missing), v.trim(), v.nonEmpty(missing))

export const whole = (message: string) => v.pipe(v.number(message), v.integer(message), v.minValue(1, message))

export const noInput = v.object({})

export { v }
