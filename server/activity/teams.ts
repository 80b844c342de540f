// Teams: who belongs to one, what the team page shows of each member, and the
// captain's rights. A member is the viewer when their row is linked to the
// viewer's account, or carries the viewer's phone before it was linked.
// A captain types any phone into a member row, so a row only shows an account's
// picture and chat identity once that person has opened their own teams and
// found the row there: adding a number tells the captain nothing about its owner.
import { marks, type Sql } from '../db/sql.ts'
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

/** Whether the user is in the team (as captain or member). */
export async function isTeamMember(sql: Sql, teamId: number, user: Pick<UserRow, 'id' | 'phone'>): Promise<boolean> {
  const found = await sql.get(`SELECT 1 FROM team_members m WHERE m.team_id = @team AND ${MEMBER_OF}`, { team: teamId, viewer: user.id, phone: phoneOf(user) })
  return found !== undefined
}

export async function findTeam(sql: Sql, id: number): Promise<TeamRow | undefined> {
  return sql.get<TeamRow>('SELECT * FROM teams WHERE id = ?', [id])
}

export async function findMember(sql: Sql, id: number): Promise<MemberRow | undefined> {
  return sql.get<MemberRow>('SELECT * FROM team_members WHERE id = ?', [id])
}

export interface MemberFields {
  name: string
  community: string
  tel: string
}

/** A new team whose creator is its captain, with the contact and phone as the captain's own member row. */
export async function startTeam(
  sql: Sql,
  captainId: number,
  team: { title: string; community: string; contact: string; tel: string },
  at: number,
): Promise<number> {
  return sql.tx(async (tx) => {
    const id = (await tx.value<number>('INSERT INTO teams (title, community, captain_id, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
      team.title,
      team.community,
      captainId,
      at,
    ]))!
    await tx.run(
      `INSERT INTO team_members (team_id, user_id, role, name, community, tel, created_at)
       VALUES (?, ?, 1, ?, ?, ?, ?)`,
      [id, captainId, team.contact, team.community, team.tel, at],
    )
    return id
  })
}

export async function addMember(sql: Sql, teamId: number, member: MemberFields, at: number): Promise<void> {
  await sql.run('INSERT INTO team_members (team_id, user_id, role, name, community, tel, created_at) VALUES (?, NULL, 0, ?, ?, ?, ?)', [
    teamId,
    member.name,
    member.community,
    member.tel,
    at,
  ])
}

export async function updateMember(sql: Sql, member: MemberRow, fields: MemberFields): Promise<void> {
  // The captain's own row stays linked to the captain whatever phone it shows; another
  // row keeps its person while the phone stays, and waits for the new number's owner otherwise.
  const account = member.role === 1 || fields.tel === member.tel ? member.user_id : null
  await sql.run('UPDATE team_members SET name = ?, community = ?, tel = ?, user_id = ? WHERE id = ?', [
    fields.name,
    fields.community,
    fields.tel,
    account,
    member.id,
  ])
}

/** Links the rows that carry the viewer's phone to the viewer, who has now seen them on their own team page. */
export async function claimMemberRows(sql: Sql, viewer: UserRow): Promise<void> {
  if (!isPhone(viewer.phone)) return
  await sql.run('UPDATE team_members SET user_id = ? WHERE user_id IS NULL AND tel = ?', [viewer.id, viewer.phone])
}

const NOT_IN_TEAM = '您不在该团队中'
const CAPTAIN_STAYS = '队长不能退出团队，如需解散请点击“团队解散”'

/**
 * The viewer leaves a team: their own rows go (the captain's cannot: a team is
 * dissolved instead), and the captain finds a notice saying who left.
 */
export async function leaveTeam(sql: Sql, teamId: number, viewer: UserRow, at: number): Promise<{ ok: true } | { ok: false; text: string }> {
  return sql.tx(async (tx) => {
    const team = await findTeam(tx, teamId)
    const rows = team
      ? await tx.all<MemberRow>(`SELECT * FROM team_members m WHERE m.team_id = @team AND ${MEMBER_OF} ORDER BY m.id`, {
          team: team.id,
          viewer: viewer.id,
          phone: phoneOf(viewer),
        })
      : []
    if (!team || rows.length === 0) return { ok: false as const, text: NOT_IN_TEAM }
    if (team.captain_id === viewer.id || rows.some((row) => row.role === 1)) return { ok: false as const, text: CAPTAIN_STAYS }
    const ids = rows.map((row) => row.id)
    await tx.run(`DELETE FROM team_members WHERE id IN (${marks(ids)})`, ids)
    // The name is the one the captain wrote into the row, so the notice tells them nothing new about the person.
    await tx.run(`INSERT INTO messages (user_id, kind, title, content, created_at) VALUES (?, 'notice', ?, ?, ?)`, [
      team.captain_id,
      '队员退出团队',
      `队员“${rows[0].name}”已退出团队“${team.title}”`,
      at,
    ])
    return { ok: true as const }
  })
}

export async function removeMember(sql: Sql, memberId: number): Promise<void> {
  await sql.run('DELETE FROM team_members WHERE id = ?', [memberId])
}

export async function dissolveTeam(sql: Sql, teamId: number): Promise<void> {
  await sql.run('DELETE FROM teams WHERE id = ?', [teamId])
}

/** The ids among `ids` that are not members of the team. */
export async function strangers(sql: Sql, teamId: number, ids: readonly number[]): Promise<number[]> {
  const known = new Set(await sql.column<number>('SELECT id FROM team_members WHERE team_id = ?', [teamId]))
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
export async function teamsOf(sql: Sql, media: Media, viewer: UserRow) {
  const teams = await sql.all<TeamRow>(
    `SELECT DISTINCT t.* FROM teams t JOIN team_members m ON m.team_id = t.id
     WHERE ${MEMBER_OF} ORDER BY t.id`,
    { viewer: viewer.id, phone: phoneOf(viewer) },
  )
  const members = `SELECT m.*, u.avatar AS account_avatar, u.im_id AS account_im_id, ${MEMBER_OF} AS is_viewer
     FROM team_members m LEFT JOIN users u ON u.id = m.user_id AND u.status = 1
     WHERE m.team_id = @team ORDER BY m.id`
  const rowsOf = (team: TeamRow) =>
    sql.all<MemberRow & { account_avatar: string | null; account_im_id: number | null; is_viewer: number }>(members, {
      team: team.id,
      viewer: viewer.id,
      phone: phoneOf(viewer),
    })
  const rowsByTeam = await Promise.all(teams.map(rowsOf))
  return teams.map((team, index) => {
    const rows = rowsByTeam[index]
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
