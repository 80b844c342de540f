// Applications under review: a new activity (by users who may create them), a
// city performance or a committee seat. Their lists are the applicant's own.
import type { FieldsOf, v } from '../../contracts/define.ts'
import type { activityAdd, applicationRecord, committee } from '../../contracts/activity-apply.ts'
import type { Sql } from '../db/sql.ts'
import { isPhone } from '../activity/teams.ts'
import type { UserRow } from '../lib/auth.ts'
import { dateTimeText } from '../lib/dates.ts'
import { containsPattern, type Paging } from '../lib/lists.ts'

type Application = v.InferInput<typeof applicationRecord>
export type Outcome = { ok: true } | { ok: false; text: string }

const MAX_TEXT = 40
const tooLong = (...texts: string[]) => texts.some((t) => [...t].length > MAX_TEXT)

export const NO_RIGHT = '您暂无发起活动的权限'

export async function categories(sql: Sql): Promise<{ id: number; title: string }[]> {
  return sql.all<{ id: number; title: string }>('SELECT id, title FROM activity_categories WHERE hidden = 0 ORDER BY sort, id')
}

export async function applyForActivity(sql: Sql, user: UserRow, form: FieldsOf<typeof activityAdd>, now: number): Promise<Outcome> {
  if (user.user_type === 0) return { ok: false, text: NO_RIGHT }
  const { status, sponsor, province, city, title, cate_id, contact, tel } = form
  if (!province || !city || !title || !contact || !tel || !sponsor || cate_id < 0) return { ok: false, text: '请填写完整！' }
  if (!isPhone(tel)) return { ok: false, text: '手机号码格式错误！' }
  if (status !== 0 && status !== 1) return { ok: false, text: '请选择主办方类型' }
  if (tooLong(sponsor, province, city, title, contact)) return { ok: false, text: '填写的内容过长' }
  if (!(await sql.get('SELECT 1 FROM activity_categories WHERE id = ? AND hidden = 0', [cate_id]))) return { ok: false, text: '请选择活动类型' }
  await sql.run(
    `INSERT INTO activity_applications (user_id, status, sponsor, province, city, title, cate_id, contact, tel, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [user.id, status, sponsor, province, city, title, cate_id, contact, tel, now],
  )
  return { ok: true }
}

export async function applyToCommittee(sql: Sql, user: UserRow, form: FieldsOf<typeof committee>, now: number): Promise<Outcome> {
  const { province, city, unit, user: applicant, tel, post_type } = form
  if (!province || !unit || !applicant || !tel) return { ok: false, text: '请填写完整信息 ~' }
  if (!isPhone(tel)) return { ok: false, text: '手机号码格式错误！' }
  if (post_type !== 0 && post_type !== 1) return { ok: false, text: '申请类型有误' }
  if (tooLong(province, city, unit, applicant)) return { ok: false, text: '填写的内容过长' }
  await sql.run(
    `INSERT INTO committee_applications (user_id, post_type, province, city, unit, applicant, tel, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [user.id, post_type, province, city, unit, applicant, tel, now],
  )
  return { ok: true }
}

/** A page of the user's activity applications, newest first, those naming the keyword in title or organiser. */
export async function activityApplications(sql: Sql, userId: number, keyword: string, paging: Paging): Promise<Application[]> {
  const rows = await sql.all<{
    id: number
    title: string
    sponsor: string
    province: string
    city: string
    is_sh: number
    created_at: number
  }>(
    `SELECT id, title, sponsor, province, city, is_sh, created_at FROM activity_applications
     WHERE user_id = @user AND (@keyword = '' OR lower(title) LIKE lower(@pattern) ESCAPE '\\' OR lower(sponsor) LIKE lower(@pattern) ESCAPE '\\')
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    { user: userId, keyword, pattern: containsPattern(keyword), limit: paging.limit, offset: paging.offset },
  )
  return rows.map(({ created_at, ...row }) => ({ ...row, create_time: dateTimeText(created_at) }))
}

/** A page of the user's committee and city performance applications, newest first, searched in organisation and city. */
export async function committeeApplications(sql: Sql, userId: number, keyword: string, paging: Paging): Promise<Application[]> {
  const rows = await sql.all<{
    id: number
    province: string
    city: string
    unit: string
    is_sh: number
    created_at: number
  }>(
    `SELECT id, province, city, unit, is_sh, created_at FROM committee_applications
     WHERE user_id = @user AND (@keyword = '' OR lower(unit) LIKE lower(@pattern) ESCAPE '\\' OR lower(province) LIKE lower(@pattern) ESCAPE '\\'
       OR lower(city) LIKE lower(@pattern) ESCAPE '\\')
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    { user: userId, keyword, pattern: containsPattern(keyword), limit: paging.limit, offset: paging.offset },
  )
  return rows.map(({ created_at, ...row }) => ({ ...row, create_time: dateTimeText(created_at) }))
}
