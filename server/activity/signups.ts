// Signing up for an activity: a person for an ordinary one, a team with its
// work for a competition. The client checks the form first; these checks are
// the ones that hold whatever a client sends, with the same words.
import type { FieldsOf } from '../../contracts/define.ts'
import { COMPETITION_SIGN_UP_REQUIRED, ONLINE_WORK_REQUIRED, ORDINARY_SIGN_UP_REQUIRED, type activitySignUp } from '../../contracts/activity.ts'
import { firstMissing } from '../../contracts/required-fields.ts'
import type { Sql } from '../db/sql.ts'
import type { UserRow } from '../lib/auth.ts'
import { cleanUserHtml } from '../lib/userHtml.ts'
import { ACTIVITY_GONE, findActivity, hasEnded } from './activities.ts'
import { findTeam, isPhone, isTeamMember, strangers } from './teams.ts'

type SignUpFields = FieldsOf<typeof activitySignUp>

export type SignUpResult = { ok: true; id: number; direct: boolean } | { ok: false; text: string }

export const BAD_PHONE = '手机号码格式错误！'
export const DUPLICATE = '您已报名该活动，请勿重复报名'
const NOT_STARTED = '活动报名尚未开始'
const ENDED = '活动已结束报名'
const NO_VIDEO = '请先上传参赛作品'
const BAD_VIDEO = '参赛作品无效，请重新上传'
const BAD_COUNT = '您输入的参赛人数有误！'
const BAD_TEAM = '所选团队不存在或您不在其中'
const BAD_MEMBERS = '参赛队员有误，请重新选择参赛团队'

const MAX_TEXT = 60
const MAX_CONTENT = 2000
const MAX_COUNT = 9999

const LABELS: Partial<Record<keyof SignUpFields, string>> = {
  contact: '联系人',
  address: '地址',
  area: '所在社区',
  teamname: '队伍名称',
  title: '作品名称',
  performance: '表演形式',
  province: '赛区',
  city: '赛区',
}

function tooLong(fields: SignUpFields, names: readonly (keyof SignUpFields)[]): string | null {
  for (const name of names) {
    if ([...String(fields[name])].length > MAX_TEXT) return `${LABELS[name] ?? name}过长`
  }
  return null
}

/** The member ids of "7,9,12"; null when the text is not such a list. */
function memberIds(uids: string): number[] | null {
  if (uids === '') return []
  const parts = uids.split(',')
  if (!parts.every((p) => /^\d{1,15}$/.test(p.trim()))) return null
  const ids = parts.map((p) => Number(p.trim()))
  return new Set(ids).size === ids.length ? ids : null
}

/** The stored path of a video the user uploaded here, from the address the upload answered with. */
async function ownVideo(sql: Sql, userId: number, url: string): Promise<string | null> {
  const match = /\/media\/u\/([A-Za-z0-9][A-Za-z0-9_-]*\.[A-Za-z0-9]+)$/.exec(url)
  if (!match) return null
  const name = await sql.value<string>("SELECT name FROM uploads WHERE name = ? AND user_id = ? AND kind = 'video'", [match[1], userId])
  return name === undefined ? null : `/media/u/${name}`
}

// SQLite names the constraint in its code; PostgreSQL answers 23505 for a unique index.
const isUniqueViolation = (err: unknown) => err instanceof Error && 'code' in err && (String(err.code).startsWith('SQLITE_CONSTRAINT') || err.code === '23505')

