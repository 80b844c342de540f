// The menu of a message asks for a tap of its own. 赵老书法 sends a message,
// which sits at the bottom, just above the input, where the menu opens under
// a finger resting on it; lifting that finger picks nothing. "复制" copies and
// says so, "删除" asks first: cancelled, the message stays; confirmed, it
// goes, also after a reload.
import type { Locator, Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { assert, dbValue, expect, frameOf, loginByApi, longPress, privateListId, top, useToken } from '../toolkit'

export const name = 'chat actions: a long press released over the message menu picks nothing; copy says so; delete asks first'
export const timeoutMs = 90_000

/** 赵老书法 (chat id 8), whose conversation with 西湖边的张老师 (chat id 4) is in the demo data. */
const PHONE = '13800138008'
const USER = 8
const OTHER = 4
/** Long enough for a picked action to have shown its dialog, toast or request. */
const WATCH_MS = 1200

const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Rests a finger on the bubble's lower edge until the menu has opened under
 * it and settled, then lifts it there.
 */
async function pressAndRelease(page: Page, bubble: Locator): Promise<void> {
  const box = await bubble.boundingBox()
  assert(box, 'the message has no place on the screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height - 4
  await longPress(page, x, y, 'the message menu to open under the finger', () =>
    page.evaluate(
      ([px, py]) => {
        const menu = document.elementFromPoint(px, py)?.closest('.van-action-sheet')
        return !!menu && !/enter/.test(menu.className) && menu.getAnimations().length === 0
      },
      [x, y],
    ),
  )
}

/** For a while after the finger lifted, nothing was picked: the menu stays, no dialog, no toast, no request. */
async function nothingPicked(page: Page, deletes: () => number, message: Locator): Promise<void> {
  const until = Date.now() + WATCH_MS
  while (Date.now() < until) {
    assert(deletes() === 0, 'lifting the finger sent a delete')
    assert((await dialog(page).count()) === 0, `lifting the finger opened a dialog: ${await dialog(page).allInnerTexts()}`)
    const toasts = (await page.locator('.van-toast:visible').allInnerTexts()).map((t) => t.trim()).filter(Boolean)
    assert(toasts.length === 0, `lifting the finger picked an action: ${JSON.stringify(toasts)}`)
    assert((await sheet(page).count()) === 1, 'lifting the finger closed the menu')
    await page.waitForTimeout(100)
  }
  assert((await message.count()) === 1, 'the message is gone')
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl })
  await useToken(page, await loginByApi(h.baseUrl, PHONE))
  const listId = privateListId(USER, OTHER)
  await h.open(`/im/message?list_id=${listId}`)
  const chat = frameOf(page, 'im/message').and(top(page))
  const tag = Date.now() % 100000
  const say = async (words: string) => {
    await chat.getByRole('textbox', { name: '输入消息' }).fill(words)
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    const row = chat.locator('.message.own', { hasText: words })
    await row.waitFor()
    return row
  }
  // A conversation long enough that its newest message sits just above the input, where the menu opens.
  const screenHeight = page.viewportSize()?.height ?? 812
  for (let n = 1; n <= 15; n++) {
    const box = await (await say(`${tag} 第${n}句：书法班的事`)).boundingBox()
    if (box && box.y + box.height > screenHeight - 200) break
  }
  // Emoji and a character outside the basic plane, which a copy must keep whole.
  const text = `张老师，楷书的“𠮷”字怎么写才稳🌸 ${tag}`
  const message = await say(text)
  await expect(async () => (await message.locator('.status').count()) === 0, 'the message is not confirmed')
  const messageId = Number((await message.getAttribute('id'))?.replace(/^msg/, ''))
  assert(messageId > 0, `the confirmed message has the id ${await message.getAttribute('id')}`)
  const hidden = () => dbValue('SELECT COUNT(*) FROM im_message_hidden WHERE user_id = ? AND message_id = ?', USER, messageId)

  let deleteRequests = 0
  page.on('request', (request) => {
    if (request.url().includes('/im/message/delMsg')) deleteRequests++
  })
  const deletes = () => deleteRequests
  const bubble = message.locator('.bubble')

  // Lifted over the menu: nothing happens but the menu.
  await pressAndRelease(page, bubble)
  await h.screenshot('menu-under-finger')
  await nothingPicked(page, deletes, message)

  // "复制" copies the text as written and says so.
  await sheet(page).getByRole('button', { name: '复制' }).tap()
  await page.locator('.van-toast:visible', { hasText: '已复制' }).waitFor()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  assert(copied === text, `the clipboard holds ${JSON.stringify(copied)}`)
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })

  // "删除" asks first; cancelled, nothing is deleted.
  await pressAndRelease(page, bubble)
  await nothingPicked(page, deletes, message)
  await sheet(page).getByRole('button', { name: '删除' }).tap()
  await dialog(page).filter({ hasText: '删除消息' }).waitFor()
  await h.screenshot('delete-asks')
  assert(deletes() === 0, 'the delete went before it was confirmed')
  await dialog(page).getByRole('button', { name: '取消' }).tap()
  await dialog(page).waitFor({ state: 'hidden' })
  assert(deletes() === 0 && hidden() === 0, 'a cancelled delete deleted')
  assert((await message.count()) === 1, 'a cancelled delete removed the message')

  // Confirmed, it goes, for good.
  await pressAndRelease(page, bubble)
  await nothingPicked(page, deletes, message)
  await sheet(page).getByRole('button', { name: '删除' }).tap()
  await dialog(page).getByRole('button', { name: '删除' }).tap()
  await page.locator('.van-toast:visible', { hasText: '已删除' }).waitFor()
  await expect(async () => (await message.count()) === 0, 'the deleted message still shows')
  assert(deletes() === 1 && hidden() === 1, `a confirmed delete sent ${deletes()} requests and hid ${hidden()} rows`)
  await page.reload()
  await chat.getByRole('textbox', { name: '输入消息' }).waitFor()
  await expect(async () => (await chat.locator('.message').count()) > 0, 'the conversation shows no messages after a reload')
  assert((await message.count()) === 0, 'the deleted message is back after a reload')
}
