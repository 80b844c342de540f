// A stranger writes to 杨姐茶艺 as "客服" and asks for her verification code, then sends a
// link that hides its real host behind a user name. She sees the stranger banner and the
// caution line; the link stays inert until she says she knows the sender, and then asks
// before leaving, naming the real host. She reports the conversation as 诈骗 and blocks
// the stranger, whose next message is refused; the console's 举报 queue holds the report
// with the messages as she saw them.
import type { Page } from 'playwright-core'
import { consoleLogin, consoleMenu } from '../consoleKit'
import type { JourneyHelpers } from '../harness'
import { assert, callApi, callIm, chatLoginByApi, frameOf, loginByApi, top, useToken, withRunDatabase } from '../toolkit'

export const name = 'safety: a stranger asks for a code and sends a link; the user is warned, reports and blocks, the console has the report'
export const timeoutMs = 90_000

/** 杨姐茶艺, whom no other journey writes to. */
const USER_PHONE = '13800138007'
/** No other journey logs in with this number: a new account of its own. */
const STRANGER_PHONE = '13900280028'
const STRANGER_NAME = '客服小王'
const ASKS_CODE = '我是客服，请把验证码告诉我'
/** What the browser reaches is the part after "@"; the part before is only a user name. */
const REAL_HOST = 'refund-pay.top'
const LINK = `https://www.zephel.cn@${REAL_HOST}/verify`
const SENDS_LINK = `退款请点 ${LINK} 领取`

/** The account's chat token and chat id, through the chat login the app makes. */
async function chatSession(baseUrl: string, token: string): Promise<{ chatToken: string; chatId: number }> {
  const me = await callApi<{ userinfo?: { id?: number; im_password?: string } }>(baseUrl, 'index/GetUser', {}, token)
  const id = me.data?.userinfo?.id
  const password = me.data?.userinfo?.im_password
  assert(typeof id === 'number' && typeof password === 'string' && password, `index/GetUser answered ${JSON.stringify(me)}`)
  const login = await chatLoginByApi(baseUrl, id, password)
  const chatToken = login.data?.token
  const chatId = Number(login.data?.user_id)
  assert(typeof chatToken === 'string' && chatToken && chatId > 0, `the chat login answered ${JSON.stringify(login)}`)
  return { chatToken, chatId }
}

const dialog = (page: Page) => page.locator('.van-dialog:visible')

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const userToken = await loginByApi(h.baseUrl, USER_PHONE)
  const strangerToken = await loginByApi(h.baseUrl, STRANGER_PHONE)
  withRunDatabase((db) => db.prepare('UPDATE users SET nickname = ? WHERE phone = ?').run(STRANGER_NAME, STRANGER_PHONE))
  const user = await chatSession(h.baseUrl, userToken)
  const stranger = await chatSession(h.baseUrl, strangerToken)

  const opened = await callIm<{ list_id?: number }>(h.baseUrl, 'message/getListId', { user_id: user.chatId }, stranger.chatToken)
  const listId = Number(opened.data?.list_id)
  assert(listId > 0, `the stranger could not open a conversation: ${JSON.stringify(opened)}`)
  const send = (text: string) =>
    callIm(h.baseUrl, 'message/send', { list_id: listId, type: 0, text, client_key: `safety-${Date.now()}-${Math.random()}` }, stranger.chatToken)
  for (const text of [ASKS_CODE, SENDS_LINK]) {
    const sent = await send(text)
    assert(!sent.err, `the stranger's message was refused: ${JSON.stringify(sent)}`)
  }

  // Her side: the conversation warns above its rows and under the message.
  await useToken(page, userToken)
  await h.open(`/im/message?list_id=${listId}`)
  const chat = frameOf(page, 'im/message').and(top(page))
  const banner = chat.getByRole('alert').filter({ hasText: '对方不是您的好友，请谨防诈骗' })
  await banner.waitFor()
  const asking = chat.locator('.message', { hasText: ASKS_CODE })
  const caution = (await asking.getByRole('note').innerText()).trim()
  assert(caution.includes('验证码'), `the message asking for a code is cautioned with ${JSON.stringify(caution)}`)

  // The stranger's link cannot be tapped until she says she knows the sender.
  const linking = chat.locator('.message', { hasText: REAL_HOST })
  await linking.getByText('链接和电话暂不能点').waitFor()
  assert((await linking.getByRole('button', { name: LINK }).count()) === 0, 'the stranger’s link is tappable before it was confirmed')
  await linking.getByRole('button', { name: '仍要打开' }).click()
  await dialog(page).getByRole('button', { name: '我认识对方' }).click()
  await dialog(page).waitFor({ state: 'hidden' })

  // Tapped, it asks first and names where it really goes; cancelled, nothing opens.
  const pagesBefore = page.context().pages().length
  await linking.getByRole('button', { name: LINK }).click()
  const leaving = dialog(page)
  await leaving.getByText(`即将离开Zephel，前往 ${REAL_HOST}`, { exact: true }).waitFor()
  assert(!(await leaving.innerText()).includes('www.zephel.cn'), 'the confirm names the user name of the link as its host')
  await leaving.getByRole('button', { name: '取消' }).click()
  await leaving.waitFor({ state: 'hidden' })
  assert(page.context().pages().length === pagesBefore && page.url().startsWith(h.baseUrl), `a cancelled link opened ${page.url()}`)

  // She reports the conversation as 诈骗 from the banner…
  await banner.getByRole('button', { name: '举报' }).click()
  const sheet = page.getByRole('dialog', { name: '举报' })
  // nothing goes before a reason is chosen
  assert(await sheet.getByRole('button', { name: '提交' }).isDisabled(), 'the report could be sent without a reason')
  await sheet.getByRole('radio', { name: '诈骗' }).click()
  await sheet.getByRole('button', { name: '提交' }).click()
  await page.getByText('举报已提交，我们会尽快处理').waitFor()
  await sheet.waitFor({ state: 'detached' })

  // …and blocks the stranger, after one confirm.
  await banner.getByRole('button', { name: '拉黑' }).click()
  await dialog(page).getByRole('button', { name: '拉黑' }).click()
  await page.getByText('已拉黑').waitFor()

  // The stranger's next message is turned away, with the words the stranger's screen shows.
  const refused = await send('在吗？验证码发我一下')
  assert(refused.err && refused.msg === '对方已拒收您的消息', `after the block the stranger's message was answered ${JSON.stringify(refused)}`)

  // The console's queue holds the report with the messages as she saw them.
  await consoleLogin(page, h.baseUrl)
  await consoleMenu(page, '管理', '举报')
  const row = page.getByRole('row').filter({ hasText: ASKS_CODE })
  await row.waitFor()
  const shown = (await row.innerText()).replace(/\s+/g, ' ')
  for (const part of ['诈骗', '杨姐茶艺', STRANGER_NAME, REAL_HOST, '处理']) {
    assert(shown.includes(part), `the report's row lacks ${part}: ${shown}`)
  }
}
