// Reading aloud in the browser, with the device's speech engine stood in for
// and observed: an article's title, then its text sentence by sentence
// without addresses, the sentence heard marked on screen, pause and resume,
// and silence once the page is left; an activity's fact lines; a system
// notice; one received chat message; the feed's titles one after another
// until the app goes to the background; a voice that fails on the way.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { assert, expect, frameOf, loginByApi, top, withRunDatabase } from '../toolkit'

export const name = 'read aloud: an article, an activity, a notice, a chat message and the feed, paused, stopped, failed and stopped by leaving'
export const timeoutMs = 150_000

/** 黄伯合唱团, who has system notices and a conversation with 夕阳红王阿姨. */
const PHONE = '13800138009'

interface Observed {
  spoken: string[]
  cancels: number
  pauses: number
  resumes: number
  /** How long a sentence takes, in ms. */
  sentenceMs: number
  /** The next sentence that starts fails in the middle. */
  failNext: boolean
}

// A speech engine with one Chinese voice that takes 1.5 s a sentence (unless
// told otherwise) and writes down all it is asked. Plain script text, so nothing of the test's
// own compiler reaches the page.
const FAKE_SPEECH = `(() => {
  const observed = { spoken: [], cancels: 0, pauses: 0, resumes: 0, sentenceMs: 1500, failNext: false }
  window.__speech = observed
  let queue = []
  let timer
  let paused = false
  const run = () => {
    const u = queue[0]
    if (!u || paused) return
    if (u.onstart) u.onstart()
    const failing = observed.failNext
    observed.failNext = false
    timer = setTimeout(() => {
      queue.shift()
      if (failing) { if (u.onerror) u.onerror({ error: 'synthesis-failed' }) }
      else if (u.onend) u.onend()
      run()
    }, failing ? observed.sentenceMs / 2 : observed.sentenceMs)
  }
  class Utterance {
    constructor(text) { this.text = text; this.voice = null; this.lang = ''; this.rate = 1 }
  }
  const engine = {
    getVoices: () => [{ lang: 'zh-CN', name: '普通话', localService: true, default: true, voiceURI: 'zh' }],
    speak(u) { observed.spoken.push(u.text); queue.push(u); if (queue.length === 1) run() },
    cancel() {
      observed.cancels++
      clearTimeout(timer)
      const dropped = queue
      queue = []
      dropped.forEach((u) => u.onerror && u.onerror({ error: 'canceled' }))
    },
    pause() { observed.pauses++; paused = true; clearTimeout(timer) },
    resume() { observed.resumes++; if (!paused) return; paused = false; run() },
    addEventListener() {},
    removeEventListener() {},
  }
  Object.defineProperty(window, 'speechSynthesis', { value: engine, configurable: true })
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true })
})()`

const observed = (page: Page) => page.evaluate(() => (window as unknown as { __speech: Observed }).__speech)
const setEngine = (page: Page, change: Partial<Pick<Observed, 'sentenceMs' | 'failNext'>>) =>
  page.evaluate((c) => Object.assign((window as unknown as { __speech: Observed }).__speech, c), change)
const heardSince = async (page: Page, from: number) => (await observed(page)).spoken.slice(from)
const marked = (page: Page) => page.evaluate(() => CSS.highlights.get('read-aloud')?.values().next().value?.toString() ?? '')

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  await page.addInitScript(FAKE_SPEECH)
  await article(page, h)
  const token = await loginByApi(h.baseUrl, PHONE)
  await page.addInitScript((t) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('token', JSON.stringify(t))
  }, token)
  await activity(page, h)
  await notice(page, h)
  await chatMessage(page, h)
  await feed(page, h)
}

