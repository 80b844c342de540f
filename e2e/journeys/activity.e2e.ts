// An older user forms a team of three, finds an online competition on the
// activity tab, enters it with the team and a work video, and sees the entry
// stand on the activity's page; then signs up for an on-site activity that
// waits for review and finds "审核中" on its card.
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { fillNewTeam } from '../forms'
import { expect, frameOf, loginByApi, top, waitUntil } from '../toolkit'

export const name = 'activity: a team of three, an online competition entered with it and a work video, an on-site sign-up under review'
export const timeoutMs = 120_000

/** 周阿姨爱旅行, whom no other journey logs in and who has no entry in the demo competitions. */
const PHONE = '13800138010'
const TEAM = '西关茶艺姐妹队'
const MEMBERS = [
  { name: '何月娥', tel: '13912340001', community: '荔湾区华林街道' },
  { name: '苏婉清', tel: '13912340002', community: '荔湾区多宝街道' },
]
const COMPETITION = '第三届全国中老年才艺大赛（线上赛）'
const ORDINARY = '越秀公园太极晨练公益课'
const VIDEO = fileURLToPath(new URL('../../server/media/demo/video-choir-16x9.mp4', import.meta.url))

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor()

async function createTeam(page: Page, h: JourneyHelpers): Promise<void> {
  await h.open('/pages/mine/team')
  const teams = frameOf(page, 'pages/mine/team')
  await fillNewTeam(teams, { title: TEAM, community: '荔湾区华林街道', contact: '周美玲', phone: PHONE })
  await teams.getByRole('button', { name: '保存', exact: true }).click()
  await toast(page, '团队信息保存成功 ~')
  const panel = teams.locator('.team__panel', { hasText: TEAM })
  await panel.waitFor()
  // A saved form frees the guard two seconds after its success.
  await page.waitForTimeout(600)

  for (const member of MEMBERS) {
    await panel.getByRole('button', { name: '新增队员' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('heading', { name: '添加队员' }).waitFor()
    await dialog.getByPlaceholder('点击填写队员姓名').fill(member.name)
    await dialog.getByPlaceholder('点击填写联系电话').fill(member.tel)
    await dialog.getByPlaceholder('点击填写所在社区').fill(member.community)
    await dialog.getByRole('button', { name: '报存', exact: true }).click()
    await toast(page, '队员保存成功 ~')
    await panel.getByText(`${member.name} - ${member.community}`).waitFor()
    await page.waitForTimeout(2100)
  }
  await h.screenshot('team')
}

/** The activity tab on a fresh start of the app, so no page of an earlier step stays in the stack. */
async function openFromTab(page: Page, h: JourneyHelpers, kind: '现场活动' | '线上活动', title: string): Promise<Locator> {
  await page.goto('about:blank')
  await h.open('/pages/index?index=1')
  const tab = frameOf(page, 'pages/index')
  await tab.getByRole('heading', { name: '活动', exact: true }).waitFor()
  await tab.getByRole('tab', { name: kind }).click()
  const card = tab.locator('.activity-card', { hasText: title })
  await card.waitFor()
  return card
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, PHONE)
  await page.addInitScript((t) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('token', JSON.stringify(t))
  }, token)

  await createTeam(page, h)

  // The online competition from the tab, and its page.
  const card = await openFromTab(page, h, '线上活动', COMPETITION)
  // Covers come as crops made on first request: the screenshot waits for those on screen.
  await page.waitForFunction(() => [...document.querySelectorAll('.activity-card__picture')].slice(0, 2).every((img) => (img as HTMLImageElement).complete))
  await h.screenshot('online-activities')
  await card.click()
  const detail = frameOf(page, 'circlePages/reserve')
  await detail.getByRole('heading', { name: COMPETITION }).waitFor()
  await h.screenshot('competition')
  await detail.getByRole('button', { name: '立即报名' }).click()

  // The competition form: work video first, so it uploads while the rest is typed.
  const form = frameOf(page, 'pages/activity/activity')
  await form.getByText(COMPETITION).waitFor()
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传作品' }).click()
  await (await chooser).setFiles(VIDEO)
  await form.getByPlaceholder('参赛成员/作品介绍').fill('三位姐妹合唱《茉莉花》，何月娥领唱')
  await form.getByPlaceholder('请选择赛区').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(async () => (await form.getByPlaceholder('请选择赛区').inputValue()) !== '', 'a competition area')
  await form.getByPlaceholder('点击输入队伍名称').fill(TEAM)
  await form.getByPlaceholder('点击输入联系人姓名').fill('周美玲')
  await form.getByPlaceholder('点击输入队长联系电话').fill(PHONE)
  await form.getByPlaceholder('点击输入作品名称').fill('茉莉花')
  await form.getByPlaceholder('点击输入表演形式，如:合唱、编舞').fill('合唱')

  // The team, picked whole on the team page.
  await form.getByRole('button', { name: '选择参赛团队' }).click()
  const picker = top(page)
  const panel = picker.locator('.team__panel', { hasText: TEAM })
  await panel.getByRole('button', { name: '全选' }).click()
  await picker.getByRole('button', { name: '确认选择3位队员' }).click()
  await toast(page, '参赛队员选择成功')
  await waitUntil('the sign-up page again', async () => (await h.currentRoute()).startsWith('/pages/activity/activity'))
  // The members in the order "全选" picks them: the members, then the captain.
  const picked = ['何月娥 - 荔湾区华林街道', '苏婉清 - 荔湾区多宝街道', '周美玲 - 荔湾区华林街道']
  const shown = () => form.locator('.sign-up__who > span:first-child').allInnerTexts()
  await expect(
    async () => JSON.stringify(await shown()) === JSON.stringify(picked),
    async () => `picked members ${JSON.stringify(await shown())}`,
  )
  await expect(async () => (await form.getByPlaceholder('点击输入参赛人数').inputValue()) === '3', 'the count of the picked members')
  await waitUntil('the work video uploaded', async () => (await form.locator('.sign-up__progress').count()) === 0, 30_000)
  await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await h.screenshot('competition-form')
  await page.getByRole('button', { name: '立即报名' }).last().click()

  // Approved at once: the success page, or, where it cannot open, the activity again; either way the activity shows the entry.
  await waitUntil('the way out of the sign-up', async () => !(await h.currentRoute()).startsWith('/pages/activity/activity'), 10_000)
  if ((await h.currentRoute()).startsWith('/pages/activity/success')) await page.goBack()
  await detail.getByRole('button', { name: '查看报名结果' }).waitFor()
  await h.screenshot('competition-entered')

  // An on-site activity that reviews its sign-ups.
  await (await openFromTab(page, h, '现场活动', ORDINARY)).click()
  await detail.getByRole('heading', { name: ORDINARY }).waitFor()
  await detail.getByRole('button', { name: '立即报名' }).click()
  await form.getByText(ORDINARY).waitFor()
  await form.getByPlaceholder('点击输入联系人姓名').fill('周美玲')
  await form.getByPlaceholder('点击输入联系电话').fill(PHONE)
  await form.getByPlaceholder('点击输入所在社区').fill('越秀区北京街道')
  await form.getByPlaceholder('点击输入地址').fill('北京路 88 号')
  await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '立即报名' }).last().click()
  await toast(page, '报名成功，请耐心等待审核员审核')
  await detail.getByRole('button', { name: '报名审核中...' }).waitFor()

  // Its card says so once the list is asked again: a search for it.
  await page.goBack()
  const tab = frameOf(page, 'pages/index')
  const search = tab.getByRole('searchbox', { name: '请输入关键字搜索' })
  await search.fill('太极晨练')
  await search.blur()
  await tab.locator('.activity-card', { hasText: ORDINARY }).getByText('审核中', { exact: true }).waitFor()
  await page.waitForTimeout(800)
  await h.screenshot('under-review')
}
