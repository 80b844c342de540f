// The viewer's own activity lists: what they signed up for, collected and
// opened. Each is a page of activity records as the detail describes them,
// without the description and the participants.
import type { v } from '../../contracts/define.ts'
import type { activityRecord } from '../../contracts/activity.ts'
import { activityDetail } from '../activity/activities.ts'
import type { Db } from '../db/index.ts'
import { containsPattern, type Paging } from '../lib/lists.ts'

type Media = (stored: string) => string
type Activity = v.InferInput<typeof activityRecord>

/** The listed activities of these ids, in this order. */
function activitiesOf(db: Db, media: Media, ids: readonly number[], viewer: number, now: number): Activity[] {
  const out: Activity[] = []
  for (const id of ids) {
    const record = activityDetail(db, media, id, viewer, now)
    if (!record) continue
    const { detail: _detail, users: _users, ...listed } = record
    out.push(listed)
  }
  return out
}

const SEARCH = `(@keyword = '' OR a.search_text LIKE @pattern ESCAPE '\\')`

function ids(db: Db, sql: string, params: Record<string, unknown>): number[] {
  return (db.prepare(sql).all(params) as { id: number }[]).map((row) => row.id)
}

/** Activities the user signed up for, latest sign-up first (each once). */
export function signedUp(db: Db, media: Media, userId: number, paging: Paging, now: number): Activity[] {
  const found = ids(
    db,
    `SELECT a.id FROM activities a JOIN activity_signups s ON s.activity_id = a.id
     WHERE s.user_id = @user AND a.status = 1 GROUP BY a.id ORDER BY MAX(s.id) DESC LIMIT @limit OFFSET @offset`,
    { user: userId, limit: paging.limit, offset: paging.offset },
  )
  return activitiesOf(db, media, found, userId, now)
}

export function collected(db: Db, media: Media, userId: number, keyword: string, paging: Paging, now: number): Activity[] {
  const found = ids(
    db,
    `SELECT a.id FROM activities a JOIN activity_collections c ON c.activity_id = a.id
     WHERE c.user_id = @user AND a.status = 1 AND ${SEARCH} ORDER BY c.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    { user: userId, keyword, pattern: containsPattern(keyword), limit: paging.limit, offset: paging.offset },
  )
  return activitiesOf(db, media, found, userId, now)
}

export function footprints(db: Db, media: Media, userId: number, keyword: string, paging: Paging, now: number): Activity[] {
  const found = ids(
    db,
    `SELECT a.id FROM activities a JOIN footprints f ON f.kind = 'activity' AND f.item_id = a.id
     WHERE f.user_id = @user AND a.status = 1 AND ${SEARCH} ORDER BY f.visited_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    { user: userId, keyword, pattern: containsPattern(keyword), limit: paging.limit, offset: paging.offset },
  )
  return activitiesOf(db, media, found, userId, now)
}
