// The home feed against the local server: "推荐" for 广东/广州 with cards of
// every kind, a second page at the bottom, every channel, swipes on "视频",
// the login box on "关注" and the waterfall once logged in, and a card tap.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { assert, expect, frameOf, loginByApi, waitUntil } from '../toolkit'

export const name = 'feed: channels, paging, video swipes, login box, waterfall, opening a card'

const HOME = '/pages/home/index'
/** What the navigation helper says while a page's screen does not exist yet. */
const OPEN_FAILED = '页面打开失败，请稍后再试'
/** A demo user who follows more than ten authors. */
const PHONE = '13800138002'

const feed = (page: Page) => frameOf(page, 'pages/home/index')
const content = (page: Page) => feed(page).locator('main.home__content')
const cards = (page: Page) => content(page).locator('.article-card')
const channel = (page: Page, title: string) => feed(page).getByRole('tab', { name: title, exact: true })

async function choose(page: Page, title: string): Promise<void> {
  await channel(page, title).click()
  await feed(page).locator(`[role="tab"][aria-selected="true"]`, { hasText: title }).waitFor()
}

/** Waits for the channel's content area and gives pictures a moment for the screenshot. */
async function shownChannel(page: Page, index: number): Promise<void> {
  await feed(page).locator(`main.home__content[data-channel="${index}"]`).waitFor()
  await page.waitForLoadState('networkidle').catch(() => undefined)
}

