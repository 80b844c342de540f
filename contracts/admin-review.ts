// The review queues: sign-ups, competition entries, applications and circle requests.
// Every queue answers the same row, so one page layout serves them all.
import { adminEndpoint, v, whole } from './admin-define.ts'

export const QUEUES = ['signup', 'entry', 'performance', 'committee', 'activity', 'circle'] as const
export type Queue = (typeof QUEUES)[number]

export const QUEUE_NAMES: Record<Queue, string> = {
  signup: '活动报名',
  entry: '参赛作品',
  performance: '城市演出申请',
  committee: '专委会申请',
  activity: '举办活动申请',
  circle: '圈子申请',
}

/** As the app stores it: 0 waiting, 1 approved, 2 not approved. */
export const STATE_NAMES = ['待审核', '已通过', '未通过'] as const

export const REASON_MAX = 200
export const BULK_MAX = 100
export const REASON_MISSING = '请填写未通过的原因'

const queue = v.picklist(QUEUES, '请选择审核类型')
const page = v.optional(v.pipe(v.number(), v.integer(), v.minValue(1, '页码应从1开始')), 1)
export const keyword = v.optional(v.pipe(v.string(), v.trim(), v.maxLength(50, '搜索内容不超过50个字')), '')

const field = v.object({ label: v.string(), value: v.string() })
const reviewRow = v.object({
  id: v.number(),
  state: v.picklist([0, 1, 2]),
  /** What was asked for: the activity, the circle, the application's unit. */
  subject: v.string(),
  userId: v.number(),
  nickname: v.string(),
  phone: v.string(),
  createdAt: v.number(),
  /** Every field the user filled in, as plain text. */
  fields: v.array(field),
  pictures: v.array(v.string()),
  videos: v.array(v.string()),
  note: v.string(),
})
export type ReviewRow = v.InferOutput<typeof reviewRow>

export const listReviews = adminEndpoint('reviews/list', {
  input: v.object({
    queue,
    /** -1 every state. */
    state: v.optional(v.picklist([-1, 0, 1, 2], '请选择审核状态'), 0),
    keyword,
    page,
    pageSize: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100, '每页条数过大')), 20),
  }),
  data: v.object({ total: v.number(), items: v.array(reviewRow), waiting: v.number() }),
  write: false,
})

export const decideReviews = adminEndpoint('reviews/decide', {
  input: v.object({
    queue,
    ids: v.pipe(
      v.array(whole('请选择要审核的记录'), '请选择要审核的记录'),
      v.minLength(1, '请选择要审核的记录'),
      v.maxLength(BULK_MAX, `一次最多审核${BULK_MAX}条`),
    ),
    approve: v.boolean('请选择审核结果'),
    reason: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(REASON_MAX, `原因不超过${REASON_MAX}个字`)), ''),
  }),
  data: v.object({ decided: v.number(), skipped: v.number() }),
  write: true,
})

/** A refusal must say why: the user is told the reason. */
export const reasonMissing = (input: { approve: boolean; reason?: string }) => !input.approve && !(input.reason ?? '').trim()
