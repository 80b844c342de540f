import {
  HIDE_REASON_MISSING,
  REPORT_KIND_NAMES,
  STOP_REASON_MISSING,
  audienceMissing,
  closeReport,
  hideContent,
  listReports,
  searchContent,
  searchUsers,
  sendNotice,
  stopUser,
} from '../../../contracts/admin-moderation.ts'
import type { ContentKind } from '../../../contracts/admin-moderation.ts'
import { now } from '../../db/index.ts'
import type { Sql } from '../../db/sql.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import * as reports from '../../safety/reports.ts'
import { adminApi, type AdminContext } from '../api.ts'
import * as moderation from '../moderation.ts'
import { noticeTo } from '../notices.ts'

const KIND_NAMES: Record<ContentKind, string> = { post: '帖子', comment: '评论' }
const REPORTS_PAGE = 20

type Ctx = AdminContext<'reviewer', typeof stopUser | typeof closeReport>

/** Stops or restores an account inside the caller's transaction `tx`; false when nothing changes. */
async function setStopped(ctx: Ctx, tx: Sql, userId: number, reason: string | null): Promise<{ changed: boolean; chatUserId: number | null }> {
  const before = await moderation.userRecord(tx, userId)
  if (!before || before.deleted) throw new ApiError(404, '用户不存在或已注销', 404)
  if ((before.stopReason !== null) === (reason !== null) && before.stopReason === reason) return { changed: false, chatUserId: null }
  let chatUserId: number | null = null
  if (reason === null) await moderation.restoreAccount(tx, userId)
  else chatUserId = (await moderation.stopAccount(tx, userId, reason)).chatUserId
  const state = (stopReason: string | null) => (stopReason === null ? { 状态: '正常' } : { 状态: '已停用', 原因: stopReason })
  await ctx.audited(tx, reason === null ? '恢复账号' : '停用账号', `用户 #${userId}「${before.nickname}」`, state(before.stopReason), state(reason))
  return { changed: true, chatUserId }
}

async function setHidden(
  ctx: Ctx | AdminContext<'reviewer', typeof hideContent>,
  tx: Sql,
  kind: ContentKind,
  id: number,
  reason: string | null,
): Promise<boolean> {
  const before = await moderation.contentRecord(tx, kind, id)
  if (!before) throw new ApiError(404, `${KIND_NAMES[kind]}不存在`, 404)
  const changed = reason === null ? await moderation.restoreContent(tx, kind, id) : await moderation.hideContent(tx, kind, id, reason, ctx.operator.id, now())
  if (!changed) return false
  const state = (shown: boolean) => (shown ? { 状态: '显示' } : { 状态: '已隐藏', 原因: reason ?? '' })
  await ctx.audited(
    tx,
    reason === null ? `恢复${KIND_NAMES[kind]}` : `隐藏${KIND_NAMES[kind]}`,
    `${KIND_NAMES[kind]} #${id}`,
    state(before.shown),
    state(reason === null),
  )
  return true
}

