// Activities as the client reads them: the list of a region and kind, one
// activity with the viewer's own sign-up and collection, and the people whose
// sign-up was approved.
import type { v } from '../../contracts/define.ts'
import type { activityRecord } from '../../contracts/activity.ts'
import type { Sql } from '../db/sql.ts'
import { withMediaUrls } from '../detail/html.ts'
import { regionClause, type Region } from '../feed/region.ts'
import { dateTimeText } from '../lib/dates.ts'
import { containsPattern, textList, type Paging } from '../lib/lists.ts'
import { DEFAULT_AVATAR } from '../lib/users.ts'

export const ACTIVITY_GONE = '活动已结束报名或已下线'

export interface ActivityRow {
  id: number
  title: string
  sponsor: string
  times: string
  start_time: number
  end_time: number
  address: string
  detail: string
  images: string
  videos: string
  leixin: number
  whether: number
  province: string
  city: string
  auto_approve: number
  status: number
}

/** What the viewer has to do with an activity. */
interface ViewerColumns {
  is_focus: number
  join_id: number | null
  join_type: number | null
}

type Media = (stored: string) => string
/** The record as the server writes it. */
type Answer = v.InferInput<typeof activityRecord>

const VIEWER_COLUMNS = `
  EXISTS (SELECT 1 FROM activity_collections c WHERE c.activity_id = a.id AND c.user_id = @viewer) AS is_focus,
  (SELECT s.id FROM activity_signups s WHERE s.activity_id = a.id AND s.user_id = @viewer ORDER BY s.id DESC LIMIT 1) AS join_id,
  (SELECT s.type FROM activity_signups s WHERE s.activity_id = a.id AND s.user_id = @viewer ORDER BY s.id DESC LIMIT 1) AS join_type`

/** An activity `a` that names the keyword of @pattern (from containsPattern), whatever the case of its letters. */
export const KEYWORD_MATCH = `lower(a.search_text) LIKE lower(@pattern) ESCAPE '\\'`

export function hasEnded(row: Pick<ActivityRow, 'end_time'>, now: number): boolean {
  return row.end_time <= now
}

/** The record of the lists: everything but the description and the participants. */
function listRecord(row: ActivityRow & ViewerColumns, media: Media, now: number): Answer {
  return {
    id: row.id,
    title: row.title,
    sponsor: row.sponsor,
    times: row.times,
    start_time: dateTimeText(row.start_time),
    end_time: dateTimeText(row.end_time),
    address: row.address,
    images: textList(row.images).map(media),
    video: textList(row.videos).map(media),
    leixin: row.leixin,
    whether: row.whether,
    province: row.province,
    city: row.city,
    is_focus: row.is_focus === 1,
    is_end: hasEnded(row, now) ? 1 : 0,
    activity_join: row.join_id === null ? null : { id: row.join_id, type: row.join_type ?? 0 },
  }
}

export interface ListQuery {
  whether: number
  keywords: string
  region: Region
  viewer: number
  paging: Paging
  now: number
}

/** A page of the listed activities of one kind: the region's own first, open before ended, newest first. */
export async function listActivities(sql: Sql, media: Media, query: ListQuery): Promise<Answer[]> {
  const region = regionClause('a', query.region)
  const search = query.keywords ? `AND ${KEYWORD_MATCH}` : ''
  const rows = await sql.all<ActivityRow & ViewerColumns>(
    `SELECT a.*, ${VIEWER_COLUMNS}
     FROM activities a
     WHERE a.status = 1 AND a.whether = @whether AND ${region.where} ${search}
     ORDER BY ${[...region.rank, 'a.end_time <= @now', 'a.start_time DESC', 'a.id DESC'].join(', ')}
     LIMIT @limit OFFSET @offset`,
    {
      viewer: query.viewer,
      whether: query.whether,
      province: query.region.province,
      city: query.region.city,
      pattern: containsPattern(query.keywords),
      now: query.now,
      limit: query.paging.limit,
      offset: query.paging.offset,
    },
  )
  return rows.map((row) => listRecord(row, media, query.now))
}

/** The list records of the listed activities among `ids`, in the order of `ids`. */
export async function activitiesByIds(sql: Sql, media: Media, ids: readonly number[], viewer: number, now: number): Promise<Answer[]> {
  if (ids.length === 0) return []
  const values: Record<string, number> = { viewer }
  ids.forEach((id, i) => (values[`id${i}`] = id))
  const rows = await sql.all<ActivityRow & ViewerColumns>(
    `SELECT a.*, ${VIEWER_COLUMNS} FROM activities a WHERE a.status = 1 AND a.id IN (${ids.map((_, i) => `@id${i}`).join(', ')})`,
    values,
  )
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [listRecord(row, media, now)] : []
  })
}

/** A listed activity, or undefined. */
export async function findActivity(sql: Sql, id: number): Promise<ActivityRow | undefined> {
  return sql.get<ActivityRow>('SELECT * FROM activities WHERE id = ? AND status = 1', [id])
}

/** One listed activity in full, as the viewer (0 for nobody) sees it. */
export async function activityDetail(sql: Sql, media: Media, id: number, viewer: number, now: number): Promise<Answer | undefined> {
  const row = await sql.get<ActivityRow & ViewerColumns>(`SELECT a.*, ${VIEWER_COLUMNS} FROM activities a WHERE a.id = @id AND a.status = 1`, { id, viewer })
  if (!row) return undefined
  const users = await sql.all<{ avatar: string; contact: string; teamname: string; area: string; province: string; city: string }>(
    `SELECT u.avatar, s.contact, s.teamname, s.area, s.province, s.city
     FROM activity_signups s JOIN users u ON u.id = s.user_id
     WHERE s.activity_id = ? AND s.type = 1
     ORDER BY s.id`,
    [id],
  )
  return {
    ...listRecord(row, media, now),
    detail: withMediaUrls(row.detail, media),
    users: users.map((s) => ({
      avatar: media(s.avatar || DEFAULT_AVATAR),
      // a team enters under its own name, a person under theirs
      participant: s.teamname || s.contact,
      community: s.area || [s.province, s.city].filter(Boolean).join(' '),
    })),
  }
}
