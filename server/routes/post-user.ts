import { fail, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { LIMITS } from '../lib/limits.ts'
import {
  addComment,
  addGoods,
  attentionGoods,
  delComment,
  edieGoods,
  likeComment,
  topComment,
  COMMENT_MAX_LENGTH,
  POST_MAX_LENGTH,
  POST_MAX_PICTURES,
} from '../../contracts/post.ts'
import { findPostFor, insertPost, managePost, ownUploadPath, publishRefusal, PUBLISH_REFUSAL, textLength, togglePostStar } from '../circle/posts.ts'
import { addComment as storeComment, deleteComment, findComment, pinComment, toggleCommentLike } from '../circle/comments.ts'
import { findUser } from '../lib/users.ts'
import { NO_SUCH_POST } from './post-index.ts'

export const NO_SUCH_COMMENT = '评论不存在或已被删除'

export const COMMENT_REFUSAL = {
  empty: '请输入评论内容',
  tooLong: `评论不能超过${COMMENT_MAX_LENGTH}字`,
  notYours: '只能删除自己的评论或自己帖子下的评论',
  pinNotAuthor: '只有帖子作者可以置顶评论',
  pinReply: '回复不能置顶',
} as const

/** Endpoints of the `user` family that write posts and their comments. */
export const postUserEndpoints: Record<string, Endpoint> = {
  attentionGoods: api({
    contract: attentionGoods,
    auth: 'required',
    async handler(ctx) {
      const post = await findPostFor(ctx.sql, ctx.input.id, ctx.user.id)
      if (!post) return fail(400, NO_SUCH_POST)
      const state = await togglePostStar(ctx.sql, post.id, ctx.user.id)
      return ok(state, state.is_focus ? '收藏成功' : '已取消收藏')
    },
  }),

  edieGoods: api({
    contract: edieGoods,
    auth: 'required',
    async handler(ctx) {
      const post = await findPostFor(ctx.sql, ctx.input.id, ctx.user.id)
      if (!post) return fail(400, NO_SUCH_POST)
      const outcome = await managePost(ctx.sql, post, ctx.user.id, ctx.input.type as 1 | 2 | 3)
      if (!outcome.ok) return fail(403, outcome.msg)
      return ok({ is_ding: outcome.is_ding, is_tuijian: outcome.is_tuijian }, outcome.msg)
    },
  }),

  /** Pictures and videos must be the author's own uploads to this server. */
  addGoods: api({
    contract: addGoods,
    auth: 'required',
    rateLimit: LIMITS.post,
    async handler(ctx) {
      const { content, is_self, cate_id, tag_id } = ctx.input
      const userId = ctx.user.id
      const base = ctx.config.publicBaseUrl
      const addresses = ctx.input.images
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean)
      const images: (string | null)[] = []
      for (const address of addresses) images.push(await ownUploadPath(ctx.sql, base, address, userId, 'image'))
      const video = ctx.input.video ? await ownUploadPath(ctx.sql, base, ctx.input.video, userId, 'video') : ''
      if (images.some((path) => path === null) || video === null) return fail(400, PUBLISH_REFUSAL.badMedia)
      const post = { content, images: images as string[], video, isSelf: is_self === 1, cateId: cate_id, tagId: tag_id }
      const refusal = await publishRefusal(ctx.sql, post, POST_MAX_LENGTH, POST_MAX_PICTURES)
      if (refusal) return fail(400, refusal)
      return ok({ id: await insertPost(ctx.sql, userId, post) }, '发布成功')
    },
  }),

  addComment: api({
    contract: addComment,
    auth: 'required',
    rateLimit: LIMITS.comment,
    async handler(ctx) {
      const { content, pid, to_user_id } = ctx.input
      if (!content) return fail(400, COMMENT_REFUSAL.empty)
      if (textLength(content) > COMMENT_MAX_LENGTH) return fail(400, COMMENT_REFUSAL.tooLong)
      const post = await findPostFor(ctx.sql, ctx.input.id, ctx.user.id)
      if (!post) return fail(400, NO_SUCH_POST)
      let parent = null
      if (pid) {
        parent = (await findComment(ctx.sql, pid, ctx.user.id)) ?? null
        if (!parent || parent.post_id !== post.id) return fail(400, NO_SUCH_COMMENT)
        // Replies hang under the top-level comment, whichever reply was answered.
        if (parent.parent_id) parent = (await findComment(ctx.sql, parent.parent_id, ctx.user.id)) ?? null
        if (!parent) return fail(400, NO_SUCH_COMMENT)
      }
      const addressee = parent && to_user_id > 0 && to_user_id !== parent.user_id ? to_user_id : null
      if (addressee !== null && !(await findUser(ctx.sql, addressee))) return fail(400, '回复的用户不存在')
      const id = await storeComment(ctx.sql, post, ctx.user.id, content, parent, addressee)
      return ok({ id }, '评论成功')
    },
  }),

  delComment: api({
    contract: delComment,
    auth: 'required',
    async handler(ctx) {
      const comment = await findComment(ctx.sql, ctx.input.id, ctx.user.id)
      if (!comment) return fail(400, NO_SUCH_COMMENT)
      if (comment.user_id !== ctx.user.id && comment.author_id !== ctx.user.id) return fail(403, COMMENT_REFUSAL.notYours)
      await deleteComment(ctx.sql, comment)
      return ok(null, '删除成功')
    },
  }),

  topComment: api({
    contract: topComment,
    auth: 'required',
    async handler(ctx) {
      const comment = await findComment(ctx.sql, ctx.input.id, ctx.user.id)
      if (!comment) return fail(400, NO_SUCH_COMMENT)
      if (comment.author_id !== ctx.user.id) return fail(403, COMMENT_REFUSAL.pinNotAuthor)
      if (comment.parent_id) return fail(400, COMMENT_REFUSAL.pinReply)
      await pinComment(ctx.sql, comment.id, ctx.input.type)
      return ok(null, ctx.input.type ? '置顶成功' : '已取消置顶')
    },
  }),

  likeComment: api({
    contract: likeComment,
    auth: 'required',
    async handler(ctx) {
      const comment = await findComment(ctx.sql, ctx.input.id, ctx.user.id)
      if (!comment) return fail(400, NO_SUCH_COMMENT)
      const state = await toggleCommentLike(ctx.sql, comment, ctx.user.id)
      return ok(state, state.is_like ? '点赞成功' : '取消点赞')
    },
  }),
}
