// The console's honours (the awards of a user's honour wall) and medals (the circle's medal page).
import { adminEndpoint, v, whole } from './admin-define.ts'
import { moment, optionalPicture, optionalText, picture, shortText } from './admin-fields.ts'

const userRow = v.object({ id: v.number(), nickname: v.string(), phone: v.string(), avatar: v.string() })
export type HonourUser = v.InferOutput<typeof userRow>

/** Users by phone number or nickname, for awarding. */
export const findUsers = adminEndpoint('honours/users', {
  input: v.object({ keyword: shortText('手机号或昵称', 40) }),
  data: v.array(userRow),
  write: false,
})

export const honourFields = v.object({
  userId: whole('请选择用户'),
  /** The competition or activity the award was won in. */
  title: shortText('比赛名称', 60),
  medalTitle: shortText('奖项', 30),
  organiser: optionalText('主办单位', 60),
  image: optionalPicture,
  heldAt: moment('请选择比赛时间'),
  awardedAt: moment('请选择颁奖日期'),
})

const honourRow = v.object({ id: v.number(), ...honourFields.entries })
export type HonourRow = v.InferOutput<typeof honourRow>

const medalRow = v.object({ id: v.number(), title: v.string(), image: v.string(), description: v.string(), sort: v.number(), holders: v.number() })
export type MedalRow = v.InferOutput<typeof medalRow>

/** What one user holds: honours, latest award first, and medals with the day each was earned. */
export const userAwards = adminEndpoint('honours/of', {
  input: v.object({ userId: whole('请选择用户') }),
  data: v.object({ honours: v.array(honourRow), medals: v.array(v.object({ id: v.number(), title: v.string(), image: v.string(), earnedAt: v.number() })) }),
  write: false,
})

export const awardHonour = adminEndpoint('honours/award', { input: honourFields, data: v.object({ id: v.number() }), write: true })

export const withdrawHonour = adminEndpoint('honours/withdraw', { input: v.object({ id: whole('请选择荣誉') }), data: v.null(), write: true })

export const medalFields = v.object({
  title: shortText('勋章名称', 20),
  image: picture('请上传勋章图片'),
  description: optionalText('勋章说明', 100),
  /** Higher first on the medal page. */
  sort: v.pipe(v.number('排序应为整数'), v.integer('排序应为整数'), v.minValue(0, '排序不能为负数'), v.maxValue(9999, '排序最大为9999')),
})

export const listMedals = adminEndpoint('medals/list', { input: v.object({}), data: v.array(medalRow), write: false })

export const addMedal = adminEndpoint('medals/add', { input: medalFields, data: v.object({ id: v.number() }), write: true })

export const editMedal = adminEndpoint('medals/edit', { input: v.object({ id: whole('请选择勋章'), ...medalFields.entries }), data: v.null(), write: true })

const holding = v.object({ userId: whole('请选择用户'), medalId: whole('请选择勋章') })

export const awardMedal = adminEndpoint('medals/award', { input: holding, data: v.null(), write: true })

export const withdrawMedal = adminEndpoint('medals/withdraw', { input: holding, data: v.null(), write: true })
