// Applications under review: a new activity (by users who may create them), a
// city performance or a committee seat. Their lists are the applicant's own.
import type { FieldsOf, v } from '../../contracts/define.ts'
import type { activityAdd, applicationRecord, committee } from '../../contracts/activity-apply.ts'
import type { Db } from '../db/index.ts'
import { isPhone } from '../activity/teams.ts'
import type { UserRow } from '../lib/auth.ts'
import { dateTimeText } from '../lib/dates.ts'
import { containsPattern, type Paging } from '../lib/lists.ts'

type Application = v.InferInput<typeof applicationRecord>
export type Outcome = { ok: true } | { ok: false; text: string }

const MAX_TEXT = 40
const tooLong = (...texts: string[]) => texts.some((t) => [...t].length > MAX_TEXT)

export const NO_RIGHT = '您暂无发起活动的权限'

export function categories(db: Db): { id: number; title: string }[] {
  return db.prepare('SELECT id, title FROM activity_categories WHERE hidden = 0 ORDER BY sort, id').all() as { id: number; title: string }[]
}

export function applyForActivity(db: Db, user: UserRow, form: FieldsOf<typeof activityAdd>, now: number): Outcome {
  if (user.user_type === 0) return { ok: false, text: NO_RIGHT }
  const { status, sponsor, province, city, title, cate_id, contact, tel } = form
  if (!province || !city || !title || !contact || !tel || !sponsor || cate_id < 0) return { ok: false, text: '请填写完整！' }
  if (!isPhone(tel)) return { ok: false, text: '手机号码格式错误！' }
  if (status !== 0 && status !== 1) return { ok: false, text: '请选择主办方类型' }
  if (tooLong(sponsor, province, city, title, contact)) return { ok: false, text: '填写的内容过长' }
  if (!db.prepare('SELECT 1 FROM activity_categories WHERE id = ? AND hidden = 0').get(cate_id)) return { ok: false, text: '请选择活动类型' }
  db.prepare(
    `INSERT INTO activity_applications (user_id, status, sponsor, province, city, title, cate_id, contact, tel, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(user.id, status, sponsor, province, city, title, cate_id, contact, tel, now)
  return { ok: true }
}

export function applyToCommittee(db: Db, user: UserRow, form: FieldsOf<typeof committee>, now: number): Outcome {
  const { province, city, unit, user: applicant, tel, post_type } = form
  if (!province || !unit || !applicant || !tel) return { ok: false, text: '请填写完整信息 ~' }
  if (!isPhone(tel)) return { ok: false, text: '手机号码格式错误！' }
  if (post_type !== 0 && post_type !== 1) return { ok: false, text: '申请类型有误' }
  if (tooLong(province, city, unit, applicant)) return { ok: false, text: '填写的内容过长' }
  db.prepare(
    `INSERT INTO committee_applications (user_id, post_type, province, city, unit, applicant, tel, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(user.id, post_type, province, city, unit, applicant, tel, now)
  return { ok: true }
}

/** A page of the user's activity applications, newest first, those naming the keyword in title or organiser. */
export function activityApplications(db: Db, userId: number, keyword: string, paging: Paging): Application[] {
  const rows = db
    .prepare(
      `SELECT id, title, sponsor, province, city, is_sh, created_at FROM activity_applications
       WHERE user_id = @user AND (@keyword = '' OR title LIKE @pattern ESCAPE '\\' OR sponsor LIKE @pattern ESCAPE '\\')
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: userId, keyword, pattern: containsPattern(keyword), limit: paging.limit, offset: paging.offset }) as {
    id: number
    title: string
    sponsor: string
    province: string
    city: string
    is_sh: number
    created_at: number
  }[]
  return rows.map(({ created_at, ...row }) => ({ ...row, create_time: dateTimeText(created_at) }))
}

/** A page of the user's committee and city performance applications, newest first, searched in organisation and city. */
export function committeeApplications(db: Db, userId: number, keyword: string, paging: Paging): Application[] {
  const rows = db
    .prepare(
      `SELECT id, province, city, unit, is_sh, created_at FROM committee_applications
       WHERE user_id = @user AND (@keyword = '' OR unit LIKE @pattern ESCAPE '\\' OR province LIKE @pattern ESCAPE '\\' OR city LIKE @pattern ESCAPE '\\')
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: userId, keyword, pattern: containsPattern(keyword), limit: paging.limit, offset: paging.offset }) as {
    id: number
    province: string
    city: string
    unit: string
    is_sh: number
    created_at: number
  }[]
  return rows.map(({ created_at, ...row }) => ({ ...row, create_time: dateTimeText(created_at) }))
}
