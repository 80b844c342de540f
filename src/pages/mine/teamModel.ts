// The team page's rules: team entries built from the server's records (the
// captain apart, other people's phones masked), and the picking of one team's
// members in the selection mode.
import { v } from '@contracts/define.ts'
import { memberRecord, type MemberRecord, type TeamRecord } from '@contracts/user-team.ts'
import { uUtil } from '@/utils/util'

export interface TeamMember extends MemberRecord {
  /** The full phone, kept aside while `tel` shows the masked one. */
  tel_r?: string
  /** The full phone is shown. */
  see?: boolean
  /** Picked, in the selection mode. */
  click?: boolean
}

export interface TeamEntry {
  id: number | string
  title: string
  /** The captain's user id, who invites with the team's link. */
  userId: number | string
  /** The member with `role` 1 (the last of several); an empty record when none has it. */
  captain: TeamMember
  /** The other members, in the server's order. */
  users: TeamMember[]
}

export const isOwn = (member: TeamMember): boolean => Number(member.ziji) === 1
export const isCaptainRecord = (member: TeamMember): boolean => Number(member.role) === 1

/** Each member as the page holds it: others' phones masked with the full one aside, unpicked in the selection mode. */
function memberOf(record: MemberRecord, selection: boolean): TeamMember {
  const member: TeamMember = { ...record }
  if (!isOwn(member)) {
    member.tel_r = record.tel
    member.see = false
    member.tel = uUtil.desensitization(record.tel, 3, 8)
  }
  if (selection) member.click = false
  return member
}

export function buildTeams(records: readonly TeamRecord[], selection: boolean): TeamEntry[] {
  return records.map((record) => {
    const members = (record.users ?? []).map((raw) => memberOf(raw, selection))
    const captain = [...members].reverse().find(isCaptainRecord)
    return {
      id: record.id ?? '',
      title: record.title,
      userId: record.user_id ?? '',
      captain: captain ?? v.parse(memberRecord, {}),
      users: members.filter((member) => member !== captain),
    }
  })
}

/** The viewer leads this team. */
export const leads = (team: TeamEntry): boolean => isOwn(team.captain)

/** The phone a row shows: the full one while its eye is open. */
export const phoneOf = (member: TeamMember): string => (member.see && member.tel_r !== undefined ? member.tel_r : member.tel)

/** The picks of the selection mode: the team that holds them (-1 for none) and the members in the order picked. */
export interface Picks {
  team: number
  members: TeamMember[]
}

export const noPicks = (): Picks => ({ team: -1, members: [] })

/** Rows of other teams than the one holding picks cannot be picked. */
export const canPick = (picks: Picks, teamIndex: number): boolean => picks.team === -1 || picks.team === teamIndex

/** Toggles one person; the team becomes the one holding picks, and lets go of them with the last one. */
export function togglePick(picks: Picks, teamIndex: number, member: TeamMember): Picks {
  if (!canPick(picks, teamIndex)) return picks
  if (member.click) {
    member.click = false
    const members = picks.members.filter((m) => m.id !== member.id)
    return members.length ? { team: teamIndex, members } : noPicks()
  }
  member.click = true
  return { team: teamIndex, members: [...picks.members, member] }
}

/** Ticks the whole team: its members in their order, then its captain. Ticks left in another team stay. */
export function pickAll(team: TeamEntry, teamIndex: number): Picks {
  const everyone = [...team.users, ...(team.captain.id === undefined ? [] : [team.captain])]
  for (const member of everyone) member.click = true
  return { team: teamIndex, members: everyone.map((member) => ({ ...member })) }
}

export function confirmText(picks: Picks): string {
  return picks.members.length ? `确认选择${picks.members.length}位队员` : '选择队员'
}

/** What the sign-up page receives of a picked member: everything but the full phone kept aside. */
export function handedOver(member: TeamMember): TeamMember {
  const copy = { ...member }
  delete copy.tel_r
  return copy
}
