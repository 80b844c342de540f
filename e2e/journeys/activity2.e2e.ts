// An organiser signs up for an activity that approves at once and keeps the
// success poster as a PNG, votes for a competition entry (once: the second vote
// the same day is refused with the server's words), finds the activity under
// "我的活动", and applies for a new activity that "我的申请" lists under review.
import fs from 'node:fs/promises'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import type { JourneyHelpers } from '../harness'
import { fillSignUp } from '../forms'
import { assert, callApi, expect, frameOf, loginByApi, top } from '../toolkit'

export const name = 'activity2: the success poster saved as a PNG, a vote counted once a day, my activities and an application under review'
export const timeoutMs = 120_000

/** 黄伯合唱团, who may create activities; no other journey logs in with this number. */
const PHONE = '13800138009'
const ORDINARY = '杭州长者诗词朗诵会（线上）'
const COMPETITION = '第三届全国中老年才艺大赛（线上赛）'
const NEW_ACTIVITY = '南山长者书画义卖会'

/** Waits for the toast and checks it can be read: light text on a dark box, not white on white. */
async function toast(page: Page, text: string): Promise<void> {
  const shown = page.locator('.van-toast', { hasText: text }).first()
  await shown.waitFor()
  const look = await shown.evaluate((el) => {
    const style = getComputedStyle(el)
    return { background: style.backgroundColor, color: style.color }
  })
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
  const [r = 255, g = 255, b = 255, a = 1] = channels(look.background)
  assert(a > 0.5 && r + g + b < 200, `the toast "${text}" is drawn on a dark box, not ${look.background} under ${look.color}`)
}

async function activityId(h: JourneyHelpers, whether: number, title: string): Promise<number> {
  // Hangzhou's list holds its own activities and the national ones.
  const body = await callApi<{ data: { id: number; title: string }[] }>(h.baseUrl, 'Activity/allActivityList', {
    page: 1,
    whether,
    keywords: title,
    province: '浙江',
    city: '杭州',
  })
  const found = body.data?.data.find((a) => a.title === title)
  assert(found, `no activity ${title}: ${JSON.stringify(body)}`)
  return found.id
}

