// Reading an article against the local server: pictures in the carousel, the
// login overlay for a logged-out comment, the login page and back, a comment,
// a reply, a like and a delete; an article with a video; and an advertisement
// of every kind behind "立即申请".
import type { Locator, Page, Route } from 'playwright-core'
import { E2E_SMS_CODE, type JourneyHelpers } from '../harness'
import { callApi, expect, frameOf, top, waitUntil } from '../toolkit'

export const name = 'article: read, log in from the overlay, comment, reply, like, delete; video; advertisements'

const DETAIL = '/pages/home/detail'
const ADVERTIS = '/pages/home/advertis'
const LOGIN = '/pages/login/login'
const INTEREST = '/pages/login/interest'
/** A demo user; any number works, a new one is offered the interest page first. */
const PHONE = '13800138005'

interface FeedCard {
  id?: number | string
  label?: string
  images?: string[] | null
  video?: string[] | null
}

interface AdRecord {
  status?: number | string
  domain?: string
  path?: string
  content?: string
}

/** Articles and advertisements of the feed that the journey needs, found as a reader would find them. */
async function findSubjects(baseUrl: string) {
  const cards: FeedCard[] = []
  for (let page = 1; page <= 5; page++) {
    const res = await callApi<{ data?: FeedCard[] }>(baseUrl, 'index/appindex', { province: '广东', city: '广州', page, pagesize: 20, keyword: '' })
    const list = res.data?.data ?? []
    if (!list.length) break
    cards.push(...list)
  }
  const first = (list: unknown) => (Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '')
  const articles = cards.filter((c) => c.label !== '广告')
  const pictured = articles.filter((c) => !first(c.video) && (c.images?.length ?? 0) > 1)
  // One with a thread already, so replies from others are read as well.
  let withPictures = pictured[0]
  for (const c of pictured.slice(0, 10)) {
    const res = await callApi<{ lists?: unknown[] }>(baseUrl, 'Information/informationCommentlist', { id: String(c.id) })
    if ((res.data?.lists?.length ?? 0) > 1) {
      withPictures = c
      break
    }
  }
  const withVideo = articles.find((c) => first(c.video) && (c.video?.length ?? 0) === 1)
  if (!withPictures || !withVideo) throw new Error('the feed has no article with pictures or none with one video')

  const ads = new Map<string, string>()
  for (const card of cards.filter((c) => c.label === '广告')) {
    const res = await callApi<AdRecord>(baseUrl, 'Activity/advertisement_details', { id: String(card.id) })
    const ad = res.data
    if (res.code !== 200 || !ad) continue
    const kind = Number(ad.status) === 0 ? 'miniProgram' : /^https?:\/\//i.test(String(ad.domain ?? '')) ? 'web' : 'outside'
    // For web links, one whose offer carries pictures, so the rewritten body is seen too.
    if (!ads.has(kind) || (kind === 'web' && /<img/i.test(String(ad.content ?? '')))) ads.set(kind, String(card.id))
  }
  for (const kind of ['miniProgram', 'web', 'outside']) {
    if (!ads.has(kind)) throw new Error(`the feed has no advertisement leading to ${kind}`)
  }
  return { pictures: String(withPictures.id), video: String(withVideo.id), ads }
}

async function openDetail(page: Page, h: JourneyHelpers, route: string): Promise<Locator> {
  await h.open(route)
  const detail = frameOf(page, 'pages/home/detail').and(top(page))
  await detail.locator('h1.detail__title').waitFor()
  await page.waitForLoadState('networkidle').catch(() => undefined)
  return detail
}

async function post(page: Page, detail: Locator, text: string): Promise<void> {
  await detail.locator('textarea').fill(text)
  await detail.getByRole('button', { name: '发布', exact: true }).click()
  await page.getByText('评论成功', { exact: true }).waitFor()
  await detail.locator('.comment-item__text', { hasText: text }).waitFor()
}