export async function signUp(sql: Sql, user: UserRow, fields: SignUpFields, now: number): Promise<SignUpResult> {
  const refuse = (text: string): SignUpResult => ({ ok: false, text })
  const activity = await findActivity(sql, fields.id)
  if (!activity) return refuse(ACTIVITY_GONE)
  if (activity.start_time > now) return refuse(NOT_STARTED)
  if (hasEnded(activity, now)) return refuse(ENDED)
  const standing = await sql.get('SELECT 1 FROM activity_signups WHERE activity_id = ? AND user_id = ? AND type IN (0, 1)', [activity.id, user.id])
  if (standing) return refuse(DUPLICATE)

  const type = activity.auto_approve === 1 ? 1 : 0
  const base = { activity: activity.id, user: user.id, type, contact: fields.contact, tel: fields.tel, created: now }

  if (activity.leixin !== 1) {
    const missing = firstMissing(ORDINARY_SIGN_UP_REQUIRED, fields)
    if (missing) return refuse(missing)
    if (!isPhone(fields.tel)) return refuse(BAD_PHONE)
    const long = tooLong(fields, ['contact', 'address', 'area'])
    if (long) return refuse(long)
    return insert(
      sql,
      async (tx) =>
        (await tx.value<number>(
          `INSERT INTO activity_signups (activity_id, user_id, type, contact, tel, address, area, created_at)
           VALUES (@activity, @user, @type, @contact, @tel, @address, @area, @created) RETURNING id`,
          { ...base, address: fields.address, area: fields.area },
        ))!,
      type,
    )
  }

  let video = ''
  let content = ''
  if (activity.whether === 1) {
    if (!fields.video) return refuse(NO_VIDEO)
    const stored = await ownVideo(sql, user.id, fields.video)
    if (!stored) return refuse(BAD_VIDEO)
    const work = firstMissing(ONLINE_WORK_REQUIRED, fields)
    if (work) return refuse(work)
    if ([...fields.content].length > MAX_CONTENT) return refuse('作品详情过长')
    video = stored
    content = cleanUserHtml(fields.content)
  }
  const missing = firstMissing(COMPETITION_SIGN_UP_REQUIRED, fields)
  if (missing) return refuse(missing)
  if (!isPhone(fields.tel)) return refuse(BAD_PHONE)
  const long = tooLong(fields, ['province', 'city', 'teamname', 'contact', 'title', 'performance'])
  if (long) return refuse(long)
  if (!/^\d{1,4}$/.test(fields.num)) return refuse(BAD_COUNT)
  const num = Number(fields.num)
  if (num < 1 || num > MAX_COUNT) return refuse(BAD_COUNT)

  const ids = memberIds(fields.uids)
  if (ids === null) return refuse(BAD_MEMBERS)
  if (fields.team_id !== 0) {
    const team = await findTeam(sql, fields.team_id)
    if (!team || !(await isTeamMember(sql, team.id, user))) return refuse(BAD_TEAM)
    if ((await strangers(sql, team.id, ids)).length > 0) return refuse(BAD_MEMBERS)
  } else if (ids.length > 0) {
    return refuse(BAD_MEMBERS)
  }
  if (num < ids.length) return refuse(BAD_COUNT)

  return insert(
    sql,
    async (tx) => {
      const id = (await tx.value<number>(
        `INSERT INTO activity_signups
          (activity_id, user_id, type, contact, tel, province, city, teamname, num, title, performance, team_id, video, content, created_at)
         VALUES (@activity, @user, @type, @contact, @tel, @province, @city, @teamname, @num, @title, @performance, @team, @video, @content, @created)
         RETURNING id`,
        {
          ...base,
          province: fields.province,
          city: fields.city,
          teamname: fields.teamname,
          num,
          title: fields.title,
          performance: fields.performance,
          team: fields.team_id === 0 ? null : fields.team_id,
          video,
          content,
        },
      ))!
      if (ids.length > 0) {
        await tx.run(
          `INSERT INTO activity_signup_members (signup_id, member_id, position) VALUES ${ids.map(() => '(?, ?, ?)').join(', ')}`,
          ids.flatMap((memberId, position) => [id, memberId, position]),
        )
      }
      return id
    },
    type,
  )
}

/** Runs the insert in one transaction; a sign-up that raced another one of the same user is a duplicate. */
async function insert(sql: Sql, write: (tx: Sql) => Promise<number>, type: number): Promise<SignUpResult> {
  try {
    return { ok: true, id: await sql.tx(write), direct: type === 1 }
  } catch (err) {
    if (!isUniqueViolation(err)) throw err
    return { ok: false, text: DUPLICATE }
  }
}
