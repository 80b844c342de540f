import { adminEndpoint, noInput, ROLES, typed, v } from './admin-define.ts'

/** What a password must be: long enough that guessing it is hopeless within the login limits. */
export const newPassword = v.pipe(
  v.string('请输入新密码'),
  v.minGraphemes(10, '新密码至少10个字符'),
  v.maxLength(128, '新密码最多128个字符'),
  v.check((value) => /[A-Za-z]/.test(value) && /\d/.test(value), '新密码须同时包含字母和数字'),
)

export const operatorName = v.pipe(
  typed('请输入用户名'),
  v.minGraphemes(2, '用户名至少2个字符'),
  v.maxGraphemes(32, '用户名最多32个字符'),
  v.regex(/^[\p{L}\p{N}_.-]+$/u, '用户名只能包含文字、字母、数字和 _ . -'),
)

export const operatorRecord = v.object({
  id: v.number(),
  name: v.string(),
  role: v.picklist(ROLES),
  mustChangePassword: v.boolean(),
})

const sessionAnswer = v.object({ operator: operatorRecord, csrf: v.string() })

export const login = adminEndpoint('session/login', {
  input: v.object({ name: operatorName, password: v.pipe(v.string('请输入密码'), v.nonEmpty('请输入密码'), v.maxLength(128, '密码不正确')) }),
  data: sessionAnswer,
  write: true,
})

/** The signed-in operator and the session's cross-site token, read again after a reload. */
export const me = adminEndpoint('session/me', { input: noInput, data: sessionAnswer, write: false })

export const logout = adminEndpoint('session/logout', { input: noInput, data: v.null(), write: true })

export const changePassword = adminEndpoint('session/password', {
  input: v.object({ current: v.pipe(v.string('请输入当前密码'), v.nonEmpty('请输入当前密码')), password: newPassword }),
  data: v.null(),
  write: true,
})