export const moderationEndpoints = [
  adminApi({
    contract: searchUsers,
    access: 'reviewer',
    handler: async (ctx) => ok(await moderation.searchUsers(ctx.sql, ctx.input)),
  }),

  adminApi({
    contract: stopUser,
    access: 'reviewer',
    async handler(ctx) {
      const { id, stop, reason } = ctx.input
      if (stop && !reason) throw new ApiError(400, STOP_REASON_MISSING, 400)
      const done = await ctx.atomically((tx) => setStopped(ctx, tx, id, stop ? reason : null))
      if (!done.changed) throw new ApiError(400, stop ? '该账号已停用' : '该账号未停用', 400)
      if (done.chatUserId !== null) ctx.req.server.imHub.disconnect(done.chatUserId)
      return ok(null, stop ? '账号已停用' : '账号已恢复')
    },
  }),

  adminApi({
    contract: searchContent,
    access: 'reviewer',
    handler: async (ctx) => ok(await moderation.searchContent(ctx.sql, ctx.input)),
  }),

  adminApi({
    contract: hideContent,
    access: 'reviewer',
    async handler(ctx) {
      const { kind, id, hide, reason } = ctx.input
      if (hide && !reason) throw new ApiError(400, HIDE_REASON_MISSING, 400)
      const changed = await ctx.atomically((tx) => setHidden(ctx, tx, kind, id, hide ? reason : null))
      if (!changed) throw new ApiError(400, hide ? `该${KIND_NAMES[kind]}已不在显示` : `该${KIND_NAMES[kind]}不是操作员隐藏的，无法恢复`, 400)
      return ok(null, hide ? '已隐藏' : '已恢复')
    },
  }),

  adminApi({
    contract: listReports,
    access: 'reviewer',
    async handler(ctx) {
      const { status, kind, page } = ctx.input
      const rows = await reports.listReports(ctx.sql, { status: status || undefined, kind: kind || undefined, page: 1, pageSize: page * REPORTS_PAGE + 1 })
      const window = rows.slice((page - 1) * REPORTS_PAGE, page * REPORTS_PAGE + 1)
      return ok({
        more: window.length > REPORTS_PAGE,
        items: window.slice(0, REPORTS_PAGE).map((r) => ({
          id: r.id,
          reporterId: r.reporter_id,
          reporterName: r.reporter_name,
          kind: r.kind,
          targetId: r.target_id,
          targetUserId: r.target_user_id,
          reason: r.reason,
          note: r.note,
          evidence: { authorId: r.evidence.author_id, authorName: r.evidence.author_name, text: r.evidence.text, pictures: r.evidence.pictures },
          status: r.status,
          outcome: r.outcome,
          createdAt: r.created_at,
          closedAt: r.closed_at,
        })),
      })
    },
  }),

  adminApi({
    contract: closeReport,
    access: 'reviewer',
    async handler(ctx) {
      const { id, action, outcome } = ctx.input
      const report = await moderation.openReportTarget(ctx.sql, id)
      if (!report) throw new ApiError(404, '举报不存在或已处理', 404)
      if (action === 'hide' && report.kind !== 'post' && report.kind !== 'comment') throw new ApiError(400, '只有帖子和评论可以隐藏', 400)
      if (action === 'stop' && !report.target_user_id) throw new ApiError(400, '该举报没有可停用的账号', 400)
      let chatUserId: number | null = null
      await ctx.atomically(async (tx) => {
        if (!(await reports.closeReport(tx, id, ctx.operator.id, outcome))) throw new ApiError(400, '该举报已处理', 400)
        if (action === 'hide') await setHidden(ctx, tx, report.kind as ContentKind, report.target_id, outcome)
        if (action === 'stop') {
          const stopped = await moderation.userRecord(tx, report.target_user_id)
          if (stopped && stopped.stopReason === null && !stopped.deleted) chatUserId = (await setStopped(ctx, tx, report.target_user_id, outcome)).chatUserId
        }
        await ctx.audited(
          tx,
          '处理举报',
          `举报 #${id}（${REPORT_KIND_NAMES[report.kind]}）`,
          { 状态: '待处理' },
          { 状态: '已处理', 处理: ACTION_NAMES[action], 说明: outcome },
        )
      })
      if (chatUserId !== null) ctx.req.server.imHub.disconnect(chatUserId)
      return ok(null, '举报已处理')
    },
  }),

  adminApi({
    contract: sendNotice,
    access: 'reviewer',
    async handler(ctx) {
      const input = ctx.input
      const missing = audienceMissing(input)
      if (missing) throw new ApiError(400, missing, 400)
      const to =
        input.audience === 'user'
          ? { audience: 'user' as const, userId: input.userId }
          : input.audience === 'region'
            ? { audience: 'region' as const, province: input.province, city: input.city }
            : { audience: 'everyone' as const }
      const audienceText =
        to.audience === 'user' ? `用户 #${to.userId}` : to.audience === 'region' ? `${to.province}${to.city ? ` ${to.city}` : ''}的用户` : '全部用户'
      const sent = await ctx.atomically(async (tx) => {
        const count = await noticeTo(tx, to, { title: input.title, content: input.content }, now())
        if (count === 0) throw new ApiError(400, to.audience === 'user' ? '用户不存在或已注销' : '该范围内没有用户', 400)
        await ctx.audited(tx, '发送系统通知', audienceText, null, { 标题: input.title, 内容: input.content, 人数: count })
        return count
      })
      return ok({ sent }, `已发送给${sent}位用户`)
    },
  }),
]

const ACTION_NAMES = { dismiss: '不予处理', hide: '隐藏内容', stop: '停用账号' } as const
