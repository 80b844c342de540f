import { fail, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { followGroup } from '../../contracts/circle.ts'
import { isOpenCircle, toggleCircleFollow } from '../circle/circles.ts'
import { NO_SUCH_CIRCLE } from './category.ts'

/** The answer of leaving a circle; the client tells joining from leaving by it. */
export const UNFOLLOWED = '取消成功'

/** Endpoints of the `user` family for circles. */
export const circleUserEndpoints: Record<string, Endpoint> = {
  /** Joins the circle `id`, or leaves it. */
  followgroup: api({
    contract: followGroup,
    auth: 'required',
    async handler(ctx) {
      if (!(await isOpenCircle(ctx.sql, ctx.input.id))) return fail(400, NO_SUCH_CIRCLE)
      const isFollow = await toggleCircleFollow(ctx.sql, ctx.input.id, ctx.user.id)
      return ok({ is_follow: isFollow }, isFollow ? '关注成功' : UNFOLLOWED)
    },
  }),
}
