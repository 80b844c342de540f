// A hasty user fills the forms of the activities and the personal centre on a
// slow network (every write answered 800 ms late) and taps each one's button
// twice, 600 ms apart: a team and a member, the team picked for a competition,
// an instant sign-up, a cast member, a vote, a city performance application and
// the settings. Afterwards the database holds one write per intended action and
// each screen shows what the server stored, before a reload and after it.
import type { Page } from 'playwright-core'
import type { JourneyHelpers } from '../harness'
import { fillCityApplication, fillNewTeam, fillSignUp } from '../forms'
import {
  activityIdByTitle,
  assert,
  callApi,
  dbValue,
  doubleTap,
  expect,
  expectStays,
  frameOf,
  holdAnswersOf,
  loginByApi,
  screenByScreen,
  top,
  userIdOf,
  useToken,
  withRunDatabase,
} from '../toolkit'

export const name = 'hasty user: forms: double taps on team, team pick, sign-up, cast, vote, application and settings'
export const timeoutMs = 150_000

/** A number no other journey uses: a new account with no team, sign-up, vote or application. */
const PHONE = '13900231001'
const TEAM = '越秀晨光太极队'
const MEMBER = { name: '林秀英', tel: '13912350001', community: '越秀区北京街道' }
const INSTANT = '杭州长者诗词朗诵会（线上）'
const COMPETITION = '第三届全国中老年才艺大赛（线上赛）'
const LATE_MS = 800
/** Longer than a go-back that follows a toast (1.5 s) and the toast itself (2 s). */
const SETTLE_MS = 2500

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor()

const teamsOf = (user: number) => dbValue('SELECT COUNT(*) FROM teams WHERE captain_id = ? AND title = ?', user, TEAM)
const membersOf = (user: number) =>
  dbValue('SELECT COUNT(*) FROM team_members m JOIN teams t ON t.id = m.team_id WHERE t.captain_id = ? AND m.name = ?', user, MEMBER.name)

