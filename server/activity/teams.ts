// Teams: who belongs to one, what the team page shows of each member, and the
// captain's rights. A member is the viewer when their row is linked to the
// viewer's account, or carries the viewer's phone before it was linked.
import type { Db } from '../db/index.ts'
import type { UserRow } from '../lib/auth.ts'
import { PHONE_SHAPE } from '../lib/sms.ts'
import { DEFAULT_AVATAR } from '../lib/users.ts'

export interface TeamRow {
  id: number
  title: string
  community: string
  captain_id: number
  created_at: number
}

export interface MemberRow {
  id: number
  team_id: number
  user_id: number | null
  role: number
  name: string
  community: string
  tel: string
  avatar: string
  invite: number
}

type Media = (stored: string) => string

export const isPhone = (text: string): boolean => PHONE_SHAPE.test(text)

/** The viewer's phone only counts when it is one: an account without a phone matches no row. */
const phoneOf = (user: Pick<UserRow, 'phone'>): string => (isPhone(user.phone) ? user.phone : '#')

const MEMBER_OF = '(m.user_id = @viewer OR (m.user_id IS NULL AND m.tel = @phone))'

/** The account a phone belongs to, so the member row can show its picture and chat identity. */
export function accountByPhone(db: Db, tel: string): number | null {
  if (!isPhone(tel)) return null
  const row = db.prepare('SELECT id FROM users WHERE phone = ? AND status = 1 ORDER BY id LIMIT 1').get(tel) as { id: number } | undefined
  return row?.id ?? null
}

/** Whether the user is in the team (as captain or member). */
export function isTeamMember(db: Db, teamId: number, user: Pick<UserRow, 'id' | 'phone'>): boolean {
  return (
    db.prepare(`SELECT 1 FROM team_members m WHERE m.team_id = @team AND ${MEMBER_OF}`).get({ team: teamId, viewer: user.id, phone: phoneOf(user) }) !==
    undefined
  )
}

export function findTeam(db: Db, id: number): TeamRow | undefined {
  return db.prepare('SELECT * FROM teams WHERE id = ?').get(id) as TeamRow | undefined
}

export function findMember(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM team_members WHERE id = ?').get(id) as MemberRow | undefined
}

/** The ids among `ids` that are not members of the team. */
export function strangers(db: Db, teamId: number, ids: readonly number[]): number[] {
  const known = new Set(
    (db.prepare('SELECT id FROM team_members WHERE team_id = ?').all(teamId) as { id: number }[]).map((row) => row.id),
  )
  return ids.filter((id) => !known.has(id))
}

/** Masks the middle of a phone the viewer may not read in full. */
function masked(tel: string): string {
  const chars = [...tel]
  return chars.map((c, i) => (i >= 3 && i < 8 ? '*' : c)).join('')
}

/**
 * The viewer's teams, oldest first, each with its members in the order they
 * were added. Only the captain receives the other members' full phones (the
 * page lets only the captain reveal them); everyone reads their own in full.
 */
export function teamsOf(db: Db, media: Media, viewer: UserRow) {
  const teams = db
    .prepare(
      `SELECT DISTINCT t.* FROM teams t JOIN team_members m ON m.team_id = t.id
       WHERE ${MEMBER_OF} ORDER BY t.id`,
    )
    .all({ viewer: viewer.id, phone: phoneOf(viewer) }) as TeamRow[]
  const members = db.prepare(
    `SELECT m.*, u.avatar AS account_avatar, u.im_id AS account_im_id, ${MEMBER_OF} AS is_viewer
     FROM team_members m LEFT JOIN users u ON u.id = m.user_id AND u.status = 1
     WHERE m.team_id = @team ORDER BY m.id`,
  )
  return teams.map((team) => {
    const rows = members.all({ team: team.id, viewer: viewer.id, phone: phoneOf(viewer) }) as (MemberRow & {
      account_avatar: string | null
      account_im_id: number | null
      is_viewer: number
    })[]
    const captainSees = team.captain_id === viewer.id
    return {
      id: team.id,
      title: team.title,
      community: team.community,
      user_id: team.captain_id,
      users: rows.map((m) => {
        const own = m.is_viewer === 1
        const picture = m.avatar || m.account_avatar || ''
        return {
          id: m.id,
          role: m.role,
          ziji: own ? 1 : 0,
          name: m.name,
          community: m.community,
          tel: own || captainSees ? m.tel : masked(m.tel),
          avatar: media(picture || DEFAULT_AVATAR),
          im_id: m.account_im_id && m.account_im_id > 0 ? m.account_im_id : '',
          invite: m.invite,
        }
      }),
    }
  })
}
