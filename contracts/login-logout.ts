// Ending a session (family `login`).
import { endpoint, noFields, v } from './define.ts'

/** Revokes the login token of the `token` header; from then on it is refused everywhere. An unknown token is already logged out. */
export const logout = endpoint('login/logout', {
  input: noFields,
  data: v.unknown(),
})
