// The chat password ends with the login it was handed to. A user logged in on
// two devices gets a different password on each; after logging out on the
// first, its password and the chat token it gave obtain nothing, while the
// second device still logs into chat.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { assert, callApi, callIm, chatLoginByApi, loginByApi, type ImAnswer } from '../toolkit'

export const name = 'chat credential: after logout the old chat password and its chat token obtain nothing'

/** A number no other journey uses: an account of its own. */
const PHONE = '13900241005'

interface Device {
  token: string
  password: string
}

async function device(baseUrl: string): Promise<Device & { id: number }> {
  const token = await loginByApi(baseUrl, PHONE)
  const me = await callApi<{ userinfo?: { id?: number; im_password?: string } }>(baseUrl, 'index/GetUser', {}, token)
  const id = me.data?.userinfo?.id
  const password = me.data?.userinfo?.im_password
  assert(typeof id === 'number' && typeof password === 'string' && password, `index/GetUser answered ${JSON.stringify(me)}`)
  return { id, token, password }
}

const succeeded = (answer: ImAnswer) => answer.err === 0 || answer.err === false

/** The chat token the password obtains; fails when it obtains none. */
async function chatToken(baseUrl: string, user: number, password: string, who: string): Promise<string> {
  const answer = await chatLoginByApi(baseUrl, user, password)
  const token = answer.data?.token
  assert(succeeded(answer) && typeof token === 'string' && token, `${who}: the chat login answered ${JSON.stringify(answer)}`)
  return token
}

/** Whether a chat token reads the user's conversations. */
async function reads(baseUrl: string, chatTokenValue: string): Promise<boolean> {
  const answer = await callIm(baseUrl, 'get/chatList', {}, chatTokenValue)
  // A new account has no conversations yet: the list is then null.
  return succeeded(answer) && (answer.data === null || Array.isArray(answer.data))
}

export async function run(_page: Page, h: JourneyHelpers): Promise<void> {
  const first = await device(h.baseUrl)
  const second = await device(h.baseUrl)
  assert(first.id === second.id, 'the two logins are of different accounts')
  assert(first.password !== second.password, 'two logins were handed the same chat password')
  const oldChat = await chatToken(h.baseUrl, first.id, first.password, 'before logout')
  assert(await reads(h.baseUrl, oldChat), 'the chat token of a live login reads nothing')

  const out = await callApi(h.baseUrl, 'login/logout', {}, first.token)
  assert(out.code === 200, `login/logout answered ${JSON.stringify(out)}`)

  const again = await chatLoginByApi(h.baseUrl, first.id, first.password)
  assert(!succeeded(again) && !again.data?.token, `after logout the old chat password obtained ${JSON.stringify(again)}`)
  assert(!(await reads(h.baseUrl, oldChat)), 'after logout the old chat token still reads the conversations')

  // The other device's login lives on, and so does its chat password.
  const stillIn = await chatToken(h.baseUrl, second.id, second.password, 'the other device after logout')
  assert(await reads(h.baseUrl, stillIn), 'the other device obtains a chat token that reads nothing')
}