async function logInFromOverlay(page: Page, h: JourneyHelpers, route: string): Promise<void> {
  const panel = page.locator('.overlay-view[data-overlay-id$="-panel"]')
  const box = await panel.boundingBox()
  if (!box) throw new Error('the overlay has no panel')
  // The upper part of "立即登录"
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 60)
  await h.waitForRoute(LOGIN)
  const login = top(page)
  await login.getByPlaceholder('请输入手机号码').fill(PHONE)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('验证码已发送', { exact: true }).waitFor()
  await login.getByPlaceholder('请输入验证码').fill(E2E_SMS_CODE)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await waitUntil('the way back from the login page', async () => {
    const now = await h.currentRoute()
    return now === route || now === INTEREST
  })
  if ((await h.currentRoute()) === INTEREST) await top(page).getByText('跳过', { exact: true }).click()
  await h.waitForRoute(route)
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const subjects = await findSubjects(h.baseUrl)
  const articleRoute = `${DETAIL}?id=${subjects.pictures}`

  // Reading: the carousel with its counter, the author, the body, the date line and the thread.
  const detail = await openDetail(page, h, articleRoute)
  await detail.locator('.article-media--carousel').waitFor()
  await expect(async () => /^1\/\d+$/.test(await detail.locator('.article-media__counter').innerText()), 'the carousel has no counter')
  await expect(
    async () =>
      detail
        .locator('.rich-body script')
        .count()
        .then((n) => n === 0),
    'the body carries a script',
  )
  const heading = detail.locator('.comment-thread__heading')
  const before = await detail.locator('.comment-thread__comment').count()
  await expect(
    async () => (await heading.innerText()) === (before ? `共 ${before} 条评论` : '发表评论抢占沙发 ~'),
    async () => `the heading says "${await heading.innerText()}" for ${before} comments`,
  )
  await h.screenshot('article')
  await detail.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await h.screenshot('thread')

  // Logged out, "发布" shows the login overlay; "立即登录" leads to the login page and back.
  await detail.getByRole('button', { name: '发布', exact: true }).click()
  await page.locator('.overlay-view[data-overlay-id$="-panel"]').waitFor()
  await h.screenshot('login-overlay')
  await logInFromOverlay(page, h, articleRoute)
  await detail.locator('.comment-bar__avatar').waitFor()

  // A comment, then a reply to it with the name as the field's placeholder.
  const stamp = Date.now().toString(36)
  const mine = `写得真好，学到了 ${stamp}`
  await post(page, detail, mine)
  await expect(async () => heading.innerText().then((t) => t === `共 ${before + 1} 条评论`), 'the heading did not count the new comment')
  const own = detail.locator('.comment-thread__comment', { hasText: mine })
  const nickname = (await own.locator('.comment-item__name').first().innerText()).trim()
  await own.locator('.comment-item__name').first().click()
  await expect(
    async () =>
      detail
        .locator('textarea')
        .getAttribute('placeholder')
        .then((p) => p === `@${nickname}`),
    'the placeholder does not name the comment answered',
  )
  const answer = `<b>同意</b> ${stamp}`
  await post(page, detail, answer)
  await expect(
    async () =>
      detail
        .locator('textarea')
        .getAttribute('placeholder')
        .then((p) => p === '爱评论的人运气都不差 ~'),
    'the placeholder did not return after the post',
  )
  const replyText = own.locator('.comment-thread__replies .comment-item__text', { hasText: answer })
  await expect(async () => (await replyText.innerText()).startsWith(`@${nickname}：`), 'the reply does not show whom it answers')
  await expect(async () => heading.innerText().then((t) => t === `共 ${before + 1} 条评论`), 'the heading counted the reply')

  await page.getByText('评论成功', { exact: true }).waitFor({ state: 'hidden' })

  // Like, then delete the reply.
  const like = own.locator('.comment-item__like').first()
  await like.click()
  await waitUntil('the heart to fill', async () => (await like.getAttribute('aria-pressed')) === 'true')
  await own.scrollIntoViewIfNeeded()
  await h.screenshot('commented')
  await own.locator('.comment-thread__replies').getByRole('button', { name: '删除', exact: true }).click()
  await replyText.waitFor({ state: 'detached' })

  // An article with a video, in the video variant: the tall player starts by itself.
  const videoDetail = await openDetail(page, h, `${DETAIL}?id=${subjects.video}&is_v=1`)
  const player = videoDetail.locator('video.article-media__player')
  await player.waitFor()
  await waitUntil('the video to play', async () => player.evaluate((v: HTMLVideoElement) => !v.paused || v.currentTime > 0))
  await h.screenshot('video')

  // Advertisements. A web link opens inside the app (the advertiser's site is stood in for here).
  await page.route('https://www.example.com/**', (route: Route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h1 style="font-family:sans-serif">会员优惠领取</h1>',
    }),
  )
  await page.route('https://example.com/**', (route: Route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><h1 style="font-family:sans-serif">活动报名</h1>' }),
  )
  const adPage = page.locator('section.page-frame[data-route="pages/home/advertis"]:not([aria-hidden="true"])')
  const apply = adPage.getByRole('button', { name: '立即申请', exact: true })
  const clicks: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/api/Activity/advertisement')) clicks.push(req.postData() ?? '')
  })

  const webRoute = `${ADVERTIS}?id=${subjects.ads.get('web')}`
  await h.open(webRoute)
  await adPage.locator('.advertis__offer').waitFor()
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await h.screenshot('advertisement-web')
  await apply.click()
  // The advertiser's page is outside the app: it asks first, naming the real host.
  const leave = page.getByRole('dialog').filter({ hasText: '即将离开Zephel' })
  await leave.waitFor()
  await leave.getByRole('button', { name: '继续访问' }).click()
  const frame = adPage.locator('iframe.advertis__web')
  await frame.waitFor()
  await expect(async () => frame.getAttribute('sandbox').then((s) => !String(s).includes('allow-top-navigation')), 'the web view may navigate the app')
  await page.frameLocator('iframe.advertis__web').locator('h1').waitFor()
  await expect(async () => (await h.currentRoute()) === webRoute, 'the web view left the page')
  await h.screenshot('advertisement-web-view')

  // A mini program needs the messaging app, which the browser lacks: nothing happens.
  const miniRoute = `${ADVERTIS}?id=${subjects.ads.get('miniProgram')}`
  await h.open(miniRoute)
  await adPage.locator('.advertis__offer').waitFor()
  await apply.click()
  await waitUntil('the click record', async () => clicks.length >= 2)
  await page.waitForTimeout(300)
  await expect(
    async () =>
      adPage
        .locator('iframe')
        .count()
        .then((n) => n === 0),
    'a mini program opened a web view',
  )
  await expect(async () => (await h.currentRoute()) === miniRoute, 'a mini program left the page')
  await h.screenshot('advertisement-mini-program')

  // Any other link goes to the system; the app stays where it is.
  const outsideRoute = `${ADVERTIS}?id=${subjects.ads.get('outside')}`
  await h.open(outsideRoute)
  await adPage.locator('.advertis__offer').waitFor()
  await apply.click()
  await waitUntil('the click record', async () => clicks.length >= 3)
  await page.waitForTimeout(300)
  await expect(
    async () =>
      adPage
        .locator('iframe')
        .count()
        .then((n) => n === 0),
    'an outside link opened a web view',
  )
  await expect(async () => (await h.currentRoute()) === outsideRoute, 'an outside link left the page')
  await h.screenshot('advertisement-outside')
}
