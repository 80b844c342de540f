import { castlist, collectlist, competition, joinuser, myActivities, myActivitiesD, registrationList, vote } from '../../contracts/activity-entries.ts'
import { findActivity } from '../activity/activities.ts'
import { now } from '../db/index.ts'
import { castOf, removeCastMember, saveCastMember } from '../entries/casts.ts'
import { castVote, ENTRY_GONE, entriesOf, findEntry, ranking, VOTED } from '../entries/entries.ts'
import { collected, signedUp } from '../entries/mine.ts'
import { ApiError, fail, ok, type Envelope } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { pageWindow, searchCut } from '../lib/lists.ts'

// These succeed on any non-zero code, so a refusal is code 0 with its text in `data` too.
const refuse = (text: string): Envelope<string> => ({ code: 0, msg: text, data: text })

/** Casts, rankings, entries with their votes, and the viewer's own sign-ups, entries and collection. */
export const activityEntryEndpoints: Record<string, Endpoint> = {
  castlist: api({
    contract: castlist,
    auth: 'required',
    async handler(ctx) {
      const cast = await castOf(ctx.sql, ctx.media, ctx.user, ctx.input.id, now())
      if (!cast.ok) throw new ApiError(400, cast.text, 200, cast.text)
      return ok(cast.data)
    },
  }),

  competition: api({
    contract: competition,
    auth: 'required',
    async handler(ctx) {
      const saved = await saveCastMember(ctx.sql, ctx.user, ctx.input, now())
      return saved.ok ? ok(saved.text, saved.text) : refuse(saved.text)
    },
  }),

  joinuser: api({
    contract: joinuser,
    auth: 'required',
    async handler(ctx) {
      const removed = await removeCastMember(ctx.sql, ctx.user, ctx.input.id)
      return removed.ok ? ok(removed.text, removed.text) : refuse(removed.text)
    },
  }),

  registration_list: api({
    contract: registrationList,
    async handler(ctx) {
      if (!(await findActivity(ctx.sql, ctx.input.id))) return { code: 0, msg: ENTRY_GONE, data: [] }
      return ok(await ranking(ctx.sql, ctx.media, ctx.input.id))
    },
  }),

  My_activities_d: api({
    contract: myActivitiesD,
    async handler(ctx) {
      const entry = await findEntry(ctx.sql, ctx.media, ctx.input.id, now())
      return entry ? ok(entry) : fail(400, ENTRY_GONE)
    },
  }),

  vote: api({
    contract: vote,
    auth: 'required',
    async handler(ctx) {
      const result = await castVote(ctx.sql, ctx.user.id, ctx.input.id, now())
      return result.ok ? ok(null, VOTED) : fail(400, result.text)
    },
  }),

  My_activities: api({
    contract: myActivities,
    auth: 'required',
    async handler(ctx) {
      const { page, pagesize, status } = ctx.input
      const paging = pageWindow(page, pagesize)
      const at = now()
      const list =
        status === 0 ? await signedUp(ctx.sql, ctx.media, ctx.user.id, paging, at) : await entriesOf(ctx.sql, ctx.media, ctx.user.id, status === 2, paging, at)
      return ok(list)
    },
  }),

  collectlist: api({
    contract: collectlist,
    auth: 'required',
    async handler(ctx) {
      const { page, pagesize, keywords } = ctx.input
      return ok({ data: await collected(ctx.sql, ctx.media, ctx.user.id, searchCut(keywords), pageWindow(page, pagesize), now()) })
    },
  }),
}
