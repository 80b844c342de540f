// A reader who follows more than ten authors opens the whole list from the
// feed's "常读作者" row, unfollows one author and follows them again, looks at
// the fan list and goes back to the feed.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { assert, callApi, frameOf, loginByApi, top } from '../toolkit'

export const name = 'fans: the followed authors from the feed, unfollow and follow again, the fan list'

const HOME = '/pages/home/index'
const FOLLOWS = '/circlePages/fans?type=follow&user_id=0'
/** A demo user who follows more than ten authors and has a few fans (another than the feed journey's: codes are limited per number and minute). */
const PHONE = '13800138004'

const feed = (page: Page) => frameOf(page, 'pages/home/index')
const fans = (page: Page) => frameOf(page, 'circlePages/fans').and(top(page))

/** The ids the server lists as followed by the token's user. */
async function followedIds(baseUrl: string, token: string): Promise<number[]> {
  const body = await callApi<{ data?: { id: number }[] }>(baseUrl, 'index/followList', { user_id: 0, page: 1, pagesize: 50 }, token)
  assert(body.code === 200, `index/followList answered ${JSON.stringify(body)}`)
  return (body.data?.data ?? []).map((row) => row.id)
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, PHONE)
  await page.addInitScript((t) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('token', JSON.stringify(t))
  }, token)
  const before = await followedIds(h.baseUrl, token)
  if (before.length <= 10) throw new Error(`the demo user follows only ${before.length} authors`)

  // The feed's "关注" channel: the eleventh cell of "常读作者" opens the whole list.
  await h.open(HOME)
  await feed(page).getByRole('tab', { name: '关注', exact: true }).click()
  await feed(page).locator('.authors').waitFor()
  await feed(page).getByRole('button', { name: '更多作者' }).click()
  await h.waitForRoute(FOLLOWS)

  const list = fans(page)
  await list.getByRole('heading', { name: '我的关注', exact: true }).waitFor()
  await list.locator('.fans__row').first().waitFor()
  const shown = await list.locator('.fans__row').count()
  if (shown !== Math.min(before.length, 20)) throw new Error(`${shown} rows for ${before.length} followed authors`)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await h.screenshot('follows')

  // Unfollow the first author: the row stays, its button turns to "关注" and the server agrees.
  const row = list.locator('.fans__row').first()
  const author = await row.locator('.fans__name').innerText()
  const button = row.locator('.fans__follow')
  if ((await button.innerText()) !== '已关注') throw new Error(`the first row's button reads "${await button.innerText()}"`)
  await button.click()
  await page.getByText('已取消关注', { exact: true }).waitFor()
  await row.locator('.fans__follow', { hasText: /^关注$/ }).waitFor()
  const after = await followedIds(h.baseUrl, token)
  if (after.length !== before.length - 1 || after.some((id) => !before.includes(id))) {
    throw new Error(`after unfollowing ${author} the server lists ${JSON.stringify(after)}`)
  }
  await h.screenshot('unfollowed')

  // And follow them again.
  await button.click()
  await page.getByText('关注成功', { exact: true }).waitFor()
  await row.locator('.fans__follow', { hasText: /^已关注$/ }).waitFor()
  const again = await followedIds(h.baseUrl, token)
  if (again.length !== before.length || before.some((id) => !again.includes(id))) {
    throw new Error(`after following ${author} again the server lists ${JSON.stringify(again)}`)
  }

  // The other tab lists the fans, ending with "没有更多了".
  await list.getByRole('tab', { name: '粉丝', exact: true }).click()
  await list.getByRole('heading', { name: '我的粉丝', exact: true }).waitFor()
  await list.getByText('没有更多了', { exact: true }).waitFor()
  if ((await list.locator('.fans__row').count()) === 0) throw new Error('the demo user has no fans on screen')
  await page.waitForLoadState('networkidle').catch(() => undefined)
  // past the loading indicator's fade-out
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await h.screenshot('fans')

  await list.getByRole('button', { name: '返回' }).click()
  await h.waitForRoute(HOME)
}
