// Unread counts of the user's messages (family `user`).
import { endpoint, noFields, num, v } from './define.ts'

/** `num1` system notices, `num2` comments on the user's posts, `num3` likes of them; all unread. */
export const messageNum = endpoint('user/messageNum', {
  input: noFields,
  data: v.looseObject({ num1: num(), num2: num(), num3: num() }),
})
