// A user asks customer service a common question: the chat list opens the
// Zephel客服 conversation, its 常见问题 control opens the panel, the tapped
// question goes out as the user's message and the service's answer arrives
// below it. In 长辈模式 the same panel is drawn large and still closes on
// its mask.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { assert, frameOf, loginByApi, waitUntil } from '../toolkit'

export const name = 'customer service: a common question from the panel is sent and answered in the conversation, in both looks'
export const timeoutMs = 60_000

/** A demo user with the seeded customer-service conversation. */
const PHONE = '13800138004'
const QUESTION = '怎么切换所在的城市？'

const conversation = (page: Page) => frameOf(page, 'im/message')

async function openService(page: Page, h: JourneyHelpers): Promise<void> {
  await h.open('/im/index')
  await frameOf(page, 'im/index').getByRole('button', { name: '打开与Zephel客服的会话' }).click()
  await conversation(page).getByRole('button', { name: '常见问题' }).click()
  await conversation(page).getByRole('dialog', { name: '常见问题' }).waitFor()
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, PHONE)
  await page.addInitScript((t) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('token', JSON.stringify(t))
  }, token)

  await openService(page, h)
  await h.screenshot('panel')
  const panel = conversation(page).getByRole('dialog', { name: '常见问题' })
  await panel.getByRole('button', { name: QUESTION }).click()
  await panel.waitFor({ state: 'detached' })
  await conversation(page).locator('.message.own', { hasText: QUESTION }).waitFor()
  const answer = conversation(page).locator('.message:not(.own)', { hasText: '城市' }).last()
  await answer.waitFor()
  await waitUntil('the answer stands below the question', async () => {
    const texts = await conversation(page).locator('.message').allInnerTexts()
    return texts.findIndex((t) => t.includes(QUESTION)) === texts.length - 2
  })
  await h.screenshot('answered')

  // 长辈模式: the panel drawn large; every question a finger-sized target; the mask closes it.
  await page.addInitScript(() => {
    if (!location.protocol.startsWith('http')) return
    localStorage.setItem('elderMode', 'true')
    localStorage.setItem('elderTextStep', '0')
  })
  await page.goto('about:blank')
  await openService(page, h)
  const heights = await conversation(page)
    .locator('.service-question')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))
  assert(
    heights.every((height) => height >= 60),
    `question heights in 长辈模式: ${heights.join(', ')}`,
  )
  await h.screenshot('panel-elder')
  await page.mouse.click(187, 40)
  await conversation(page).getByRole('dialog', { name: '常见问题' }).waitFor({ state: 'detached' })
}
