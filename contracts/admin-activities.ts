// The console's activities and competitions, and the activity types users pick when they apply for one.
import { adminEndpoint, v, whole } from './admin-define.ts'
import { keywordInput, moment, optionalText, pageInput, pictureList, placeText, shortText, videoList } from './admin-fields.ts'

/** 1 listed in the app, 0 withdrawn. */
export const ACTIVITY_STATES = { 1: '已上线', 0: '已下线' } as const
/** 1 a competition (a team enters with a work), 0 an ordinary activity with a personal sign-up. */
export const ACTIVITY_KINDS = { 0: '普通活动', 1: '比赛' } as const
/** 1 online, 0 on site: the two tabs of the app's activity list. */
export const ACTIVITY_WAYS = { 0: '现场活动', 1: '线上活动' } as const

const zeroOrOne = (message: string) => v.picklist([0, 1] as const, message)

export const activityFields = v.object({
  title: shortText('活动名称', 60),
  sponsor: shortText('主办单位', 60),
  times: shortText('活动时间', 60),
  /** The sign-up period. */
  startTime: moment('请选择报名开始时间'),
  endTime: moment('请选择报名截止时间'),
  /** When voting for a competition's entries ends; 0: when its sign-up ends. */
  voteEnd: v.optional(v.pipe(v.number('投票截止时间不正确'), v.integer('投票截止时间不正确'), v.minValue(0, '投票截止时间不正确')), 0),
  address: optionalText('活动地址', 100),
  province: placeText('省份'),
  city: placeText('城市'),
  detail: v.pipe(v.optional(v.string('活动介绍格式不正确'), ''), v.maxLength(100_000, '活动介绍过长')),
  images: pictureList(1, 9, '请上传至少一张活动图片'),
  videos: videoList(1),
  leixin: zeroOrOne('请选择活动类别'),
  whether: zeroOrOne('请选择线上或现场'),
  /** A sign-up is approved at once instead of waiting for review. */
  autoApprove: v.boolean('请选择报名是否需要审核'),
})
export type ActivityFields = v.InferOutput<typeof activityFields>

/** The checks across fields, the same on both sides. */
export function activityFault(a: Pick<ActivityFields, 'startTime' | 'endTime' | 'voteEnd' | 'province' | 'city' | 'whether' | 'address'>): string | null {
  if (a.endTime <= a.startTime) return '报名截止时间应晚于开始时间'
  if (a.voteEnd && a.voteEnd < a.endTime) return '投票截止时间不能早于报名截止时间'
  if (a.city && !a.province) return '选择城市时请同时选择省份'
  if (a.whether === 0 && !a.address) return '现场活动请填写活动地址'
  return null
}

const activityRow = v.object({
  id: v.number(),
  ...activityFields.entries,
  status: v.number(),
  signups: v.number(),
  waiting: v.number(),
  createdAt: v.number(),
})
export type ActivityRow = v.InferOutput<typeof activityRow>

export const listActivities = adminEndpoint('activities/list', {
  input: v.object({
    keyword: keywordInput,
    /** -1 every state. */
    status: v.optional(v.picklist([-1, 0, 1] as const, '状态不正确'), -1),
    leixin: v.optional(v.picklist([-1, 0, 1] as const, '类别不正确'), -1),
    whether: v.optional(v.picklist([-1, 0, 1] as const, '线上或现场不正确'), -1),
    province: placeText('省份'),
    city: placeText('城市'),
    ...pageInput,
  }),
  data: v.object({ total: v.number(), items: v.array(activityRow) }),
  write: false,
})

export const addActivity = adminEndpoint('activities/add', { input: activityFields, data: v.object({ id: v.number() }), write: true })

export const editActivity = adminEndpoint('activities/edit', {
  input: v.object({ id: whole('请选择活动'), ...activityFields.entries }),
  data: v.null(),
  write: true,
})

/** Withdraws an activity from the app (its sign-ups stay) or lists it again. */
export const setActivityListed = adminEndpoint('activities/listed', {
  input: v.object({ id: whole('请选择活动'), listed: v.boolean('请选择上线或下线') }),
  data: v.null(),
  write: true,
})

const categoryRow = v.object({ id: v.number(), title: v.string(), sort: v.number(), hidden: v.boolean(), used: v.number() })
export type CategoryRow = v.InferOutput<typeof categoryRow>

export const listCategories = adminEndpoint('activities/categories', { input: v.object({}), data: v.array(categoryRow), write: false })

const categoryTitle = shortText('类型名称', 20)

export const addCategory = adminEndpoint('activities/category-add', {
  input: v.object({ title: categoryTitle }),
  data: v.object({ id: v.number() }),
  write: true,
})

export const renameCategory = adminEndpoint('activities/category-rename', {
  input: v.object({ id: whole('请选择活动类型'), title: categoryTitle }),
  data: v.null(),
  write: true,
})

/** The app lists the types in this order. */
export const orderCategories = adminEndpoint('activities/category-order', {
  input: v.object({ ids: v.pipe(v.array(whole('请选择活动类型'), '请给出类型的顺序'), v.minLength(1, '请给出类型的顺序'), v.maxLength(200, '类型过多')) }),
  data: v.null(),
  write: true,
})

/** A hidden type is no longer offered to users; applications that chose it keep it. */
export const setCategoryHidden = adminEndpoint('activities/category-hidden', {
  input: v.object({ id: whole('请选择活动类型'), hidden: v.boolean('请选择显示或隐藏') }),
  data: v.null(),
  write: true,
})
