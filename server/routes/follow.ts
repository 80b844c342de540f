import { fail, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { pageWindow } from '../lib/lists.ts'
import { findUser, listOwner } from '../lib/users.ts'
import { listFans, toggleFollow } from '../follow/follows.ts'
import { findVisiblePost, togglePostLike } from '../follow/postLikes.ts'
import { fansList, followuser, likeGoods } from '../../contracts/follow.ts'

export const NO_SUCH_USER = '用户不存在'
export const NO_SUCH_POST = '动态不存在或已被删除'

/** Endpoints of the `index` family behind the follow and fan lists. */
export const followListEndpoints: Record<string, Endpoint> = {
  /**
   * The users who follow someone, latest first; `user_id` 0 (or none) is the
   * viewer, who then must be logged in. The message list sends `user_id` and
   * `page` in the address and its own `page` in the form: the form wins.
   */
  fansList: api({
    contract: fansList,
    auth: 'optional',
    async handler(ctx) {
      const userId = await listOwner(ctx.sql, ctx.input.user_id, ctx.user, 'is_see_fans', '对方没有公开粉丝列表')
      return ok({ data: await listFans(ctx.sql, ctx.media, userId, ctx.user?.id ?? null, pageWindow(ctx.input.page, ctx.input.pagesize)) })
    },
  }),
}

/** Endpoints of the `user` family that follow users and like posts. */
export const followActionEndpoints: Record<string, Endpoint> = {
  /** Follows the user `id`, or stops following when already following. */
  followuser: api({
    contract: followuser,
    auth: 'required',
    async handler(ctx) {
      const id = ctx.input.id
      if (id === ctx.user.id) return fail(400, '不能关注自己')
      const user = id > 0 ? await findUser(ctx.sql, id) : undefined
      if (!user) return fail(400, NO_SUCH_USER)
      const isFollow = await toggleFollow(ctx.sql, ctx.user.id, user.id)
      return ok({ is_follow: isFollow }, isFollow ? '关注成功' : '已取消关注')
    },
  }),

  /** Likes the post `id`, or takes the like back. */
  likeGoods: api({
    contract: likeGoods,
    auth: 'required',
    async handler(ctx) {
      const id = ctx.input.id
      const post = id > 0 ? await findVisiblePost(ctx.sql, id, ctx.user.id) : undefined
      if (!post) return fail(400, NO_SUCH_POST)
      const state = await togglePostLike(ctx.sql, post, ctx.user.id)
      return ok(state, state.is_like ? '点赞成功' : '取消点赞')
    },
  }),
}
