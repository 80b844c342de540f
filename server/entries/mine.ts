// The viewer's own activity lists: what they signed up for, collected and
// opened. Each is a page of activity records as the detail describes them,
// without the description and the participants.
import type { v } from '../../contracts/define.ts'
import type { activityRecord } from '../../contracts/activity.ts'
import { activitiesByIds, KEYWORD_MATCH } from '../activity/activities.ts'
import type { Sql } from '../db/sql.ts'
import { containsPattern, type Paging } from '../lib/lists.ts'

type Media = (stored: string) => string
type Activity = v.InferInput<typeof activityRecord>

const SEARCH = `(@keyword = '' OR ${KEYWORD_MATCH})`

/** Activities the user signed up for, latest sign-up first (each once). */
export async function signedUp(sql: Sql, media: Media, userId: number, paging: Paging, now: number): Promise<Activity[]> {
  const found = await sql.column<number>(
    `SELECT a.id FROM activities a JOIN activity_signups s ON s.activity_id = a.id
     WHERE s.user_id = @user AND a.status = 1 GROUP BY a.id ORDER BY MAX(s.id) DESC LIMIT @limit OFFSET @offset`,
    { user: userId, limit: paging.limit, offset: paging.offset },
  )
  return activitiesByIds(sql, media, found, userId, now)
}

export async function collected(sql: Sql, media: Media, userId: number, keyword: string, paging: Paging, now: number): Promise<Activity[]> {
  const found = await sql.column<number>(
    `SELECT a.id FROM activities a JOIN activity_collections c ON c.activity_id = a.id
     WHERE c.user_id = @user AND a.status = 1 AND ${SEARCH} ORDER BY c.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    { user: userId, keyword, pattern: containsPattern(keyword), limit: paging.limit, offset: paging.offset },
  )
  return activitiesByIds(sql, media, found, userId, now)
}

export async function footprints(sql: Sql, media: Media, userId: number, keyword: string, paging: Paging, now: number): Promise<Activity[]> {
  const found = await sql.column<number>(
    `SELECT a.id FROM activities a JOIN footprints f ON f.kind = 'activity' AND f.item_id = a.id
     WHERE f.user_id = @user AND a.status = 1 AND ${SEARCH} ORDER BY f.visited_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    { user: userId, keyword, pattern: containsPattern(keyword), limit: paging.limit, offset: paging.offset },
  )
  return activitiesByIds(sql, media, found, userId, now)
}
