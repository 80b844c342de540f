// The review state of an application as "我的申请" shows it.
export type ApplicationKind = 'activity' | 'committee'

export interface ApplicationState {
  label: '审核中' | '已通过' | '不通过'
  text: string
  /** Under review: drawn highlighted. */
  pending: boolean
  /** An approved activity application carries the share mark. */
  shareMark: boolean
}

const KIND_WORD: Record<ApplicationKind, string> = { activity: '活动', committee: '加入' }

export function applicationState(isSh: unknown, kind: ApplicationKind): ApplicationState {
  const state = Number(isSh)
  const word = KIND_WORD[kind]
  if (isSh !== undefined && isSh !== null && isSh !== '' && state === 0) {
    return { label: '审核中', text: `${word}申请正在审批中，请您耐心等待`, pending: true, shareMark: false }
  }
  if (state === 1) return { label: '已通过', text: `${word}申请已通过，感谢您的支持`, pending: false, shareMark: kind === 'activity' }
  return { label: '不通过', text: '您的申请未通过', pending: false, shareMark: false }
}
