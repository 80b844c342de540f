import { addCircle, addTopic, editCircle, editTopic, listCircles, listTopics, setCircleOpen, setTopicHidden } from '../../../contracts/admin-circles.ts'
import { now } from '../../db/index.ts'
import type { Sql } from '../../db/sql.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { adminApi } from '../api.ts'
import * as circles from '../circles.ts'

async function existing(sql: Sql, id: number) {
  const found = await circles.circleById(sql, id)
  if (!found) throw new ApiError(404, '圈子不存在', 404)
  return found
}

async function existingTopic(sql: Sql, id: number) {
  const found = await circles.topicById(sql, id)
  if (!found) throw new ApiError(404, '话题不存在', 404)
  return found
}

const CIRCLE_TAKEN = '已有同名的圈子'
const TOPIC_TAKEN = '已有同名的话题'

/** The audit keeps a circle's own fields, not the counts the app keeps moving. */
const shown = ({ members: _m, posts: _p, createdAt: _c, ...fields }: Awaited<ReturnType<typeof existing>>) => fields

export const circleEndpoints = [
  adminApi({ contract: listCircles, access: 'editor', handler: async (ctx) => ok(await circles.circlePage(ctx.sql, ctx.input)) }),

  adminApi({
    contract: addCircle,
    access: 'editor',
    async handler(ctx) {
      if (await circles.circleTitleTaken(ctx.sql, ctx.input.title)) throw new ApiError(400, CIRCLE_TAKEN, 400)
      const id = await ctx.atomically(async (tx) => {
        const added = await circles.insertCircle(tx, ctx.input, now())
        await ctx.audited(tx, '添加圈子', `圈子 ${ctx.input.title}`, null, shown(await existing(tx, added)))
        return added
      })
      return ok({ id }, '圈子已添加')
    },
  }),

  adminApi({
    contract: editCircle,
    access: 'editor',
    async handler(ctx) {
      const { id, ...fields } = ctx.input
      const before = await existing(ctx.sql, id)
      if (await circles.circleTitleTaken(ctx.sql, fields.title, id)) throw new ApiError(400, CIRCLE_TAKEN, 400)
      await ctx.atomically(async (tx) => {
        await circles.updateCircle(tx, id, fields)
        await ctx.audited(tx, '修改圈子', `圈子 ${fields.title}`, shown(before), shown(await existing(tx, id)))
      })
      return ok(null, '圈子已保存')
    },
  }),

  adminApi({
    contract: setCircleOpen,
    access: 'editor',
    async handler(ctx) {
      const { id, open } = ctx.input
      const before = await existing(ctx.sql, id)
      const decided = open ? before.status === circles.CIRCLE_CLOSED : before.status === 1
      if (!decided) throw new ApiError(400, open ? '只能重新开放已关闭的圈子' : '只能关闭开放中的圈子', 400)
      if (open && (await circles.circleTitleTaken(ctx.sql, before.title, id))) throw new ApiError(400, CIRCLE_TAKEN, 400)
      await ctx.atomically(async (tx) => {
        await circles.setCircleStatus(tx, id, open)
        await ctx.audited(tx, open ? '开放圈子' : '关闭圈子', `圈子 ${before.title}`, { status: before.status }, { status: open ? 1 : circles.CIRCLE_CLOSED })
      })
      return ok(null, open ? '圈子已开放' : '圈子已关闭')
    },
  }),

  adminApi({ contract: listTopics, access: 'editor', handler: async (ctx) => ok(await circles.topicPage(ctx.sql, ctx.input)) }),

  adminApi({
    contract: addTopic,
    access: 'editor',
    async handler(ctx) {
      if (await circles.topicTitleTaken(ctx.sql, ctx.input.title)) throw new ApiError(400, TOPIC_TAKEN, 400)
      const id = await ctx.atomically(async (tx) => {
        const added = await circles.insertTopic(tx, ctx.input, now())
        await ctx.audited(tx, '添加话题', `话题 ${ctx.input.title}`, null, { ...ctx.input })
        return added
      })
      return ok({ id }, '话题已添加')
    },
  }),

  adminApi({
    contract: editTopic,
    access: 'editor',
    async handler(ctx) {
      const { id, title, sort } = ctx.input
      const before = await existingTopic(ctx.sql, id)
      if (await circles.topicTitleTaken(ctx.sql, title, id)) throw new ApiError(400, TOPIC_TAKEN, 400)
      await ctx.atomically(async (tx) => {
        await circles.updateTopic(tx, id, { title, sort })
        await ctx.audited(tx, '修改话题', `话题 ${before.title}`, { title: before.title, sort: before.sort }, { title, sort })
      })
      return ok(null, '话题已保存')
    },
  }),

  adminApi({
    contract: setTopicHidden,
    access: 'editor',
    async handler(ctx) {
      const { id, hidden } = ctx.input
      const before = await existingTopic(ctx.sql, id)
      await ctx.atomically(async (tx) => {
        await circles.setTopicStatus(tx, id, hidden)
        await ctx.audited(tx, hidden ? '隐藏话题' : '显示话题', `话题 ${before.title}`, { hidden: before.hidden }, { hidden })
      })
      return ok(null, hidden ? '话题已隐藏' : '话题已显示')
    },
  }),
]
