import { ApiError, MSG, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { pageWindow, searchCut } from '../lib/lists.ts'
import { listOwner } from '../lib/users.ts'
import { listArticles } from '../feed/articles.ts'
import { listPosts } from '../feed/posts.ts'
import { decoratePosts } from '../circle/postCards.ts'
import { listFollowing } from '../follow/follows.ts'
import { appindex, followList, getGoodslist } from '../../contracts/index-feed.ts'

/** Endpoints of the `index` family that serve the home feed. */
export const feedEndpoints: Record<string, Endpoint> = {
  /** The "推荐" channel. */
  appindex: api({
    contract: appindex,
    async handler(ctx) {
      const { province, city, keyword, page, pagesize } = ctx.input
      const query = { flags: ['is_recommend'] as const, region: { province, city }, keyword: searchCut(keyword) }
      return ok({ data: await listArticles(ctx.sql, ctx.media, query, pageWindow(page, pagesize)) })
    },
  }),

  /**
   * Posts, newest first. `hot_type` 1: of the users the viewer follows (needs a
   * user); `cate_id`: of one circle; `to_id`: of one author; `key` searches the text.
   */
  getGoodslist: api({
    contract: getGoodslist,
    auth: 'optional',
    async handler(ctx) {
      const { hot_type, cate_id, to_id, tag_id, key, page, pagesize } = ctx.input
      const following = hot_type === 1
      if (following && !ctx.user) throw new ApiError(401, MSG.needLogin)
      const posts = await listPosts(
        ctx.sql,
        ctx.media,
        {
          viewerId: ctx.user?.id ?? null,
          followedBy: following ? ctx.user?.id : undefined,
          cateId: cate_id > 0 ? cate_id : undefined,
          authorId: to_id > 0 ? to_id : undefined,
          tagId: tag_id > 0 ? tag_id : undefined,
          key: searchCut(key),
        },
        pageWindow(page, pagesize),
      )
      // The circle screens draw topics, counts and rights on the same records.
      return ok({ data: await decoratePosts(ctx.sql, ctx.media, posts, ctx.user?.id ?? null) })
    },
  }),

  /** The users someone follows, latest first; `user_id` 0 (or none) is the viewer, who then must be logged in. */
  followList: api({
    contract: followList,
    auth: 'optional',
    async handler(ctx) {
      const userId = await listOwner(ctx.sql, ctx.input.user_id, ctx.user, 'is_see_follow', '对方没有公开关注列表')
      // On another user's list the viewer sees which of those authors they follow too.
      return ok({ data: await listFollowing(ctx.sql, ctx.media, userId, ctx.user?.id ?? null, pageWindow(ctx.input.page, ctx.input.pagesize)) })
    },
  }),
}
