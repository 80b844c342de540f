// Competition entries: a team's approved sign-up for a competition with its
// work. Places come from the votes (ties keep the earlier entry first), and
// voting ends at the competition's own voting end, else when its sign-up ends.
import type { AnswerOf, v } from '../../contracts/define.ts'
import type { entryRecord, registrationList } from '../../contracts/activity-entries.ts'
import type { Sql } from '../db/sql.ts'
import { dateTimeText } from '../lib/dates.ts'
import { textList, type Paging } from '../lib/lists.ts'
import { DEFAULT_AVATAR } from '../lib/users.ts'

type Media = (stored: string) => string
type Entry = v.InferInput<typeof entryRecord>

export const ENTRY_GONE = '活动已结束报名或已下线'
export const VOTED_TODAY = '您今天已为该作品投过票，明天再来吧'
export const VOTING_ENDED = '投票已结束'
export const VOTED = '投票成功'

const VOTE_END = 'CASE WHEN a.vote_end > 0 THEN a.vote_end ELSE a.end_time END'

interface EntryRow {
  id: number
  user_id: number
  teamname: string
  contact: string
  title: string
  video: string
  content: string
  atitle: string
  images: string
  vote_end: number
  vote: number
  rank: number
  avatar: string | null
}

const ENTRY_COLUMNS = `s.id, s.user_id, s.teamname, s.contact, s.title, s.video, s.content, a.title AS atitle, a.images,
  ${VOTE_END} AS vote_end, p.vote, p.rank, u.avatar`

/**
 * Approved entries of listed competitions with their votes and places, limited
 * by `scope` (a condition on `s` and `a`): a query to finish with its WHERE and
 * ORDER BY, selecting ENTRY_COLUMNS over `p` (place), `s`, `a` and `u`.
 */
const placedEntries = (scope: string) => `
  WITH counted AS (
    SELECT s.id, s.activity_id, (SELECT COUNT(*) FROM entry_votes v WHERE v.signup_id = s.id) AS vote
    FROM activity_signups s JOIN activities a ON a.id = s.activity_id
    WHERE s.type = 1 AND a.leixin = 1 AND a.status = 1 AND (${scope})
  ),
  placed AS (
    SELECT id, vote, ROW_NUMBER() OVER (PARTITION BY activity_id ORDER BY vote DESC, id ASC) AS rank FROM counted
  )
  SELECT ${ENTRY_COLUMNS}
  FROM placed p JOIN activity_signups s ON s.id = p.id JOIN activities a ON a.id = s.activity_id
  LEFT JOIN users u ON u.id = s.user_id`

function toEntry(row: EntryRow, media: Media, now: number): Entry {
  return {
    id: row.id,
    atitle: row.atitle,
    teamname: row.teamname || row.contact,
    title: row.title,
    video: row.video ? media(row.video) : '',
    content: row.content,
    images: textList(row.images).map(media),
    rank: row.rank,
    vote: row.vote,
    end_time: dateTimeText(row.vote_end),
    is_end: row.vote_end <= now ? 1 : 0,
  }
}

/** One entry as its page shows it, or undefined when there is no such approved entry. */
export async function findEntry(sql: Sql, media: Media, id: number, now: number): Promise<Entry | undefined> {
  const row = await sql.get<EntryRow>(
    `${placedEntries('a.id = (SELECT activity_id FROM activity_signups WHERE id = @id)')}
     WHERE s.id = @id`,
    { id },
  )
  return row ? toEntry(row, media, now) : undefined
}

/** The ranking of one competition, first place first. */
export async function ranking(sql: Sql, media: Media, activityId: number): Promise<AnswerOf<typeof registrationList>> {
  const rows = await sql.all<EntryRow>(
    `${placedEntries('a.id = @activity')}
     ORDER BY p.rank`,
    { activity: activityId },
  )
  return rows.map((row) => ({
    id: row.id,
    avatar: media(row.avatar || DEFAULT_AVATAR),
    participant: row.teamname || row.contact,
    vote: row.vote,
  }))
}

/** A page of the user's own entries still voted on (`ended` false) or finished, latest entry first. */
export async function entriesOf(sql: Sql, media: Media, userId: number, ended: boolean, paging: Paging, now: number): Promise<Entry[]> {
  const rows = await sql.all<EntryRow>(
    `${placedEntries('a.id IN (SELECT activity_id FROM activity_signups WHERE user_id = @user AND type = 1)')}
     WHERE s.user_id = @user AND ${ended ? `${VOTE_END} <= @now` : `${VOTE_END} > @now`}
     ORDER BY s.id DESC
     LIMIT @limit OFFSET @offset`,
    { user: userId, now, limit: paging.limit, offset: paging.offset },
  )
  return rows.map((row) => toEntry(row, media, now))
}

/** The day a vote counts for, as users read the date (China time). */
export function voteDay(now: number): string {
  return new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

export type VoteResult = { ok: true } | { ok: false; text: string }

/** One vote of the user for the entry; the unique index keeps it to one a day even when two arrive at once. */
export async function castVote(sql: Sql, userId: number, entryId: number, now: number): Promise<VoteResult> {
  const voteEnd = await sql.value<number>(
    `SELECT ${VOTE_END} AS vote_end FROM activity_signups s JOIN activities a ON a.id = s.activity_id
     WHERE s.id = ? AND s.type = 1 AND a.leixin = 1 AND a.status = 1`,
    [entryId],
  )
  if (voteEnd === undefined) return { ok: false, text: ENTRY_GONE }
  if (voteEnd <= now) return { ok: false, text: VOTING_ENDED }
  const added = await sql.run('INSERT INTO entry_votes (signup_id, user_id, day, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [
    entryId,
    userId,
    voteDay(now),
    now,
  ])
  return added.changes === 1 ? { ok: true } : { ok: false, text: VOTED_TODAY }
}
