import { ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { searchCut } from '../lib/lists.ts'
import { circleIndex, circleRows, squareSummary } from '../../contracts/circle.ts'
import { circleIndexRows, listCircles } from '../circle/circles.ts'
import { activeAuthors, publicPostCount } from '../circle/square.ts'
import { busiestTopics } from '../circle/topics.ts'
import { now } from '../db/index.ts'

/** Tiles a row of the circle tab can hold, with room to tell that more follow. */
const ROW_CIRCLES = 20
const SUMMARY_TOPICS = 8
const SUMMARY_USERS = 8
const ACTIVE_DAYS = 30

/** Endpoints of the `index` family behind the circle tab and the circle index. */
export const circleIndexEndpoints: Record<string, Endpoint> = {
  /** The hot circles and the viewer's own; a visitor has none of their own. */
  index: api({
    contract: circleRows,
    auth: 'optional',
    async handler(ctx) {
      const viewerId = ctx.user?.id ?? null
      return ok({
        bloggerhotList: await listCircles(ctx.sql, ctx.media, { viewerId, limit: ROW_CIRCLES, offset: 0 }),
        selfList: viewerId === null ? [] : await listCircles(ctx.sql, ctx.media, { viewerId, followedOnly: true, limit: ROW_CIRCLES, offset: 0 }),
      })
    },
  }),

  guangChang: api({
    contract: squareSummary,
    async handler(ctx) {
      return ok({
        count: await publicPostCount(ctx.sql),
        tags: await busiestTopics(ctx.sql, SUMMARY_TOPICS),
        user: await activeAuthors(ctx.sql, ctx.media, now(), ACTIVE_DAYS, SUMMARY_USERS),
      })
    },
  }),

  /** Every open circle by name (the index groups them itself); code 0 is its refusal. */
  circleList: api({
    contract: circleIndex,
    async handler(ctx) {
      return ok(await circleIndexRows(ctx.sql, ctx.media, searchCut(ctx.input.keyword)))
    },
  }),
}
