import { adminEndpoint, v } from './admin-define.ts'

const day = v.optional(v.pipe(v.string(), v.regex(/^(\d{4}-\d{2}-\d{2})?$/, '日期格式应为 年-月-日')), '')

const entry = v.object({
  id: v.number(),
  at: v.number(),
  operatorId: v.number(),
  operatorName: v.string(),
  action: v.string(),
  target: v.string(),
  before: v.unknown(),
  after: v.unknown(),
})
export type AuditEntry = v.InferOutput<typeof entry>

export const auditLog = adminEndpoint('audit/list', {
  input: v.object({
    operatorId: v.optional(v.pipe(v.number(), v.integer()), 0),
    action: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(64, '操作名称过长')), ''),
    /** Days of the server's calendar, both included; empty: open-ended. */
    from: day,
    to: day,
    page: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1, '页码应从1开始')), 1),
    pageSize: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100, '每页条数过大')), 20),
  }),
  data: v.object({ total: v.number(), items: v.array(entry), actions: v.array(v.string()) }),
  write: false,
})
