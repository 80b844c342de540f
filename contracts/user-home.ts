// The viewer's own record (family `User`).
import { endpoint, noFields, v } from './define.ts'

/** `userinfo` is there exactly when the viewer is logged in; `user_type` 0 is an ordinary user, any other may create activities. */
export const userIndex = endpoint('User/index', {
  input: noFields,
  // Only `user_type` is read from the record here.
  data: v.looseObject({ userinfo: v.object({ user_type: v.optional(v.unknown()) }) }),
})
