// Messages that cannot go at once still arrive, once each and in the order
// they were written. 王阿姨 writes three messages to 刘大姐 while the server is
// down and leaves the conversation; when the server is back they go from the
// chat list, 刘大姐 sees each once, in order, live and after a reload, and
// 王阿姨's conversation shows them sent, also after a reload. Then, with the
// connection up, the answer to one send is lost (never comes, or is cut off
// after the server stored the message): the message goes again under its key,
// is stored once and shows sent. Messages written just before the app is
// closed while the server is down go when it is started again.
import type { Browser, Locator, Page, Route } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { assert, expect, frameOf, loginByApi, sameTexts, showsOnce, privateListId, screenByScreen, top, useToken, waitUntil, withRunDatabase } from '../toolkit'

export const name = 'chat outbox: messages written while the server is down or whose answer is lost arrive once, in order, and show sent'
export const timeoutMs = 150_000

/** 夕阳红王阿姨 (chat id 2), who writes. */
const A_PHONE = '13800138002'
const A_USER = 2
/** 刘大姐广场舞 (chat id 5), who reads; their conversation is in the demo data. */
const B_PHONE = '13800138005'
const B_USER = 5
const B_NAME = '刘大姐广场舞'
/** A message of the demo conversation, there before the journey writes anything. */
const SEEDED = '八点半，东门见！'
/** From the server's return until the chat socket has come back (its pauses double up to 16 s) and the outbox has sent. */
const BACK_MS = 45_000
/** A lost answer waits out the send's 10 s time-out and a retry. */
const LOST_MS = 25_000
/** A second copy would come with the catch-up after a rebind, or a late push. */

const conversationOf = (page: Page): Locator => frameOf(page, 'im/message').and(top(page))

/** The texts the server stored from 王阿姨 in the conversation that contain `tag`, by id. */
function storedWith(listId: number, tag: string): string[] {
  return withRunDatabase((db) =>
    (
      db
        .prepare('SELECT content FROM im_messages WHERE list_id = ? AND from_id = ? AND content LIKE ? ORDER BY id')
        .pluck()
        .all(listId, A_USER, `%${tag}%`) as string[]
    ).map((content) => String((JSON.parse(content) as { text?: unknown }).text)),
  )
}

/** None of the user's own rows is still on its way or failed. */
async function allSent(conversation: Locator, timeout?: number): Promise<void> {
  await expect(
    async () => (await conversation.locator('.message .status').count()) === 0,
    async () => `rows still read ${JSON.stringify(await conversation.locator('.message .status').allInnerTexts())}`,
    timeout,
  )
}

async function write(conversation: Locator, text: string): Promise<void> {
  await conversation.getByRole('textbox', { name: '输入消息' }).fill(text)
  await conversation.getByRole('button', { name: '发送', exact: true }).click()
  await conversation.locator('.message.own', { hasText: text }).waitFor()
  // The draft is handed over, not kept for a second send.
  await expect(async () => (await conversation.getByRole('textbox', { name: '输入消息' }).inputValue()) === '', 'the input keeps the sent text')
}

async function openFromList(page: Page, h: JourneyHelpers): Promise<Locator> {
  await h.waitForRoute('/im/index')
  await frameOf(page, 'im/index')
    .getByRole('button', { name: `打开与${B_NAME}的会话` })
    .click()
  const conversation = conversationOf(page)
  await conversation.locator('.message', { hasText: SEEDED }).waitFor()
  return conversation
}

async function serverDown(page: Page, b: Page, h: JourneyHelpers, listId: number): Promise<void> {
  const tag = `停电${Date.now() % 100000}`
  const texts = [1, 2, 3].map((n) => `${tag} 第${n}条：王阿姨写的，服务器停着`)
  const hers = conversationOf(page)
  await h.restartServer(async () => {
    for (const text of texts) await write(hers, text)
    // Nothing can have gone: each row still says so.
    const rows = hers.locator('.message.own').filter({ hasText: tag })
    assert((await rows.locator('.status').count()) === 3, `of the three rows written offline ${await rows.locator('.status').count()} say they are not sent`)
    await h.screenshot('written-offline')
    await top(page).getByRole('button', { name: '返回' }).click()
    await h.waitForRoute('/im/index')
  })

  await waitUntil('the server to have the three messages', () => storedWith(listId, tag).length >= 3, BACK_MS)
  const stored = storedWith(listId, tag)
  assert(sameTexts(stored, texts), `the server stored ${JSON.stringify(stored)}, expected ${JSON.stringify(texts)}`)

  const reader = conversationOf(b)
  await showsOnce(reader, tag, texts, '刘大姐 live', BACK_MS)
  await b.reload()
  await reader.locator('.message', { hasText: SEEDED }).waitFor()
  await showsOnce(reader, tag, texts, '刘大姐 after a reload')

  const mine = await openFromList(page, h)
  await showsOnce(mine, tag, texts, '王阿姨 on coming back')
  await allSent(mine)
  await h.screenshot('sent-after-return')
  // Opened as the first page, the conversation waits for the chat login and shows its rows.
  await page.reload()
  await mine.locator('.message', { hasText: SEEDED }).waitFor()
  await showsOnce(mine, tag, texts, '王阿姨 after a reload')
  await allSent(mine)
}

