// Logging in to the chat server (family `in`, under /im/).
import { chatEndpoint, chatText, maybe, num, v } from './define.ts'

/**
 * `username` "user_<account id>", `password` the account's chat credential from
 * its own index/GetUser, `client_id` the device's push id. Answers the chat token
 * that every other chat call sends as `_token`.
 */
export const imLogin = chatEndpoint('in/login', {
  input: v.looseObject({ username: chatText(), password: chatText(), client_id: chatText() }),
  data: v.looseObject({ token: maybe(v.string()), user_id: num() }),
})
