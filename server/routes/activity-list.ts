import { ACTIVITY_PAGE_SIZE, activityDetail, allActivityList, collectActivity, uncollectActivity } from '../../contracts/activity.ts'
import { ACTIVITY_GONE, activityDetail as detailOf, findActivity, listActivities } from '../activity/activities.ts'
import { addToCollection, removeFromCollection } from '../activity/collections.ts'
import { now } from '../db/index.ts'
import { recordFootprint } from '../entries/footprints.ts'
import { fail, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { pageWindow, searchCut } from '../lib/lists.ts'

/** Endpoints of the `Activity` family that list, show and collect activities. */
export const activityListEndpoints: Record<string, Endpoint> = {
  /** A page of one kind's activities for the region, with the viewer's own sign-up on each. */
  allActivityList: api({
    contract: allActivityList,
    auth: 'optional',
    async handler(ctx) {
      const { page, whether, keywords, province, city } = ctx.input
      const data = await listActivities(ctx.sql, ctx.media, {
        whether,
        keywords: searchCut(keywords),
        region: { province, city },
        viewer: ctx.user?.id ?? 0,
        paging: pageWindow(page, ACTIVITY_PAGE_SIZE),
        now: now(),
      })
      return ok({ data })
    },
  }),

  Activity_detail: api({
    contract: activityDetail,
    auth: 'optional',
    async handler(ctx) {
      const record = await detailOf(ctx.sql, ctx.media, ctx.input.id, ctx.user?.id ?? 0, now())
      if (record) await recordFootprint(ctx.sql, ctx.user?.id, 'activity', ctx.input.id, now())
      return record ? ok(record) : fail(400, ACTIVITY_GONE)
    },
  }),

  CollectActivity: api({
    contract: collectActivity,
    auth: 'required',
    async handler(ctx) {
      if (!(await findActivity(ctx.sql, ctx.input.id))) return fail(400, ACTIVITY_GONE)
      await addToCollection(ctx.sql, ctx.user.id, ctx.input.id, now())
      return ok(null, '收藏成功')
    },
  }),

  uncollect: api({
    contract: uncollectActivity,
    auth: 'required',
    async handler(ctx) {
      // An activity taken offline can still leave the collection.
      await removeFromCollection(ctx.sql, ctx.user.id, ctx.input.id)
      return ok(null, '已取消收藏')
    },
  }),
}