async function scrollFeedToBottom(page: Page): Promise<void> {
  await feed(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
}

/** A finger drawn down the top of the feed, as a pull-down refresh starts. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
  const x = 187
  const y = 300
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function kinds(page: Page): Promise<Set<string>> {
  const list = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-kind') ?? ''))
  return new Set(list)
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const requests: Array<{ path: string; body: string }> = []
  page.on('request', (req) => {
    const m = /\/api\/(.+)$/.exec(new URL(req.url()).pathname)
    if (m && req.method() === 'POST') requests.push({ path: m[1], body: req.postData() ?? '' })
  })

  // A deep link opens the feed for the default region.
  await h.open(HOME)
  await cards(page).first().waitFor()
  await expect(async () => (await feed(page).locator('.search-bar__city-name').innerText()) === '广州', 'the city shown is not 广州')
  const first = requests.find((r) => r.path === 'index/appindex')
  const fields = new URLSearchParams(first?.body ?? '')
  assert(fields.get('province') === '广东' && fields.get('city') === '广州', `推荐 asked for ${first?.body}`)
  await expect(
    async () => (await cards(page).count()) === 20,
    async () => `page 1 drew ${await cards(page).count()} cards`,
  )

  // Resting with a video card in the upper part of the window plays it.
  const videoCard = content(page).locator('.article-card[data-kind="4"]').first()
  await feed(page)
    .locator('.page-scroll')
    .evaluate(
      (el, card) => {
        const top = (card as HTMLElement).getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
        // The card's top 60 below the two bars.
        el.scrollTop = Math.max(1, top - 160)
      },
      await videoCard.elementHandle(),
    )
  const inlinePlaying = () => videoCard.locator('video').evaluate((v) => !(v as HTMLVideoElement).paused)
  await waitUntil('the video card to play by itself', inlinePlaying, 5000)

  // Scrolling to the end loads page 2; every card kind shows up on the way.
  await scrollFeedToBottom(page)
  await waitUntil('page 2 of 推荐', async () => (await cards(page).count()) > 20)
  const seen = await kinds(page)
  for (const kind of ['0', '1', '2', '4', '5']) assert(seen.has(kind), `no card of kind ${kind} in 推荐 (saw ${[...seen].join(', ')})`)
  await feed(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      el.scrollTop = 0
    })
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await h.screenshot('recommend')

  // Pulling the top of the feed down reloads 推荐 from its first page.
  const feedPages = () => requests.filter((r) => r.path === 'index/appindex')
  const asked = feedPages().length
  await pullDown(page)
  await waitUntil('a pull-down to reload 推荐', async () => feedPages().length > asked)
  const reloaded = new URLSearchParams(feedPages()[feedPages().length - 1].body)
  assert(reloaded.get('page') === '1', `the pull-down asked for ${reloaded.toString()}`)
  await expect(
    async () => (await cards(page).count()) === 20,
    async () => `the reload drew ${await cards(page).count()} cards`,
  )

  // The article channels and the grid.
  for (const [title, index] of [
    ['康养', 3],
    ['老年堂', 4],
    ['旅游', 6],
  ] as const) {
    await choose(page, title)
    await shownChannel(page, index)
    await expect(async () => (await cards(page).count()) > 0, `${title} drew no cards`)
    await h.screenshot(`channel-${index}`)
  }
  await choose(page, 'Brisca')
  await shownChannel(page, 5)
  const cells = await content(page).locator('.brisca__cell:not(.brisca__cell--empty)').count()
  const fillers = await content(page).locator('.brisca__cell--empty').count()
  assert(cells > 0 && (cells + fillers) % 3 === 0, `Brisca drew ${cells} cells and ${fillers} fillers`)
  await h.screenshot('channel-5')

  // The video channel: one player, swiped up to the next video and back.
  await choose(page, '视频')
  await shownChannel(page, 2)
  const video = content(page).locator('video')
  await video.waitFor()
  await expect(async () => (await video.count()) === 1, 'the video channel keeps more than one player')
  const firstSrc = await video.getAttribute('src')
  const layer = content(page).locator('.video-channel__touch')
  const box = await layer.boundingBox()
  if (!box) throw new Error('the video channel has no touch layer')
  const x = box.x + box.width / 2
  const swipe = async (fromY: number, toY: number) => {
    await page.mouse.move(x, fromY)
    await page.mouse.down()
    await page.mouse.move(x, (fromY + toY) / 2)
    await page.mouse.move(x, toY)
    await page.mouse.up()
  }
  await swipe(box.y + box.height * 0.75, box.y + box.height * 0.25)
  await waitUntil('the next video', async () => (await video.getAttribute('src').catch(() => null)) !== firstSrc)
  await expect(async () => (await video.count()) === 1, 'a swipe left two players')
  await h.screenshot('channel-2')
  await swipe(box.y + box.height * 0.25, box.y + box.height * 0.75)
  await waitUntil('the first video again', async () => (await video.getAttribute('src').catch(() => null)) === firstSrc)

  // "关注" asks for a login while nobody is logged in, and keeps the channel.
  await channel(page, '关注').click()
  await feed(page).locator('.login-box').waitFor()
  await expect(
    async () =>
      channel(page, '视频')
        .getAttribute('aria-selected')
        .then((v) => v === 'true'),
    'the channel changed behind the login box',
  )
  // past the box's fade-in
  await page.waitForTimeout(400)
  await h.screenshot('login-box')
  await feed(page).getByRole('button', { name: '暂不登录' }).click()
  await feed(page).locator('.login-box').waitFor({ state: 'detached' })

  // Logged in, "关注" shows the followed authors and their posts in two columns.
  const token = await loginByApi(h.baseUrl, PHONE)
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await page.goto('about:blank')
  await h.open(HOME)
  await cards(page).first().waitFor()
  await choose(page, '关注')
  await shownChannel(page, 0)
  await content(page).locator('.authors').waitFor()
  await waitUntil('posts in both columns', async () => {
    const columns = content(page).locator('.waterfall__column')
    return (await columns.nth(0).locator('.post-card').count()) > 1 && (await columns.nth(1).locator('.post-card').count()) > 1
  })
  await h.screenshot('channel-0')

  // A card opens the article (the detail screen may not exist yet: then the attempt is reported).
  await choose(page, '推荐')
  await shownChannel(page, 1)
  // A card with pictures: a row of videos plays in place and opens nothing.
  const target = content(page).locator('.article-card:is([data-kind="1"], [data-kind="2"]) .article-card__body').first()
  await target.click()
  await waitUntil('the detail page or the report of the attempt', async () => {
    const route = await h.currentRoute()
    if (/^\/pages\/home\/(detail|advertis)\?id=/.test(route)) return true
    return page.getByText(OPEN_FAILED, { exact: true }).isVisible()
  })
  if ((await h.currentRoute()) === HOME) await h.screenshot('open-card-reported')
}