/** The app is closed while the server is down; started again later, it sends what it kept. */
async function closedWhileDown(page: Page, b: Page, h: JourneyHelpers, listId: number): Promise<void> {
  const tag = `关机${Date.now() % 100000}`
  const texts = [`${tag} 甲：写完就关了手机`, `${tag} 乙：第二条`]
  await h.restartServer(async () => {
    for (const text of texts) await write(conversationOf(page), text)
    await page.goto('about:blank')
  })
  await h.open('/im/index')
  await waitUntil('the server to have the kept messages', () => storedWith(listId, tag).length >= texts.length, BACK_MS)
  const stored = storedWith(listId, tag)
  assert(sameTexts(stored, texts), `the server stored ${JSON.stringify(stored)}, expected ${JSON.stringify(texts)}`)
  await showsOnce(conversationOf(b), tag, texts, '刘大姐', BACK_MS)
  const mine = await openFromList(page, h)
  await showsOnce(mine, tag, texts, '王阿姨 after the app started again')
  await allSent(mine)
}

interface Drop {
  case: string
  /** What becomes of the answer to the first send, which the server has stored. */
  drop(route: Route): Promise<void>
}

const DROPS: Drop[] = [
  // The answer never comes: only the send's own time-out can end the wait.
  { case: 'never answered', drop: async () => undefined },
  { case: 'cut off after the server stored it', drop: (route) => route.abort('connectionreset') },
]

async function lostAnswer(page: Page, b: Page, listId: number, { case: what, drop }: Drop): Promise<void> {
  const mine = conversationOf(page)
  const reader = conversationOf(b)
  const tag = `丢答${what.length}${Date.now() % 100000}`
  const texts = [`${tag} 甲：这条的回答丢了`, `${tag} 乙：排在它后面`]
  const keys: string[] = []
  const held: Route[] = []
  let sockets = 0
  const counted = () => void sockets++
  page.on('websocket', counted)
  const handler = async (route: Route): Promise<void> => {
    keys.push(new URLSearchParams(route.request().postData() ?? '').get('client_key') ?? '')
    if (keys.length > 1) return route.continue()
    await route.fetch()
    held.push(route)
    await drop(route)
  }
  await page.route('**/im/message/send', handler)
  try {
    for (const text of texts) await write(mine, text)
    await allSent(mine, LOST_MS)
    await showsOnce(mine, tag, texts, `王阿姨 (${what})`)
    await showsOnce(reader, tag, texts, `刘大姐 (${what})`)
    const stored = storedWith(listId, tag)
    assert(sameTexts(stored, texts), `${what}: the server stored ${JSON.stringify(stored)}, expected ${JSON.stringify(texts)}`)
    assert(keys.length === 3 && keys[0] === keys[1] && keys[1] !== keys[2], `${what}: the sends went with the keys ${JSON.stringify(keys)}`)
    assert(sockets === 0, `${what}: the page opened ${sockets} new chat sockets, so the send was not settled while the connection stayed up`)
  } finally {
    page.off('websocket', counted)
    await page.unroute('**/im/message/send', handler)
    for (const route of held) await route.abort().catch(() => undefined)
  }
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const listId = privateListId(A_USER, B_USER)
  const browser = page.context().browser() as Browser
  const bContext = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  bContext.setDefaultTimeout(8_000)
  const b = await bContext.newPage()
  try {
    await useToken(page, await loginByApi(h.baseUrl, A_PHONE))
    await useToken(b, await loginByApi(h.baseUrl, B_PHONE))
    // 刘大姐 has the conversation open as the first page of the app.
    await b.goto(`${h.baseUrl}/#/im/message?list_id=${listId}`)
    await conversationOf(b).locator('.message', { hasText: SEEDED }).waitFor()
    await h.open('/im/index')
    await openFromList(page, h)

    await screenByScreen(
      [
        ['server down', () => serverDown(page, b, h, listId)],
        ['app closed while the server is down', () => closedWhileDown(page, b, h, listId)],
        ...DROPS.map((d): [string, () => Promise<void>] => [`answer ${d.case}`, () => lostAnswer(page, b, listId, d)]),
      ],
      (label) => h.screenshot(label),
    )
  } finally {
    await bContext.close()
  }
}