async function article(page: Page, h: JourneyHelpers): Promise<void> {
  await h.open('/pages/home/index')
  // The card of the longest article on the first page: pausing, resuming and leaving need a reading still under
  // way, and which article leads the feed depends on what earlier journeys published.
  const cards = frameOf(page, 'pages/home/index').locator('.article-card:is([data-kind="1"], [data-kind="2"])')
  await cards.first().waitFor()
  const titles = (await cards.locator('.article-card__title').allInnerTexts()).map((t) => t.replace(/^置顶/, '').trim())
  const longest = withRunDatabase((db) => {
    const length = db.prepare('SELECT length(search_text) FROM articles WHERE title = ? AND status = 1').pluck()
    return titles.map((t, i) => ({ i, n: Number(length.get(t) ?? 0) })).sort((a, b) => b.n - a.n)[0]?.i ?? 0
  })
  await cards.nth(longest).locator('.article-card__body').click()
  const detail = frameOf(page, 'pages/home/detail').and(top(page))
  await detail.locator('h1.detail__title').waitFor()
  const title = (await detail.locator('h1.detail__title').innerText()).trim()

  await detail.getByRole('button', { name: '朗读' }).click()
  await expect(
    async () => (await observed(page)).spoken[0] === title,
    async () => `first heard: ${(await observed(page)).spoken[0]}`,
  )
  await expect(async () => (await observed(page)).spoken.length >= 2, 'the text after the title is not read', 10_000)
  const heard = (await observed(page)).spoken
  assert(
    heard.every((s) => !/https?:\/\/|www\./.test(s) && !/<[a-z]/i.test(s)),
    `heard markup or an address: ${heard.join(' | ')}`,
  )
  const markedNow = async () => (await marked(page)).replace(/\s+/g, ' ').trim()
  await expect(
    async () => (await observed(page)).spoken.includes(await markedNow()),
    async () => `marked: "${await markedNow()}"`,
  )
  await h.screenshot('reading')

  await detail.getByRole('button', { name: '暂停' }).click()
  const whilePaused = (await observed(page)).spoken.length
  await page.waitForTimeout(900)
  assert((await observed(page)).spoken.length === whilePaused, 'reading went on while paused')
  await detail.getByText('已暂停').waitFor()
  await detail.getByRole('button', { name: '继续' }).click()
  // Resumed, it reads on: the next sentence, or, if the pause came on the last one, the end of the reading
  // (a paused engine never ends by itself).
  await expect(
    async () => (await observed(page)).spoken.length > whilePaused || (await detail.getByRole('button', { name: '朗读' }).count()) > 0,
    'reading does not resume',
    10_000,
  )

  // Leaving the page stops the voice; nothing more is heard.
  const cancelsBefore = (await observed(page)).cancels
  await page.goBack()
  await frameOf(page, 'pages/home/index').and(top(page)).waitFor()
  await expect(async () => (await observed(page)).cancels > cancelsBefore, 'the voice goes on after the page is left')
  const atLeave = (await observed(page)).spoken.length
  await page.waitForTimeout(1000)
  assert((await observed(page)).spoken.length === atLeave, 'sentences were still read after the page was left')
  assert((await marked(page)) === '', 'a sentence stays marked after the page was left')
}

/** Every sentence heard reads as a sentence: no gap where an address was left out, no mark read out. */
function assertNatural(heard: readonly string[]): void {
  for (const s of heard) {
    assert(!/\s[。，；！？、]|[见问至到]\s*[。，；]|[~～]/.test(s), `heard a gap or a mark: "${s}"`)
    assert(!/https?:\/\/|www\./.test(s), `heard an address: "${s}"`)
  }
}

async function activity(page: Page, h: JourneyHelpers): Promise<void> {
  await page.goto('about:blank')
  await h.open('/pages/index?index=1')
  const tab = frameOf(page, 'pages/index')
  await tab.locator('.activity-card__open').first().click()
  const detail = frameOf(page, 'circlePages/reserve').and(top(page))
  await detail.locator('h1.reserve__title').waitFor()
  const title = (await detail.locator('h1.reserve__title').innerText()).trim()
  await setEngine(page, { sentenceMs: 250 })
  const from = (await observed(page)).spoken.length
  await detail.getByRole('button', { name: '朗读' }).click()
  const labels = ['活动时间：', '报名时间：', '主办单位：', '活动地址：']
  await expect(
    async () => (await heardSince(page, from)).some((s) => s.startsWith('活动详情')),
    async () => `heard: ${(await heardSince(page, from)).join(' | ')}`,
    15_000,
  )
  const heard = await heardSince(page, from)
  assert(heard[0] === title, `first heard "${heard[0]}", not the title "${title}"`)
  const facts = labels.map((label) => heard.findIndex((s) => s.startsWith(label) && s.length > label.length))
  assert(
    facts.every((at, i) => at > 0 && (i === 0 || at > facts[i - 1])),
    `the fact lines are not all read, in order: ${heard.join(' | ')}`,
  )
  assertNatural(heard)
  await h.screenshot('activity')
  await detail.getByRole('button', { name: '停止' }).click()
}

