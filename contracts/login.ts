// Logging in (family `login`): by SMS code, or with a platform account.
import { endpoint, looseText, maybe, num, v } from './define.ts'
import { userRecord } from './index-user.ts'

/** What every login answers. `is_new` 1: the account was just created. */
const loggedIn = v.looseObject({
  login_token: maybe(v.string()),
  is_new: num(),
  userinfo: maybe(userRecord),
})

/** Sends a login code to `phone`; the answer never carries the code. */
export const sendCode = endpoint('login/sendCode', {
  input: v.looseObject({ phone: looseText() }),
  data: v.unknown(),
})

/** Logs in with `phone` and `code`; a new account takes `province` and `city` when they are sensible. */
export const phoneLogin = endpoint('login/phone', {
  input: v.looseObject({ phone: looseText(), code: looseText(), province: looseText(), city: looseText() }),
  data: loggedIn,
})

/** The platform account login; the handler checks the lengths, so that any odd field gets one text. */
export const thirdLogin = endpoint('login/third', {
  input: v.looseObject({
    code: looseText(),
    iv: looseText(),
    encryptedData: looseText(),
    nickname: looseText(),
    /** The platform's own spelling of a city. */
    area: looseText(),
    avatar: looseText(),
    /** 0, 1 or 2; nothing reads as 0. */
    sex: looseText(),
  }),
  data: loggedIn,
})
