import { ARTICLE_GONE, articleDetail, articleIsLive } from '../detail/articles.ts'
import { randomTeaser } from '../detail/advertisements.ts'
import { COMMENT_MSG, addComment, checkCommentText, commentThread, deleteComment, findComment, toggleCommentLike, type CommentRow } from '../detail/comments.ts'
import { now } from '../db/index.ts'
import { recordFootprint } from '../entries/footprints.ts'
import { userFromRequest } from '../lib/auth.ts'
import { fail, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { LIMITS } from '../lib/limits.ts'
import {
  addinformationComment,
  editcomment,
  informationCommentlist,
  informationDetail,
  likeComment,
  randomAdvertising,
} from '../../contracts/information-detail.ts'

/** Endpoints of the `Information` family behind the article detail page. */
export const informationDetailEndpoints: Record<string, Endpoint> = {
  information_detail: api({
    contract: informationDetail,
    async handler(ctx) {
      const article = await articleDetail(ctx.sql, ctx.media, ctx.input.id)
      // Anyone may read; a reader whose token is known leaves a footprint (a stale token changes nothing here).
      const reader = await userFromRequest(ctx.req, ctx.fields.raw, false)
      if (article && reader.state === 'ok') await recordFootprint(ctx.sql, reader.user.id, 'article', ctx.input.id, now())
      return article ? ok(article) : fail(400, ARTICLE_GONE)
    },
  }),

  /** The whole thread in one answer; a viewer's own comments and likes are marked when a token comes along. */
  informationCommentlist: api({
    contract: informationCommentlist,
    auth: 'optional',
    async handler(ctx) {
      const articleId = ctx.input.id
      if (!(await articleIsLive(ctx.sql, articleId))) return fail(400, ARTICLE_GONE)
      return ok({ lists: await commentThread(ctx.sql, ctx.media, articleId, ctx.user?.id ?? null) })
    },
  }),

  random_advertising: api({
    contract: randomAdvertising,
    async handler(ctx) {
      const teaser = await randomTeaser(ctx.sql, ctx.media)
      return teaser ? ok(teaser) : ok(null, '暂无广告')
    },
  }),

  /** `pid` 0 for a top-level comment, else the comment answered, which must be under the same article. */
  addinformationComment: api({
    contract: addinformationComment,
    auth: 'required',
    rateLimit: LIMITS.comment,
    async handler(ctx) {
      const articleId = ctx.input.id
      if (!(await articleIsLive(ctx.sql, articleId))) return fail(400, ARTICLE_GONE)
      const text = checkCommentText(ctx.input.content)
      if (!text.ok) return fail(400, text.msg)
      const pid = ctx.input.pid ?? 0
      let answered: CommentRow | undefined
      if (pid !== 0) {
        answered = await findComment(ctx.sql, pid)
        if (!answered || answered.article_id !== articleId) return fail(400, '回复的评论不存在或已被删除')
      }
      const id = await addComment(ctx.sql, { articleId, userId: ctx.user.id, content: text.content, answered })
      return ok({ id }, '评论成功')
    },
  }),

  likeComment: api({
    contract: likeComment,
    auth: 'required',
    async handler(ctx) {
      const comment = await findComment(ctx.sql, ctx.input.id)
      if (!comment) return fail(400, COMMENT_MSG.gone)
      const state = await toggleCommentLike(ctx.sql, comment, ctx.user.id)
      return ok(state, state.is_like ? '点赞成功' : '取消点赞')
    },
  }),

  /** `type` "del" deletes the viewer's own comment (with its replies when it is a top-level one); `goods_id` is its article. */
  editcomment: api({
    contract: editcomment,
    auth: 'required',
    async handler(ctx) {
      if (ctx.input.type !== 'del') return fail(400, '不支持的操作')
      const comment = await findComment(ctx.sql, ctx.input.id)
      const articleId = ctx.input.goods_id
      if (!comment || (articleId !== null && comment.article_id !== articleId)) return fail(400, COMMENT_MSG.gone)
      if (comment.user_id !== ctx.user.id) return fail(400, COMMENT_MSG.notOwn)
      await deleteComment(ctx.sql, comment)
      return ok(null, '删除成功')
    },
  }),
}
