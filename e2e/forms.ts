// The app's forms filled in as a user does, leaving the sending (a tap, a
// double tap, a tap and back) to the journey that tests it.
import type { Locator, Page } from 'playwright-core'
import { expect } from './toolkit'

/** An activity's sign-up form, its terms agreed to. */
export async function fillSignUp(form: Locator, person: { name: string; phone: string; community: string; address: string }): Promise<void> {
  await form.getByPlaceholder('点击输入联系人姓名').fill(person.name)
  await form.getByPlaceholder('点击输入联系电话').fill(person.phone)
  await form.getByPlaceholder('点击输入所在社区').fill(person.community)
  await form.getByPlaceholder('点击输入地址').fill(person.address)
  await form.getByRole('checkbox').click()
}

/** "创建团队" on the team page, and its form. */
export async function fillNewTeam(teams: Locator, team: { title: string; community: string; contact: string; phone: string }): Promise<void> {
  await teams.getByRole('button', { name: '创建团队' }).click()
  await teams.getByPlaceholder('点击输入团队名称').fill(team.title)
  await teams.getByPlaceholder('点击输入所在社区').fill(team.community)
  await teams.getByPlaceholder('点击输入联系人名称').fill(team.contact)
  await teams.getByPlaceholder('点击输入联系电话').fill(team.phone)
}

/** The city application form, with the city the picker offers first. */
export async function fillCityApplication(page: Page, form: Locator, applicant: { unit: string; name: string; phone: string }): Promise<void> {
  await form.getByPlaceholder('请选择城市').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(async () => (await form.getByPlaceholder('请选择城市').inputValue()) !== '', 'a city')
  await form.getByPlaceholder('点击输入申请单位').fill(applicant.unit)
  await form.getByPlaceholder('点击输入申请人姓名').fill(applicant.name)
  await form.getByPlaceholder('点击输入联系电话').fill(applicant.phone)
}