async function team(page: Page, h: JourneyHelpers, user: number): Promise<void> {
  await page.goto('about:blank')
  await h.open('/pages/mine/team')
  const teams = frameOf(page, 'pages/mine/team')
  await fillNewTeam(teams, { title: TEAM, community: '越秀区北京街道', contact: '林国华', phone: PHONE })
  const created = await holdAnswersOf(page, '**/api/user/create_team', LATE_MS)
  await doubleTap(page, teams.getByRole('button', { name: '保存', exact: true }))
  await toast(page, '团队信息保存成功 ~')
  await created.settled()
  await created.release()
  assert(teamsOf(user) === 1, `a double tap on "保存" stored ${teamsOf(user)} teams (${created.requests} requests)`)
  const panel = teams.locator('.team__panel', { hasText: TEAM })
  await expect(
    async () => (await panel.count()) === 1,
    async () => `the team page shows ${await panel.count()} panels of the team`,
  )

  await panel.getByRole('button', { name: '新增队员' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByRole('heading', { name: '添加队员' }).waitFor()
  await dialog.getByPlaceholder('点击填写队员姓名').fill(MEMBER.name)
  await dialog.getByPlaceholder('点击填写联系电话').fill(MEMBER.tel)
  await dialog.getByPlaceholder('点击填写所在社区').fill(MEMBER.community)
  const added = await holdAnswersOf(page, '**/api/user/add_team', LATE_MS)
  await doubleTap(page, dialog.getByRole('button', { name: '报存', exact: true }))
  await toast(page, '队员保存成功 ~')
  await added.settled()
  await added.release()
  assert(membersOf(user) === 1, `a double tap on "报存" stored ${membersOf(user)} members (${added.requests} requests)`)
  const line = `${MEMBER.name} - ${MEMBER.community}`
  await expect(
    async () => (await panel.getByText(line).count()) === 1,
    async () => `the panel lists the member ${await panel.getByText(line).count()} times`,
  )

  await page.reload()
  await expect(
    async () => (await panel.count()) === 1 && (await panel.getByText(line).count()) === 1,
    'after a reload the team page does not show the team and member once',
  )
}

/** Two taps on "确认选择N位队员" go back once: the sign-up form stays, with what was typed. */
async function teamPick(page: Page, h: JourneyHelpers): Promise<void> {
  const competition = activityIdByTitle(COMPETITION)
  await page.goto('about:blank')
  await h.open(`/circlePages/reserve?id=${competition}`)
  await top(page).getByRole('button', { name: '立即报名' }).click()
  const signUp = `/pages/activity/activity?id=${competition}`
  await h.waitForRoute(signUp)
  const form = frameOf(page, 'pages/activity/activity')
  await form.getByText(COMPETITION).first().waitFor()
  await form.getByPlaceholder('点击输入队伍名称').fill(TEAM)
  await form.getByRole('button', { name: '选择参赛团队' }).click()
  await h.waitForRoute('/pages/mine/team?s=1')
  const picker = top(page)
  await picker.locator('.team__panel', { hasText: TEAM }).getByRole('button', { name: '全选' }).click()
  await doubleTap(page, picker.getByRole('button', { name: /^确认选择\d+位队员$/ }))
  await h.waitForRoute(signUp)
  await expectStays(page, () => h.currentRoute(), signUp, SETTLE_MS, ['参赛队员选择成功'])
  const typed = await form.getByPlaceholder('点击输入队伍名称').inputValue()
  assert(typed === TEAM, `the sign-up form lost its team name: it reads "${typed}"`)
  const picked = await form.locator('.sign-up__who > span:first-child').allInnerTexts()
  assert(picked.includes(`${MEMBER.name} - ${MEMBER.community}`), `the form shows the picked members ${JSON.stringify(picked)}`)
}

/** An activity that approves at once; returns the sign-up's id. */
async function signUp(page: Page, h: JourneyHelpers, user: number): Promise<number> {
  const activity = activityIdByTitle(INSTANT)
  await page.goto('about:blank')
  await h.open(`/circlePages/reserve?id=${activity}`)
  await top(page).getByRole('button', { name: '立即报名' }).click()
  await h.waitForRoute(`/pages/activity/activity?id=${activity}`)
  const form = frameOf(page, 'pages/activity/activity')
  await form.getByText(INSTANT).first().waitFor()
  await fillSignUp(form, { name: '林国华', phone: PHONE, community: '越秀区北京街道', address: '北京路 12 号' })
  const held = await holdAnswersOf(page, '**/api/Activity/ActivitySign_up', LATE_MS)
  await doubleTap(page, form.getByRole('button', { name: '立即报名' }))
  await held.settled()
  await held.release()
  const rows = () => dbValue('SELECT COUNT(*) FROM activity_signups WHERE activity_id = ? AND user_id = ?', activity, user)
  assert(rows() === 1, `a double tap on "立即报名" stored ${rows()} sign-ups (${held.requests} requests)`)
  const id = dbValue('SELECT id FROM activity_signups WHERE activity_id = ? AND user_id = ?', activity, user)
  // Approved at once: the poster of the sign-up, with its people.
  await h.waitForRoute(`/pages/activity/success?id=${id}&aid=${activity}`)
  await frameOf(page, 'pages/activity/success').getByText('以下报名成功人员').waitFor()
  await page.goBack()
  await top(page).getByRole('button', { name: '查看报名结果' }).waitFor()
  await page.reload()
  await top(page).getByRole('button', { name: '查看报名结果' }).waitFor()
  return id
}

async function cast(page: Page, h: JourneyHelpers, signUpId: number): Promise<void> {
  // Room in the cast for more than the one who signed up, as a sign-up for three people has.
  withRunDatabase((db) => db.prepare('UPDATE activity_signups SET num = 3 WHERE id = ?').run(signUpId))
  await page.goto('about:blank')
  await h.open(`/pages/activity/result?id=${signUpId}`)
  const results = frameOf(page, 'pages/activity/result')
  await results.getByRole('button', { name: '添加参赛人员' }).click()
  const who = '陈月华'
  await results.getByPlaceholder('点击填写队员姓名').fill(who)
  await results.getByPlaceholder('点击填写联系电话').fill('13912350002')
  await results.getByPlaceholder('点击填写所在社区').fill('越秀区光塔街道')
  const held = await holdAnswersOf(page, '**/api/Activity/competition', LATE_MS)
  await doubleTap(page, results.getByRole('button', { name: '确定', exact: true }))
  await held.settled()
  await held.release()
  const rows = () => dbValue('SELECT COUNT(*) FROM activity_cast_members WHERE signup_id = ? AND participant = ?', signUpId, who)
  assert(rows() === 1, `a double tap on "确定" stored ${rows()} cast members (${held.requests} requests)`)
  const row = results.locator('.result__row', { hasText: who })
  await expect(
    async () => (await row.count()) === 1,
    async () => `the cast lists ${who} ${await row.count()} times`,
  )
  await page.reload()
  await row.first().waitFor()
  assert((await row.count()) === 1, `after a reload the cast lists ${who} ${await row.count()} times`)
}

async function vote(page: Page, h: JourneyHelpers, user: number): Promise<void> {
  const ranking = await callApi<{ id: number }[]>(h.baseUrl, 'Activity/registration_list', { id: activityIdByTitle(COMPETITION) })
  const entry = ranking.data?.[0]?.id
  assert(entry, `a ranked entry: ${JSON.stringify(ranking)}`)
  await page.goto('about:blank')
  await h.open(`/pages/activity/rank_d?id=${entry}`)
  const detail = frameOf(page, 'pages/activity/rank_d')
  const votes = detail.getByText(/^得票数：\d+$/)
  await votes.waitFor()
  const count = async () => Number((await votes.innerText()).replace(/\D/g, ''))
  const before = await count()
  const held = await holdAnswersOf(page, '**/api/Activity/vote', LATE_MS)
  await doubleTap(page, detail.getByRole('button', { name: '投一票' }))
  await held.settled()
  await held.release()
  const rows = dbValue('SELECT COUNT(*) FROM entry_votes WHERE signup_id = ? AND user_id = ?', entry, user)
  assert(rows === 1, `a double tap on "投一票" stored ${rows} votes (${held.requests} requests)`)
  await expect(
    async () => (await count()) === before + 1,
    async () => `the entry shows ${await count()} votes, ${before} before one vote`,
  )
  await page.reload()
  await votes.waitFor()
  await expect(
    async () => (await count()) === before + 1,
    async () => `after a reload the entry shows ${await count()} votes, ${before} before one vote`,
  )
}

async function application(page: Page, h: JourneyHelpers, user: number): Promise<void> {
  await page.goto('about:blank')
  await h.open('/minePages/cityapply?t=1')
  const form = frameOf(page, 'minePages/cityapply')
  await fillCityApplication(page, form, { unit: '越秀晨光太极队', name: '林国华', phone: PHONE })
  const held = await holdAnswersOf(page, '**/api/Activity/committee', LATE_MS)
  await doubleTap(page, form.getByRole('button', { name: '立即申请' }))
  await held.settled()
  await held.release()
  const rows = dbValue('SELECT COUNT(*) FROM committee_applications WHERE user_id = ? AND post_type = 0', user)
  assert(rows === 1, `a double tap on "立即申请" stored ${rows} applications (${held.requests} requests)`)
  await form.getByRole('button', { name: '审核中...' }).waitFor()
}

async function settings(page: Page, h: JourneyHelpers, user: number): Promise<void> {
  await page.goto('about:blank')
  await h.open('/minePages/set')
  const set = top(page)
  const field = set.getByPlaceholder('给自己取号好听的名字吧')
  await expect(async () => (await field.inputValue()) !== '', 'the settings are not filled from the account')
  const nickname = '林伯🍵打太极'
  await field.fill(nickname)
  const held = await holdAnswersOf(page, '**/api/user/editUser', LATE_MS)
  await doubleTap(page, set.getByRole('button', { name: '保存' }))
  await page.getByText('保存成功', { exact: true }).waitFor()
  await held.settled()
  await held.release()
  assert(held.requests === 1, `a double tap on "保存" sent ${held.requests} saves`)
  const stored = nicknameOf(user)
  assert(stored === nickname, `the server stored the nickname "${stored}"`)
  await page.goto('about:blank')
  await h.open('/minePages/set')
  await expect(
    async () => (await top(page).getByPlaceholder('给自己取号好听的名字吧').inputValue()) === nickname,
    'after a reload the settings show another nickname',
  )
}

const nicknameOf = (user: number): string => String(withRunDatabase((db) => db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(user) ?? ''))

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const token = await loginByApi(h.baseUrl, PHONE)
  const user = await userIdOf(h.baseUrl, token)
  await useToken(page, token)

  let signUpId = 0
  await screenByScreen(
    [
      ['team create and add member', () => team(page, h, user)],
      ['team pick for a competition', () => teamPick(page, h)],
      ['instant sign-up', async () => void (signUpId = await signUp(page, h, user))],
      [
        'cast member',
        async () => {
          assert(signUpId, 'the sign-up part left no sign-up')
          await cast(page, h, signUpId)
        },
      ],
      ['vote', () => vote(page, h, user)],
      ['city performance application', () => application(page, h, user)],
      ['settings save', () => settings(page, h, user)],
    ],
    (label) => h.screenshot(label),
  )
}
