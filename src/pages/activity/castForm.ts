// The cast dialog's form: a new member starts as a player with id -1; the
// checks run in the order the fields are read and stop at the first fault.
import type { CastMember } from '@contracts/activity-entries.ts'
import { displayText } from '@/utils/displayText'

export interface CastForm {
  id: number | string
  participant: string
  join_id: string
  role: number | string
  tel: string
  community: string
  record: number | string
}

export function newMember(joinId: string, record: number | string): CastForm {
  return { id: -1, participant: '', join_id: joinId, role: 0, tel: '', community: '', record }
}

export function memberForm(member: CastMember, joinId: string, record: number | string): CastForm {
  return {
    id: displayText(member.id) || -1,
    participant: member.participant,
    join_id: joinId,
    role: displayText(member.role) || 0,
    tel: member.tel,
    community: member.community,
    record,
  }
}

export function checkCastForm(form: CastForm, regTel: (text: unknown) => boolean): string | null {
  if (!form.participant.trim()) return '请输入队员姓名'
  if (!form.tel.trim()) return '请输入联系电话'
  if (!regTel(form.tel)) return '手机号码格式错误！'
  if (!form.community.trim()) return '请输入所在社区'
  return null
}

export const isCaptain = (role: unknown): boolean => Number(role) === 1

/** Only plain players may be removed: any role above them stays, as the server keeps it too. */
export const mayRemove = (role: unknown): boolean => !Number(role)
