// The team page's two forms, checked before sending as the server checks them:
// a new team, and a member's row. Each answers the first fault's text, or null.
import { MEMBER_REQUIRED, TEAM_REQUIRED } from '@contracts/user-team.ts'
import { firstMissing } from '@contracts/required-fields.ts'

export interface TeamForm {
  title: string
  community: string
  contact: string
  tel: string
}

export interface MemberForm {
  name: string
  tel: string
  community: string
}

export function checkTeam(team: TeamForm, regTel: (text: string) => boolean): string | null {
  return firstMissing(TEAM_REQUIRED, team) ?? (regTel(team.tel) ? null : '手机号码格式错误！')
}

/** The phone of a member is the server's to check: the form only asks for each field. */
export function checkMember(member: MemberForm): string | null {
  return firstMissing(MEMBER_REQUIRED, member)
}
