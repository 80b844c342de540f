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
    handler(ctx) {
      const cast = castOf(ctx.db, ctx.media, ctx.user, ctx.input.id, now())
      if (!cast.ok) throw new ApiError(400, cast.text, 200, cast.text)
      return ok(cast.data)
    },
  }),

  competition: api({
    contract: competition,
    auth: 'required',
    handler(ctx) {
      const saved = saveCastMember(ctx.db, ctx.user, ctx.input, now())
      return saved.ok ? ok(saved.text, saved.text) : refuse(saved.text)
    },
  }),

  joinuser: api({
    contract: joinuser,
    auth: 'required',
    handler(ctx) {
      const removed = removeCastMember(ctx.db, ctx.user, ctx.input.id)
      return removed.ok ? ok(removed.text, removed.text) : refuse(removed.text)
    },
  }),

  registration_list: api({
    contract: registrationList,
    handler(ctx) {
      if (!findActivity(ctx.db, ctx.input.id)) return { code: 0, msg: ENTRY_GONE, data: [] }
      return ok(ranking(ctx.db, ctx.media, ctx.input.id))
    },
  }),

  My_activities_d: api({
    contract: myActivitiesD,
    handler(ctx) {
      const entry = findEntry(ctx.db, ctx.media, ctx.input.id, now())
      return entry ? ok(entry) : fail(400, ENTRY_GONE)
    },
  }),

  vote: api({
    contract: vote,
    auth: 'required',
    handler(ctx) {
      const result = castVote(ctx.db, ctx.user.id, ctx.input.id, now())
      return result.ok ? ok(null, VOTED) : fail(400, result.text)
    },
  }),

  My_activities: api({
    contract: myActivities,
    auth: 'required',
    handler(ctx) {
      const { page, pagesize, status } = ctx.input
      const paging = pageWindow(page, pagesize)
      const at = now()
      const list = status === 0 ? signedUp(ctx.db, ctx.media, ctx.user.id, paging, at) : entriesOf(ctx.db, ctx.media, ctx.user.id, status === 2, paging, at)
      return ok(list)
    },
  }),

  collectlist: api({
    contract: collectlist,
    auth: 'required',
    handler(ctx) {
      const { page, pagesize, keywords } = ctx.input
      return ok({ data: collected(ctx.db, ctx.media, ctx.user.id, searchCut(keywords), pageWindow(page, pagesize), now()) })
    },
  }),
}
