import { ApiError, MSG, fail, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { paging, searchText } from '../lib/lists.ts'
import { listOwner } from '../lib/users.ts'
import { listArticles } from '../feed/articles.ts'
import { listPosts } from '../feed/posts.ts'
import { regionOf } from '../feed/region.ts'

/** Endpoints of the `index` family that serve the home feed. */
export const feedEndpoints: Record<string, Endpoint> = {
  /** The "推荐" channel. */
  appindex: api((ctx) => {
    const query = { flags: ['is_recommend'] as const, region: regionOf(ctx.fields), keyword: searchText(ctx.fields, 'keyword') }
    return ok({ data: listArticles(ctx.db, ctx.media, query, paging(ctx.fields)) })
  }),

  /**
   * Posts, newest first. `hot_type` 1: of the users the viewer follows (needs a
   * user); `cate_id`: of one circle; `to_id`: of one author; `key` searches the text.
   */
  getGoodslist: api({
    auth: 'optional',
    handler(ctx) {
      const following = ctx.fields.int('hot_type') === 1
      if (following && !ctx.user) throw new ApiError(401, MSG.needLogin)
      const cateId = ctx.fields.int('cate_id', 0)
      const authorId = ctx.fields.int('to_id', 0)
      const posts = listPosts(
        ctx.db,
        ctx.media,
        {
          viewerId: ctx.user?.id ?? null,
          followedBy: following ? ctx.user?.id : undefined,
          cateId: cateId > 0 ? cateId : undefined,
          authorId: authorId > 0 ? authorId : undefined,
          key: searchText(ctx.fields, 'key'),
        },
        paging(ctx.fields),
      )
      return ok({ data: posts })
    },
  }),

  /** The users someone follows, latest first; `user_id` 0 (or none) is the viewer, who then must be logged in. */
  followList: api({
    auth: 'optional',
    handler(ctx) {
      const owner = listOwner(ctx.db, ctx.fields, ctx.user, 'is_see_follow', '对方没有公开关注列表')
      if (owner === 'login') throw new ApiError(401, MSG.needLogin)
      if ('refusal' in owner) return fail(400, owner.refusal)
      const userId = owner.userId
      const page = paging(ctx.fields)
      const rows = ctx.db
        .prepare(
          `SELECT u.id, u.avatar, u.nickname,
             EXISTS (SELECT 1 FROM follows mine WHERE mine.follower_id = @viewer AND mine.followee_id = u.id) AS is_follow
           FROM follows f JOIN users u ON u.id = f.followee_id AND u.status = 1
           WHERE f.follower_id = @user ORDER BY f.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ user: userId, viewer: ctx.user?.id ?? 0, limit: page.limit, offset: page.offset }) as {
        id: number
        avatar: string
        nickname: string
        is_follow: number
      }[]
      // On another user's list the viewer sees which of those authors they follow too.
      return ok({ data: rows.map((row) => ({ ...row, avatar: ctx.media(row.avatar), is_follow: row.is_follow ? 1 : 0 })) })
    },
  }),
}
