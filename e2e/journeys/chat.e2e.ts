// Two demo users chat in two browsers. 黄伯 opens 周阿姨's card in a
// conversation, which starts a conversation with her, and sends text with
// emoji, a picture and a voice message; 周阿姨's tab badge and chat list follow
// without a reload, she reads all three in order and answers, and 黄伯 sees the
// answer. After the server restarts both histories are intact and 黄伯 has
// nothing unread.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { assert, frameOf, loginByApi, top, waitUntil } from '../toolkit'

export const name = 'chat: two users start a conversation, send text, emoji, a picture and voice, and keep it over a restart'
export const timeoutMs = 120_000

/** 黄伯合唱团 (chat id 9), whose conversation with 王阿姨 holds 周阿姨's card. */
const A_PHONE = '13800138009'
/** 周阿姨爱旅行 (chat id 10). */
const B_PHONE = '13800138010'
const PICTURE = readFileSync(join(import.meta.dirname, '..', '..', 'server', 'media', 'demo', 'tea-1x1.jpg'))

const chatList = (page: Page) => frameOf(page, 'im/index')
const conversation = (page: Page) => frameOf(page, 'im/message')

async function loggedIn(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('token', JSON.stringify(t))
  }, token)
}

/** Navigates inside the app, as a link would, without reloading the page. */
async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#${r}`), route)
}

async function tabBadge(page: Page): Promise<number> {
  const text = await top(page)
    .locator('.tab-bar__badge')
    .first()
    .textContent({ timeout: 500 })
    .catch(() => '')
  return Number(text) || 0
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const browser = page.context().browser() as Browser
  const bContext = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const b = await bContext.newPage()
  try {
    await loggedIn(page, await loginByApi(h.baseUrl, A_PHONE))
    await loggedIn(b, await loginByApi(h.baseUrl, B_PHONE))
    await page.context().grantPermissions(['microphone'])

    // 周阿姨 waits on the home feed with its tab bar.
    await b.goto(`${h.baseUrl}/#/pages/home/index`)
    await top(b).locator('.tab-bar').waitFor()
    await b.waitForTimeout(1500)
    const badgeBefore = await tabBadge(b)

    // 黄伯: chat list → 王阿姨 → the card of 周阿姨 → their new conversation.
    await h.open('/im/index')
    await chatList(page).getByRole('button', { name: '打开与夕阳红王阿姨的会话' }).click()
    await conversation(page)
      .getByRole('button', { name: /周阿姨爱旅行/ })
      .click()
    await waitUntil('the conversation with 周阿姨 opens', async () => (await page.locator('section.page-frame[data-route="im/message"]').count()) === 2)
    const chat = conversation(page).last()
    await chat.getByRole('textbox', { name: '输入消息' }).waitFor()
    await h.screenshot('new-conversation')

    // Text with emoji from the panel.
    await chat.getByRole('textbox', { name: '输入消息' }).fill('周阿姨好，新疆之行怎么样？')
    await chat.getByRole('button', { name: '表情' }).click()
    await chat.getByRole('button', { name: '[微笑]' }).first().click()
    await h.screenshot('emoji-panel')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.locator('.message.own img.emoji[alt="[微笑]"]').waitFor()

    // A picture from the album.
    await chat.getByRole('button', { name: '更多' }).click()
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'tea.jpg', mimeType: 'image/jpeg', buffer: PICTURE })
    await chat.locator('.message.own .picture').waitFor()

    // Voice: hold the pad for two seconds.
    await chat.getByRole('button', { name: '切换到语音' }).click()
    const pad = chat.getByRole('button', { name: '按住 说话' })
    const box = await pad.boundingBox()
    assert(box, 'the voice pad is not on screen')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(2200)
    await page.mouse.up()
    await chat.locator('.message.own .voice').waitFor()
    await waitUntil('all three are confirmed', async () => (await chat.locator('.status').count()) === 0, 20_000)
    await h.screenshot('sent')

    // 周阿姨's badge and list followed without a reload.
    await waitUntil(`the tab badge counts the three (was ${badgeBefore})`, async () => (await tabBadge(b)) === badgeBefore + 3)
    await go(b, '/im/index')
    const row = chatList(b).getByRole('button', { name: '打开与黄伯合唱团的会话' })
    await row.waitFor()
    await chatList(b).locator('.badge', { hasText: '3' }).waitFor()
    await chatList(b).getByText('[语音]').waitFor()
    await b.screenshot({ path: join(process.env.E2E_OUTPUT_DIR ?? join(import.meta.dirname, '..', 'output'), 'chat-b-list.png') })

    // She reads them in order and answers.
    await chatList(b).getByRole('button', { name: '打开与黄伯合唱团的会话' }).click()
    const hers = conversation(b)
    await hers.locator('.message .voice').waitFor()
    const kinds = await hers.locator('.message .bubble').evaluateAll((els) => els.map((el) => el.className.match(/kind-(\d)/)?.[1]))
    assert(JSON.stringify(kinds) === JSON.stringify(['0', '2', '1']), `周阿姨 sees the kinds ${JSON.stringify(kinds)}`)
    await hers.getByRole('textbox', { name: '输入消息' }).fill('挺好的！照片回头发你[鼓掌]')
    await hers.getByRole('button', { name: '发送' }).click()
    await b.screenshot({ path: join(process.env.E2E_OUTPUT_DIR ?? join(import.meta.dirname, '..', 'output'), 'chat-b-conversation.png') })

    // 黄伯 sees it arrive.
    await chat.locator('.message:not(.own)', { hasText: '挺好的！照片回头发你' }).waitFor()
    await chat.locator('.message:not(.own) img.emoji[alt="[鼓掌]"]').waitFor()

    // After a restart both histories are intact, and 黄伯 has nothing unread there.
    await h.restartServer()
    await page.reload()
    await chat.locator('.message', { hasText: '挺好的！照片回头发你' }).waitFor()
    const aRows = await conversation(page).last().locator('.message').count()
    assert(aRows === 4, `黄伯 sees ${aRows} messages after the restart`)
    await b.reload()
    await conversation(b).locator('.message', { hasText: '周阿姨好' }).waitFor()
    await h.open('/im/index')
    const again = chatList(page).getByRole('button', { name: '打开与周阿姨爱旅行的会话' })
    await again.waitFor()
    const badges = await chatList(page).locator('li', { has: again }).locator('.badge').count()
    assert(badges === 0, '黄伯 has an unread count on the conversation he has read')
    await h.screenshot('after-restart')
  } finally {
    await bContext.close()
  }
}