/** Dark pixels (text) in a horizontal band of the picture, as a share of the band. */
async function inkIn(file: string, top: number, height: number): Promise<number> {
  const image = sharp(file)
  const { width = 0 } = await image.metadata()
  const { data, info } = await image.extract({ left: 0, top, width, height }).greyscale().raw().toBuffer({ resolveWithObject: true })
  let dark = 0
  for (const value of data) if (value < 110) dark += 1
  return dark / (info.width * info.height)
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, PHONE)
  await page.addInitScript((t) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('token', JSON.stringify(t))
  }, token)

  // An activity that approves its sign-ups at once: the sign-up page gives way to the poster.
  const ordinary = await activityId(h, 1, ORDINARY)
  await h.open(`/pages/activity/activity?id=${ordinary}`)
  const form = frameOf(page, 'pages/activity/activity')
  await form.getByText(ORDINARY).first().waitFor()
  await fillSignUp(form, { name: '黄国强', phone: PHONE, community: '南山区蛇口街道', address: '蛇口街道老年活动中心' })
  await form.getByRole('button', { name: '立即报名' }).click()
  await h.waitForRoute(`/pages/activity/success?id=${await signUpId(h, token, ordinary)}&aid=${ordinary}`, 10_000)

  const poster = frameOf(page, 'pages/activity/success')
  await poster.getByRole('heading', { name: ORDINARY }).waitFor()
  await poster.getByText('以下报名成功人员').waitFor()
  await h.screenshot('poster')
  // The long picture is rendered once the poster is drawn; a save before that says it failed, so the step retries.
  let file: string | null = null
  await expect(
    async () => {
      const download = page.waitForEvent('download', { timeout: 1500 }).catch(() => null)
      await poster.getByRole('button', { name: '全部功能下载' }).click()
      const saved = await download
      file = saved ? await saved.path() : null
      return file !== null
    },
    'the poster saved as a download',
    15_000,
  )
  assert(file, 'the download has a file')
  const bytes = await fs.readFile(file)
  assert(bytes.subarray(1, 4).toString() === 'PNG', 'the saved picture is a PNG')
  const meta = await sharp(file).metadata()
  assert((meta.width ?? 0) >= 700 && (meta.height ?? 0) > (meta.width ?? 0), `a long picture, not ${meta.width}×${meta.height}`)
  // The head is 750:420 of the width; the title is drawn in the band below it.
  const headHeight = Math.round(((meta.width ?? 0) * 420) / 750)
  const band = Math.round((meta.width ?? 0) * 0.12)
  const ink = await inkIn(file, headHeight, band)
  assert(ink > 0.01, `the title area of the saved poster shows text (dark share ${ink.toFixed(4)})`)
  await toast(page, '已保存在手机相册')

  // The results of the sign-up: the person who signed up heads the cast as its captain.
  await poster.getByRole('button', { name: '登台演员信息接龙' }).click()
  const results = frameOf(page, 'pages/activity/result')
  await results.locator('.result__row', { hasText: '黄国强 - 南山区蛇口街道' }).getByText('队长').waitFor()
  await h.screenshot('results')

  // A vote for a running competition's entry counts once today.
  const competition = await activityId(h, 1, COMPETITION)
  const ranking = await callApi<{ id: number }[]>(h.baseUrl, 'Activity/registration_list', { id: competition })
  const entry = ranking.data?.[ranking.data.length - 1]?.id
  assert(entry, `a ranked entry: ${JSON.stringify(ranking)}`)
  await h.open(`/pages/activity/rank?id=${competition}`)
  await frameOf(page, 'pages/activity/rank').getByRole('img', { name: '第1名' }).waitFor()
  await h.screenshot('ranking')

  await h.open(`/pages/activity/rank_d?id=${entry}`)
  const detail = frameOf(page, 'pages/activity/rank_d')
  const votes = detail.getByText(/^得票数：\d+$/)
  await votes.waitFor()
  const before = Number((await votes.textContent())!.replace(/\D/g, ''))
  await detail.getByRole('button', { name: '投一票' }).click()
  await toast(page, '投票成功')
  await detail.getByText(`得票数：${before + 1}`, { exact: true }).waitFor()
  await page.waitForTimeout(2100)
  await detail.getByRole('button', { name: '投一票' }).click()
  await toast(page, '您今天已为该作品投过票，明天再来吧')
  await detail.getByText(`得票数：${before + 1}`, { exact: true }).waitFor()
  await h.screenshot('entry')

  // "我的活动" lists the activity as approved.
  await h.open('/pages/activity/self?t=0')
  const mine = frameOf(page, 'pages/activity/self')
  const card = mine.locator('.activity-card', { hasText: ORDINARY })
  await card.waitFor()
  await card.getByText('已通过').waitFor()
  await h.screenshot('my-activities')
  await mine.getByRole('tab', { name: '已结束' }).click()
  await mine.locator('.entry-card', { hasText: '南山社区合唱比赛' }).waitFor()
  await h.screenshot('finished-entries')

  // An application for a new activity, then "我的申请" shows it under review.
  await h.open('/circlePages/create')
  const create = frameOf(page, 'circlePages/create')
  await create.getByPlaceholder('请填写主办方(个人/单位)名称').fill('南山夕阳红合唱团')
  await create.getByPlaceholder('请选择举办城市').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(async () => (await create.getByPlaceholder('请选择举办城市').inputValue()) !== '', 'a city')
  await create.getByPlaceholder('点击输入活动名称').fill(NEW_ACTIVITY)
  await create.getByPlaceholder('请选择活动类型').click()
  await page.locator('.van-picker__confirm').click()
  await expect(async () => (await create.getByPlaceholder('请选择活动类型').inputValue()) !== '', 'an activity type')
  await create.getByPlaceholder('点击输入联系人').fill('黄国强')
  await create.getByPlaceholder('点击输入联系电话').fill(PHONE)
  await h.screenshot('create')
  await create.getByRole('button', { name: '提交', exact: true }).click()
  await toast(page, '已成功提交申请！')

  await h.open('/pages/mine/apply')
  const apply = top(page)
  const application = apply.locator('.apply__card', { hasText: NEW_ACTIVITY })
  await application.waitFor()
  await application.getByText('审核中', { exact: true }).waitFor()
  await application.getByText('活动申请正在审批中，请您耐心等待').waitFor()
  await h.screenshot('applications')

  await h.open('/minePages/cityapply?t=1')
  await frameOf(page, 'minePages/cityapply').getByRole('button', { name: '立即申请' }).waitFor()
  await h.screenshot('city-performance')
}

/** The user's own sign-up for the activity, as the server recorded it. */
async function signUpId(h: JourneyHelpers, token: string, activity: number): Promise<number> {
  let id = 0
  await expect(async () => {
    const body = await callApi<{ activity_join?: { id: number } | null }>(h.baseUrl, 'Activity/Activity_detail', { id: activity }, token)
    id = body.data?.activity_join?.id ?? 0
    return id > 0
  }, 'the sign-up is recorded')
  return id
}
