// What an activity means for the viewer, read from the record the server sends:
// whether it has ended and where the viewer's own sign-up stands. The cards,
// the detail page's main button and its target all decide from here.
import type { ActivityJoin, ActivityRecord } from '@contracts/activity.ts'

/** The viewer's sign-up: 0 under review, 1 approved, 2 rejected; null for none. */
export type JoinType = 0 | 1 | 2

const isOn = (value: unknown): boolean =>
  value === true || (value !== false && value !== null && value !== '' && Number(value) !== 0 && !Number.isNaN(Number(value)))

export function hasEnded(record: Pick<ActivityRecord, 'is_end'> | null | undefined): boolean {
  return isOn(record?.is_end)
}

export function isCompetition(record: Pick<ActivityRecord, 'leixin'> | null | undefined): boolean {
  return Number(record?.leixin) === 1
}

export function isOnline(record: Pick<ActivityRecord, 'whether'> | null | undefined): boolean {
  return Number(record?.whether) === 1
}

export function isCollected(record: Pick<ActivityRecord, 'is_focus'> | null | undefined): boolean {
  return isOn(record?.is_focus)
}

/** The viewer's sign-up, when the record carries one of a known kind. */
export function signUpOf(record: Pick<ActivityRecord, 'activity_join'> | null | undefined): (ActivityJoin & { type: JoinType }) | null {
  const join = record?.activity_join
  if (!join) return null
  const type = Number(join.type)
  return type === 0 || type === 1 || type === 2 ? { ...join, type } : null
}

export type CardState = '报名中' | '已结束' | '审核中' | '已通过' | '未通过'

/** The state a card shows: the viewer's own sign-up first, then whether sign-up is still open. */
export function cardState(record: ActivityRecord): CardState {
  const join = signUpOf(record)
  if (join?.type === 0) return '审核中'
  if (join?.type === 1) return '已通过'
  if (hasEnded(record)) return '已结束'
  if (join?.type === 2) return '未通过'
  return '报名中'
}

export const SIGN_UP_TEXT = '立即报名'

/** The detail page's main button: by the sign-up, else "活动已结束" once ended; otherwise the text stays as it was. */
export function buttonText(record: ActivityRecord, previous: string): string {
  const join = signUpOf(record)
  if (join?.type === 0) return '报名审核中...'
  if (join?.type === 1) return '查看报名结果'
  if (join?.type === 2) return '审核未通过可重新报名'
  if (hasEnded(record)) return '活动已结束'
  return previous
}

export type MainAction = 'login' | 'none' | 'result' | 'signUp'

/** Where the detail page's main button leads. */
export function mainAction(record: ActivityRecord, loggedIn: boolean): MainAction {
  if (!loggedIn) return 'login'
  if (hasEnded(record)) return 'none'
  const join = signUpOf(record)
  if (join?.type === 1) return 'result'
  if (!join || join.type === 2) return 'signUp'
  return 'none'
}
