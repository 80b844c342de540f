// Reporting what someone shows or sends, and blocking a person (family `user`).
import { endpoint, int, noFields, num, records, str, text, v } from './define.ts'

/** What can be reported, as the report endpoint and the console's queue name it. */
export const REPORT_KINDS = ['conversation', 'message', 'post', 'comment', 'profile'] as const
export type ReportKind = (typeof REPORT_KINDS)[number]

/** The reasons a user picks from, in the order the sheet shows them. */
export const REPORT_REASONS = ['诈骗', '骚扰', '色情低俗', '广告', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

/** Characters a report's note may hold (counted as the server counts: code points). */
export const REPORT_NOTE_MAX = 200

export const NOTE_TOO_LONG = `补充说明最多${REPORT_NOTE_MAX}字`

/**
 * Reports one target. Reporting the same target again while the first report
 * is open answers success without a second row.
 */
export const reportContent = endpoint('user/report', {
  input: v.looseObject({
    kind: v.picklist(REPORT_KINDS, '举报对象不正确'),
    target_id: v.pipe(int(), v.minValue(1, '举报对象不存在')),
    reason: v.picklist(REPORT_REASONS, '请选择举报原因'),
    note: v.pipe(
      text(''),
      v.check((note: string) => [...note].length <= REPORT_NOTE_MAX, NOTE_TOO_LONG),
    ),
  }),
  data: v.looseObject({ id: num() }),
})

/** Blocks the account `user_id`; blocking someone already blocked changes nothing. */
export const blockUserEndpoint = endpoint('user/block', {
  input: v.looseObject({ user_id: v.pipe(int(), v.minValue(1, '用户不存在')) }),
  data: v.nullish(v.unknown()),
})

/** Lifts the block on `user_id`. */
export const unblockUserEndpoint = endpoint('user/unblock', {
  input: v.looseObject({ user_id: v.pipe(int(), v.minValue(1, '用户不存在')) }),
  data: v.nullish(v.unknown()),
})

/** A row of the user's blocked list. */
export const blockedRecord = v.looseObject({ user_id: num(), nickname: str(), avatar: str(), created_at: num() })
export type BlockedRecord = v.InferOutput<typeof blockedRecord>

/** The users the viewer has blocked, latest first. */
export const blockedList = endpoint('user/blockedList', {
  input: noFields,
  data: v.looseObject({ data: records(blockedRecord) }),
})
