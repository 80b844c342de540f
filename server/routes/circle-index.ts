import { ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { containsPattern, searchCut } from '../lib/lists.ts'
import { circleIndex, circleRows, squareSummary } from '../../contracts/circle.ts'
import { listCircles } from '../circle/circles.ts'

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
    handler(ctx) {
      const viewerId = ctx.user?.id ?? null
      return ok({
        bloggerhotList: listCircles(ctx.db, ctx.media, { viewerId, limit: ROW_CIRCLES, offset: 0 }),
        selfList: viewerId === null ? [] : listCircles(ctx.db, ctx.media, { viewerId, followedOnly: true, limit: ROW_CIRCLES, offset: 0 }),
      })
    },
  }),

  guangChang: api({
    contract: squareSummary,
    handler(ctx) {
      const count = ctx.db
        .prepare('SELECT COUNT(*) FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1 WHERE p.status = 1 AND p.is_self = 0')
        .pluck()
        .get() as number
      const tags = ctx.db
        .prepare(
          `SELECT t.id, t.title FROM topics t WHERE t.status = 1
           ORDER BY (SELECT COUNT(*) FROM post_topics pt WHERE pt.topic_id = t.id) DESC, t.id LIMIT ?`,
        )
        .all(SUMMARY_TOPICS) as { id: number; title: string }[]
      const since = Math.floor(Date.now() / 1000) - ACTIVE_DAYS * 86400
      const users = ctx.db
        .prepare(
          `SELECT u.id, u.nickname, u.avatar FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1
           WHERE p.status = 1 AND p.is_self = 0 AND p.created_at >= ?
           GROUP BY u.id ORDER BY COUNT(*) DESC, MAX(p.created_at) DESC LIMIT ?`,
        )
        .all(since, SUMMARY_USERS) as { id: number; nickname: string; avatar: string }[]
      return ok({ count, tags, user: users.map((u) => ({ ...u, avatar: ctx.media(u.avatar) })) })
    },
  }),

  /** Every open circle by name (the index groups them itself); code 0 is its refusal. */
  circleList: api({
    contract: circleIndex,
    handler(ctx) {
      const keyword = searchCut(ctx.input.keyword)
      const rows = ctx.db
        .prepare(
          `SELECT id, title AS name, image AS img FROM circles WHERE status = 1 ${keyword ? "AND title LIKE ? ESCAPE '\\'" : ''} ORDER BY id`,
        )
        .all(...(keyword ? [containsPattern(keyword)] : [])) as { id: number; name: string; img: string }[]
      return ok(rows.map((row) => ({ ...row, img: ctx.media(row.img) })))
    },
  }),
}
