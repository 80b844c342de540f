// The sign-up form's rules: what it starts with, the checks a submission must
// pass (in order, the first failure named), the fields each kind of activity
// sends, the participant count, and the members handed over by the team page.
import { records, v, type InputOf } from '@contracts/define.ts'
import { COMPETITION_SIGN_UP_REQUIRED, ONLINE_WORK_REQUIRED, ORDINARY_SIGN_UP_REQUIRED, type activitySignUp, type ActivityRecord } from '@contracts/activity.ts'
import { firstMissing } from '@contracts/required-fields.ts'
import { memberRecord, type MemberRecord } from '@contracts/user-team.ts'
import { isCompetition, isOnline } from '@/components/activity/state'
import type { SelectUser } from '@/store/storageKeys'

export interface SignUpForm {
  /** The competition area. */
  province: string
  city: string
  teamname: string
  /** Participant count, as typed. */
  num: string
  contact: string
  tel: string
  /** Work title. */
  title: string
  performance: string
  /** Work description. */
  content: string
  /** The team whose members were picked; 0 for none. */
  teamId: number | string
  members: MemberRecord[]
  /** The video chosen on the device, shown in the player. */
  pickedVideo: string
  /** Its address on the server once uploaded. */
  uploadedVideo: string
  /** The user submitted while the upload was still running. */
  askedWhileUploading: boolean
  agreed: boolean
  /** Ordinary form: community and address. */
  area: string
  address: string
}

export function emptyForm(): SignUpForm {
  return {
    province: '',
    city: '',
    teamname: '',
    num: '',
    contact: '',
    tel: '',
    title: '',
    performance: '',
    content: '',
    teamId: 0,
    members: [],
    pickedVideo: '',
    uploadedVideo: '',
    askedWhileUploading: false,
    agreed: false,
    area: '',
    address: '',
  }
}

export interface CheckFailure {
  text: string
  /** The video is still uploading: the page says so once the upload ends. */
  uploading?: true
}

/** What the checks read of the activity: its kind. */
type ActivityKind = Pick<ActivityRecord, 'leixin' | 'whether'>

/** The first check the form fails, or null when it may be sent. */
export function checkSignUp(form: SignUpForm, activity: ActivityKind, regTel: (text: string) => boolean): CheckFailure | null {
  const competition = isCompetition(activity)
  if (competition && isOnline(activity)) {
    if (!form.pickedVideo) return { text: '请先上传参赛作品' }
    if (!form.uploadedVideo) return { text: '参赛作品上传中，请稍后再试 ~', uploading: true }
    const work = firstMissing(ONLINE_WORK_REQUIRED, form)
    if (work) return { text: work }
  }
  const missing = firstMissing(competition ? COMPETITION_SIGN_UP_REQUIRED : ORDINARY_SIGN_UP_REQUIRED, form)
  if (missing) return { text: missing }
  if (!regTel(form.tel.trim())) return { text: '手机号码格式错误！' }
  if (!form.agreed) return { text: '请先阅读并同意《报名协议》！' }
  return null
}

/** The member identifiers in their order, comma-joined. */
export function memberIds(members: readonly MemberRecord[]): string {
  return members.map((m) => String(m.id ?? '')).join(',')
}

/** The fields of a sign-up; each kind sends only its own. */
export type SignUpFields = Partial<InputOf<typeof activitySignUp>>

/** What the server gets: a competition its team and work, an ordinary activity only the person's own fields. */
export function signUpFields(form: SignUpForm, activity: ActivityKind & Pick<ActivityRecord, 'id'>): SignUpFields {
  const id = String(activity.id ?? '')
  if (!isCompetition(activity)) {
    return { id, contact: form.contact, tel: form.tel, address: form.address, area: form.area }
  }
  const online = isOnline(activity)
  return {
    id,
    province: form.province,
    city: form.city,
    teamname: form.teamname,
    num: String(form.num),
    contact: form.contact,
    tel: form.tel,
    title: form.title,
    performance: form.performance,
    team_id: form.members.length ? form.teamId : 0,
    uids: memberIds(form.members),
    video: online ? form.uploadedVideo : '',
    content: online ? form.content : '',
  }
}

/** The count once its field is left: never below the number of picked members, nor emptied while some are picked. */
export function settleCount(num: string, picked: number): { num: string; tooFew: boolean } {
  if (picked === 0) return { num, tooFew: false }
  const typed = String(num).trim()
  const n = Number(typed)
  if (typed === '' || !Number.isFinite(n) || n < picked) return { num: String(picked), tooFew: true }
  return { num, tooFew: false }
}

const storedMembers = v.fallback(records(memberRecord), [])

/**
 * The team page's choice: its members, their team and the count they make. The
 * members come back from storage, so they are read as the team's answer is:
 * what is not a member is left out, a field of the wrong shape drawn empty.
 */
export function handOver(value: SelectUser | ''): Pick<SignUpForm, 'members' | 'teamId' | 'num'> | null {
  if (!value) return null
  const members = v.parse(storedMembers, value.list)
  return { members, teamId: value.id, num: String(members.length) }
}
