// Looking after the community: accounts, posts and comments, reports and system notices.
import { adminEndpoint, typed, v, whole } from './admin-define.ts'
import { keyword } from './admin-review.ts'
import { REPORT_KINDS, type ReportKind } from './safety.ts'

const page = v.optional(v.pipe(v.number(), v.integer(), v.minValue(1, '页码应从1开始')), 1)
const pageSize = v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100, '每页条数过大')), 20)
export const REASON_MAX = 200
const reason = (missing: string) => v.pipe(typed(missing), v.maxLength(REASON_MAX, `原因不超过${REASON_MAX}个字`))

const userRow = v.object({
  id: v.number(),
  nickname: v.string(),
  phone: v.string(),
  province: v.string(),
  city: v.string(),
  createdAt: v.number(),
  deleted: v.boolean(),
  /** null while the account is in service. */
  stopReason: v.nullable(v.string()),
  posts: v.number(),
  comments: v.number(),
  signups: v.number(),
  reported: v.number(),
})
export type UserRow = v.InferOutput<typeof userRow>

export const searchUsers = adminEndpoint('users/search', {
  input: v.object({ keyword, state: v.optional(v.picklist(['all', 'active', 'stopped'], '请选择账号状态'), 'all'), page, pageSize }),
  data: v.object({ total: v.number(), items: v.array(userRow) }),
  write: false,
})

export const stopUser = adminEndpoint('users/stop', {
  input: v.object({
    id: whole('请选择用户'),
    stop: v.boolean('请选择停用或恢复'),
    reason: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(REASON_MAX, `原因不超过${REASON_MAX}个字`)), ''),
  }),
  data: v.null(),
  write: true,
})
export const STOP_REASON_MISSING = '请填写停用原因'

export const CONTENT_KINDS = ['post', 'comment'] as const
export type ContentKind = (typeof CONTENT_KINDS)[number]
const contentKind = v.picklist(CONTENT_KINDS, '请选择帖子或评论')

const contentRow = v.object({
  kind: v.picklist(CONTENT_KINDS),
  id: v.number(),
  /** The post a comment is under; the post itself for a post. */
  postId: v.number(),
  userId: v.number(),
  nickname: v.string(),
  text: v.string(),
  pictures: v.array(v.string()),
  videos: v.array(v.string()),
  createdAt: v.number(),
  shown: v.boolean(),
  /** Hidden by an operator (only those can be restored), with the reason given. */
  hiddenReason: v.nullable(v.string()),
})
export type ContentRow = v.InferOutput<typeof contentRow>

export const searchContent = adminEndpoint('content/search', {
  input: v.object({
    kind: contentKind,
    keyword,
    userId: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0)), 0),
    state: v.optional(v.picklist(['all', 'shown', 'hidden'], '请选择显示状态'), 'all'),
    page,
    pageSize,
  }),
  data: v.object({ total: v.number(), items: v.array(contentRow) }),
  write: false,
})

export const hideContent = adminEndpoint('content/hide', {
  input: v.object({
    kind: contentKind,
    id: whole('请选择内容'),
    hide: v.boolean('请选择隐藏或恢复'),
    reason: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(REASON_MAX, `原因不超过${REASON_MAX}个字`)), ''),
  }),
  data: v.null(),
  write: true,
})
export const HIDE_REASON_MISSING = '请填写隐藏原因'

export const REPORT_KIND_NAMES: Record<ReportKind, string> = {
  conversation: '聊天',
  message: '聊天消息',
  post: '帖子',
  comment: '评论',
  profile: '个人资料',
}

const reportRow = v.object({
  id: v.number(),
  reporterId: v.number(),
  reporterName: v.string(),
  kind: v.picklist(REPORT_KINDS),
  targetId: v.number(),
  targetUserId: v.number(),
  reason: v.string(),
  note: v.string(),
  evidence: v.object({ authorId: v.number(), authorName: v.string(), text: v.string(), pictures: v.array(v.string()) }),
  status: v.picklist(['open', 'closed']),
  outcome: v.string(),
  createdAt: v.number(),
  closedAt: v.nullable(v.number()),
})
export type ReportRow = v.InferOutput<typeof reportRow>

export const listReports = adminEndpoint('reports/list', {
  input: v.object({
    status: v.optional(v.picklist(['', 'open', 'closed'], '请选择处理状态'), 'open'),
    kind: v.optional(v.picklist(['', ...REPORT_KINDS], '请选择举报类型'), ''),
    page,
  }),
  data: v.object({ items: v.array(reportRow), more: v.boolean() }),
  write: false,
})

export const REPORT_ACTIONS = ['dismiss', 'hide', 'stop'] as const
export const closeReport = adminEndpoint('reports/close', {
  input: v.object({
    id: whole('请选择举报'),
    /** dismiss: nothing wrong; hide: the reported post or comment; stop: the reported account. */
    action: v.picklist(REPORT_ACTIONS, '请选择处理方式'),
    outcome: reason('请填写处理说明'),
  }),
  data: v.null(),
  write: true,
})

export const AUDIENCES = ['user', 'region', 'everyone'] as const
export const NOTICE_TITLE_MAX = 30
export const NOTICE_TEXT_MAX = 1000
export const sendNotice = adminEndpoint('notices/send', {
  input: v.object({
    audience: v.picklist(AUDIENCES, '请选择发送范围'),
    userId: v.optional(v.pipe(v.number('请填写用户编号'), v.integer('请填写用户编号'), v.minValue(0, '请填写用户编号')), 0),
    province: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(20, '省份名称过长')), ''),
    city: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(20, '城市名称过长')), ''),
    title: v.pipe(typed('请填写通知标题'), v.maxLength(NOTICE_TITLE_MAX, `标题不超过${NOTICE_TITLE_MAX}个字`)),
    content: v.pipe(typed('请填写通知内容'), v.maxLength(NOTICE_TEXT_MAX, `内容不超过${NOTICE_TEXT_MAX}个字`)),
  }),
  data: v.object({ sent: v.number() }),
  write: true,
})

/** What the audience choice still needs, as the form and the server both say it; null when complete. */
export function audienceMissing(input: { audience: string; userId?: number; province?: string }): string | null {
  if (input.audience === 'user' && !input.userId) return '请填写用户编号'
  if (input.audience === 'region' && !(input.province ?? '').trim()) return '请选择省份'
  return null
}
