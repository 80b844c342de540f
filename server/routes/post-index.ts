import { fail, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { pageWindow } from '../lib/lists.ts'
import { goodsComments, goodsDetail } from '../../contracts/post.ts'
import { listPosts } from '../feed/posts.ts'
import { decoratePosts } from '../circle/postCards.ts'
import { findPostFor, recordView } from '../circle/posts.ts'
import { listComments } from '../circle/comments.ts'

export const NO_SUCH_POST = '帖子不存在或已被删除'

/** Endpoints of the `index` family behind the post detail. */
export const postIndexEndpoints: Record<string, Endpoint> = {
  /** Counts the visit of a logged-in reader before answering, so the footprint count includes it. */
  goodsDetail: api({
    contract: goodsDetail,
    auth: 'optional',
    async handler(ctx) {
      const viewerId = ctx.user?.id ?? null
      const post = await findPostFor(ctx.sql, ctx.input.id, viewerId)
      if (!post) return fail(400, NO_SUCH_POST)
      if (viewerId !== null) await recordView(ctx.sql, post.id, viewerId)
      const [card] = await listPosts(ctx.sql, ctx.media, { viewerId, id: post.id, key: '' }, pageWindow(1, 1))
      if (!card) return fail(400, NO_SUCH_POST)
      return ok((await decoratePosts(ctx.sql, ctx.media, [card], viewerId))[0])
    },
  }),

  goodsComment: api({
    contract: goodsComments,
    auth: 'optional',
    async handler(ctx) {
      const viewerId = ctx.user?.id ?? null
      const post = await findPostFor(ctx.sql, ctx.input.id, viewerId)
      if (!post) return fail(400, NO_SUCH_POST)
      const page = pageWindow(ctx.input.page, ctx.input.pagesize)
      return ok(await listComments(ctx.sql, ctx.media, post, viewerId, page.limit, page.offset))
    },
  }),
}
