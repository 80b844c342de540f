import { ApiError, MSG, fail, ok } from '../lib/envelope.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { pageWindow } from '../lib/lists.ts'
import {
  addCategory,
  categoryMembers,
  getCategory,
  getCategoryList,
  topicDetail,
  topicList,
  CIRCLE_INTRO_MAX,
  CIRCLE_NAME_MAX,
} from '../../contracts/circle.ts'
import {
  CIRCLE_UNDER_REVIEW,
  applyForCircle,
  circleFollowers,
  circleNameTaken,
  circleOwners,
  findCircle,
  isOpenCircle,
  listCircles,
  pendingCircles,
  pinnedPosts,
} from '../circle/circles.ts'
import { ownUploadPath, textLength } from '../circle/posts.ts'
import { findTopic, pickerTopics } from '../circle/topics.ts'
import { now } from '../db/index.ts'

export const NO_SUCH_CIRCLE = '圈子不存在或尚未开放'
/** The ranked list's hot rows. */
const HOT_ROWS = 10
const PICKER_TOPICS = 30
/** Applications a user may have waiting at once. */
export const MAX_PENDING_CIRCLES = 3

export const BUILD_REFUSAL = {
  noName: '请输入圈子名称',
  longName: `圈子名称不能超过${CIRCLE_NAME_MAX}个字`,
  longIntro: `圈子简介不能超过${CIRCLE_INTRO_MAX}个字`,
  taken: '已有同名的圈子',
  badImage: '圈子图片无效，请重新上传',
  tooMany: '您已有圈子在审核中，请耐心等待审核结果',
} as const

/** Circles (the server calls them categories) and their topics. */
export default defineFamily('Category', {
  GetCategory: api({
    contract: getCategory,
    auth: 'optional',
    async handler(ctx) {
      const circle = await findCircle(ctx.sql, ctx.media, ctx.input.id, ctx.user?.id ?? null)
      if (!circle) return fail(400, NO_SUCH_CIRCLE)
      return ok({ ...circle, goods: await pinnedPosts(ctx.sql, circle.id) })
    },
  }),

  /** `self` 1 lists the circles the viewer follows, who then must be logged in. `id` narrows nothing: no caller sends it. */
  GetCategoryList: api({
    contract: getCategoryList,
    auth: 'optional',
    async handler(ctx) {
      const own = ctx.input.self === 1
      if (own && !ctx.user) throw new ApiError(401, MSG.needLogin)
      const viewerId = ctx.user?.id ?? null
      const page = pageWindow(ctx.input.page, ctx.input.pagesize)
      return ok({
        hot: await listCircles(ctx.sql, ctx.media, { viewerId, limit: HOT_ROWS, offset: 0 }),
        all: { data: await listCircles(ctx.sql, ctx.media, { viewerId, followedOnly: own, limit: page.limit, offset: page.offset }) },
      })
    },
  }),

  GetCategoryUser: api({
    contract: categoryMembers,
    async handler(ctx) {
      const { id } = ctx.input
      if (!(await isOpenCircle(ctx.sql, id))) return fail(400, NO_SUCH_CIRCLE)
      const page = pageWindow(ctx.input.page, ctx.input.pagesize)
      return ok({ owners: await circleOwners(ctx.sql, ctx.media, id), data: await circleFollowers(ctx.sql, ctx.media, id, page.limit, page.offset) })
    },
  }),

  GetTagList: api({
    contract: topicList,
    async handler(ctx) {
      return ok(await pickerTopics(ctx.sql, PICKER_TOPICS))
    },
  }),

  GetTag: api({
    contract: topicDetail,
    auth: 'optional',
    async handler(ctx) {
      const row = await findTopic(ctx.sql, ctx.input.id, ctx.user?.id ?? null)
      if (!row) return fail(400, '话题不存在')
      return ok(row)
    },
  }),

  /** The new circle waits for the editors; its applicant becomes its first owner. */
  addCategory: api({
    contract: addCategory,
    auth: 'required',
    async handler(ctx) {
      const title = ctx.input.title
      const intro = ctx.input.title_sub
      if (!title) return fail(400, BUILD_REFUSAL.noName)
      if (textLength(title) > CIRCLE_NAME_MAX) return fail(400, BUILD_REFUSAL.longName)
      if (textLength(intro) > CIRCLE_INTRO_MAX) return fail(400, BUILD_REFUSAL.longIntro)
      let image = ''
      if (ctx.input.image) {
        const own = await ownUploadPath(ctx.sql, ctx.config.publicBaseUrl, ctx.input.image, ctx.user.id, 'image')
        if (!own) return fail(400, BUILD_REFUSAL.badImage)
        image = own
      }
      const userId = ctx.user.id
      return ctx.atomically(async (sql) => {
        if (await circleNameTaken(sql, title)) return fail(400, BUILD_REFUSAL.taken)
        if ((await pendingCircles(sql, userId)) >= MAX_PENDING_CIRCLES) return fail(400, BUILD_REFUSAL.tooMany)
        const id = await applyForCircle(sql, { title, intro, image }, userId, now())
        return ok({ id, status: CIRCLE_UNDER_REVIEW }, '提交成功，圈子审核通过后即可使用')
      })
    },
  }),
})