async function notice(page: Page, h: JourneyHelpers): Promise<void> {
  await page.goto('about:blank')
  await h.open('/minePages/my_msg?t=2')
  await top(page).locator('.msg__row').first().click()
  const screen = frameOf(page, 'homePages/about').and(top(page))
  await screen.locator('.notice__title').waitFor()
  const title = (await screen.locator('.notice__title').innerText()).trim()
  const content = (await screen.locator('.notice__content').innerText()).trim()
  const from = (await observed(page)).spoken.length
  await screen.getByRole('button', { name: '朗读' }).click()
  await expect(
    async () => (await heardSince(page, from)).length >= 2,
    async () => `heard: ${(await heardSince(page, from)).join(' | ')}`,
  )
  const heard = await heardSince(page, from)
  assert(heard[0] === title, `first heard "${heard[0]}", not the notice's title "${title}"`)
  assert(content.startsWith(heard[1].slice(0, 4)), `"${heard[1]}" is not the notice's text "${content}"`)
  await h.screenshot('notice')

  // A voice that fails in the middle of a sentence stops the reading and says so.
  await screen.getByRole('button', { name: '停止' }).click()
  await setEngine(page, { failNext: true, sentenceMs: 1500 })
  const beforeFail = (await observed(page)).spoken.length
  await screen.getByRole('button', { name: '朗读' }).click()
  await page.getByText('朗读中断，请稍后再试').waitFor()
  await screen.getByRole('button', { name: '朗读' }).waitFor()
  await page.waitForTimeout(1000)
  assert((await observed(page)).spoken.length === beforeFail + 1, 'reading went on after the voice failed')
  await setEngine(page, { sentenceMs: 250 })
}

async function chatMessage(page: Page, h: JourneyHelpers): Promise<void> {
  await page.goto('about:blank')
  await h.open('/im/index')
  await frameOf(page, 'im/index').getByRole('button', { name: '打开与夕阳红王阿姨的会话' }).click()
  const chat = frameOf(page, 'im/message').and(top(page))
  const row = chat.locator('.message:not(.own)', { hasText: '一定到场' }).last()
  await row.waitFor()
  assert((await chat.locator('.message.own').getByRole('button', { name: '朗读' }).count()) === 0, "the user's own messages offer 朗读")
  const from = (await observed(page)).spoken.length
  await row.getByRole('button', { name: '朗读' }).click()
  await expect(async () => (await heardSince(page, from)).length >= 1, 'the message is not read')
  await page.waitForTimeout(600)
  const heard = await heardSince(page, from)
  assert(heard.length === 1 && /^太好了\s*一定到场$/.test(heard[0]), `heard: ${heard.join(' | ')}`)
  await h.screenshot('chat-message')
}

async function feed(page: Page, h: JourneyHelpers): Promise<void> {
  await page.goto('about:blank')
  await h.open('/pages/home/index')
  const home = frameOf(page, 'pages/home/index').and(top(page))
  await home.locator('.article-card__title').first().waitFor()
  const onScreen = await home.locator('.article-card__title').evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight
      })
      .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()),
  )
  const from = (await observed(page)).spoken.length
  await home.getByRole('button', { name: '朗读' }).click()
  await expect(
    async () => (await heardSince(page, from)).length >= onScreen.length + 2,
    async () => `the feed stopped after: ${(await heardSince(page, from)).join(' | ')}`,
    20_000,
  )
  const heard = await heardSince(page, from)
  assert(
    onScreen.some((t) => t.includes(heard[0])),
    `first heard "${heard[0]}", not a title on screen (${onScreen.join(' | ')})`,
  )
  assertNatural(heard)
  await h.screenshot('feed')

  // Going to the background stops it; nothing more is heard.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  const atHide = (await observed(page)).spoken.length
  await page.waitForTimeout(1000)
  assert((await observed(page)).spoken.length === atHide, 'the feed was still read in the background')
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await home.getByRole('button', { name: '朗读' }).waitFor()
}
