import { addCircle, addTopic, editCircle, editTopic, listCircles, listTopics, setCircleOpen, setTopicHidden } from '../../../contracts/admin-circles.ts'
import { now, type Db } from '../../db/index.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { adminApi } from '../api.ts'
import * as circles from '../circles.ts'

function existing(db: Db, id: number) {
  const found = circles.circleById(db, id)
  if (!found) throw new ApiError(404, '圈子不存在', 404)
  return found
}

function existingTopic(db: Db, id: number) {
  const found = circles.topicById(db, id)
  if (!found) throw new ApiError(404, '话题不存在', 404)
  return found
}

const CIRCLE_TAKEN = '已有同名的圈子'
const TOPIC_TAKEN = '已有同名的话题'

/** The audit keeps a circle's own fields, not the counts the app keeps moving. */
const shown = ({ members: _m, posts: _p, createdAt: _c, ...fields }: ReturnType<typeof existing>) => fields

export const circleEndpoints = [
  adminApi({ contract: listCircles, access: 'editor', handler: (ctx) => ok(circles.circlePage(ctx.db, ctx.input)) }),

  adminApi({
    contract: addCircle,
    access: 'editor',
    handler(ctx) {
      if (circles.circleTitleTaken(ctx.db, ctx.input.title)) throw new ApiError(400, CIRCLE_TAKEN, 400)
      const id = ctx.tx(() => {
        const added = circles.insertCircle(ctx.db, ctx.input, now())
        ctx.audited('添加圈子', `圈子 ${ctx.input.title}`, null, shown(existing(ctx.db, added)))
        return added
      })
      return ok({ id }, '圈子已添加')
    },
  }),

  adminApi({
    contract: editCircle,
    access: 'editor',
    handler(ctx) {
      const { id, ...fields } = ctx.input
      const before = existing(ctx.db, id)
      if (circles.circleTitleTaken(ctx.db, fields.title, id)) throw new ApiError(400, CIRCLE_TAKEN, 400)
      ctx.tx(() => {
        circles.updateCircle(ctx.db, id, fields)
        ctx.audited('修改圈子', `圈子 ${fields.title}`, shown(before), shown(existing(ctx.db, id)))
      })
      return ok(null, '圈子已保存')
    },
  }),

  adminApi({
    contract: setCircleOpen,
    access: 'editor',
    handler(ctx) {
      const { id, open } = ctx.input
      const before = existing(ctx.db, id)
      const decided = open ? before.status === circles.CIRCLE_CLOSED : before.status === 1
      if (!decided) throw new ApiError(400, open ? '只能重新开放已关闭的圈子' : '只能关闭开放中的圈子', 400)
      if (open && circles.circleTitleTaken(ctx.db, before.title, id)) throw new ApiError(400, CIRCLE_TAKEN, 400)
      ctx.tx(() => {
        circles.setCircleStatus(ctx.db, id, open)
        ctx.audited(open ? '开放圈子' : '关闭圈子', `圈子 ${before.title}`, { status: before.status }, { status: open ? 1 : circles.CIRCLE_CLOSED })
      })
      return ok(null, open ? '圈子已开放' : '圈子已关闭')
    },
  }),

  adminApi({ contract: listTopics, access: 'editor', handler: (ctx) => ok(circles.topicPage(ctx.db, ctx.input)) }),

  adminApi({
    contract: addTopic,
    access: 'editor',
    handler(ctx) {
      if (circles.topicTitleTaken(ctx.db, ctx.input.title)) throw new ApiError(400, TOPIC_TAKEN, 400)
      const id = ctx.tx(() => {
        const added = circles.insertTopic(ctx.db, ctx.input, now())
        ctx.audited('添加话题', `话题 ${ctx.input.title}`, null, { ...ctx.input })
        return added
      })
      return ok({ id }, '话题已添加')
    },
  }),

  adminApi({
    contract: editTopic,
    access: 'editor',
    handler(ctx) {
      const { id, title, sort } = ctx.input
      const before = existingTopic(ctx.db, id)
      if (circles.topicTitleTaken(ctx.db, title, id)) throw new ApiError(400, TOPIC_TAKEN, 400)
      ctx.tx(() => {
        circles.updateTopic(ctx.db, id, { title, sort })
        ctx.audited('修改话题', `话题 ${before.title}`, { title: before.title, sort: before.sort }, { title, sort })
      })
      return ok(null, '话题已保存')
    },
  }),

  adminApi({
    contract: setTopicHidden,
    access: 'editor',
    handler(ctx) {
      const { id, hidden } = ctx.input
      const before = existingTopic(ctx.db, id)
      ctx.tx(() => {
        circles.setTopicStatus(ctx.db, id, hidden)
        ctx.audited(hidden ? '隐藏话题' : '显示话题', `话题 ${before.title}`, { hidden: before.hidden }, { hidden })
      })
      return ok(null, hidden ? '话题已隐藏' : '话题已显示')
    },
  }),
]
