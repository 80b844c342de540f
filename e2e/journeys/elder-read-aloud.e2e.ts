// Reading an article aloud in the browser, with the device's speech engine
// stood in for and observed: the title first, then the text sentence by
// sentence without addresses, the sentence heard marked on screen, pause and
// resume, and silence once the page is left.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { assert, expect, frameOf, top } from '../toolkit'

export const name = 'read aloud: an article read sentence by sentence, paused, resumed and stopped by leaving the page'

interface Observed {
  spoken: string[]
  cancels: number
  pauses: number
  resumes: number
}

// A speech engine with one Chinese voice that takes 1.5 s a sentence and
// writes down all it is asked. Plain script text, so nothing of the test's
// own compiler reaches the page.
const FAKE_SPEECH = `(() => {
  const observed = { spoken: [], cancels: 0, pauses: 0, resumes: 0 }
  window.__speech = observed
  let queue = []
  let timer
  let paused = false
  const run = () => {
    const u = queue[0]
    if (!u || paused) return
    if (u.onstart) u.onstart()
    timer = setTimeout(() => {
      queue.shift()
      if (u.onend) u.onend()
      run()
    }, 1500)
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
const marked = (page: Page) => page.evaluate(() => CSS.highlights.get('read-aloud')?.values().next().value?.toString() ?? '')

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  await page.addInitScript(FAKE_SPEECH)
  await h.open('/pages/home/index')
  await frameOf(page, 'pages/home/index').locator('.article-card:is([data-kind="1"], [data-kind="2"]) .article-card__body').first().click()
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
  await expect(async () => (await observed(page)).spoken.length > whilePaused, 'reading does not resume', 10_000)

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
