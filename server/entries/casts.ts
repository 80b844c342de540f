// The cast of a sign-up: who will perform. It starts as the sign-up entered
// (its contact as captain, then the team members picked), and the people of the
// sign-up edit it from then on: never beyond the declared number, never
// without its captain.
import type { FieldsOf, v } from '../../contracts/define.ts'
import type { castRecord, competition } from '../../contracts/activity-entries.ts'
import type { Sql } from '../db/sql.ts'
import { isPhone, isTeamMember } from '../activity/teams.ts'
import type { UserRow } from '../lib/auth.ts'
import { textList } from '../lib/lists.ts'

type Media = (stored: string) => string

export const SIGNUP_GONE = '报名信息不存在或已删除'
const NOT_YOURS = '您无权修改该报名信息'
const FULL = '参演人数已满'
const NO_MEMBER = '参演人员不存在或已删除'
export const CAPTAIN_STAYS = '无法删除队长'
const MAX_TEXT = 30

interface SignupRow {
  id: number
  user_id: number
  team_id: number | null
  contact: string
  tel: string
  area: string
  province: string
  city: string
  teamname: string
  num: number
  title: string
  performance: string
  leixin: number
  atitle: string
  images: string
  team_community: string | null
}

async function findSignup(sql: Sql, id: number): Promise<SignupRow | undefined> {
  return sql.get<SignupRow>(
    `SELECT s.*, a.leixin, a.title AS atitle, a.images, t.community AS team_community
     FROM activity_signups s JOIN activities a ON a.id = s.activity_id LEFT JOIN teams t ON t.id = s.team_id
     WHERE s.id = ?`,
    [id],
  )
}

/** The one who signed up, and everyone of the team they signed up with. */
async function mayEdit(sql: Sql, signup: SignupRow, user: UserRow): Promise<boolean> {
  return signup.user_id === user.id || (signup.team_id !== null && (await isTeamMember(sql, signup.team_id, user)))
}

/** Starts the cast from the sign-up the first time it is asked for. */
async function ensureCast(sql: Sql, signup: SignupRow, now: number): Promise<void> {
  await sql.tx(async (tx) => {
    const started = await tx.run('INSERT INTO activity_casts (signup_id, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [signup.id, now])
    if (started.changes === 0) return
    const members = await tx.all<{ name: string; community: string; tel: string }>(
      `SELECT m.name, m.community, m.tel FROM activity_signup_members sm JOIN team_members m ON m.id = sm.member_id
       WHERE sm.signup_id = ? ORDER BY sm.position`,
      [signup.id],
    )
    // The captain picked among the members is already in as the contact.
    const cast = [
      { role: 1, name: signup.contact, community: signup.area || signup.team_community || '', tel: signup.tel },
      ...members.filter((m) => m.tel !== signup.tel).map((m) => ({ role: 0, ...m })),
    ]
    await tx.run(
      `INSERT INTO activity_cast_members (signup_id, role, participant, community, tel, created_at) VALUES ${cast.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
      cast.flatMap((m) => [signup.id, m.role, m.name, m.community, m.tel, now]),
    )
  })
}

export type CastAnswer = { ok: true; data: v.InferInput<typeof castRecord> } | { ok: false; text: string }

export async function castOf(sql: Sql, media: Media, user: UserRow, signupId: number, now: number): Promise<CastAnswer> {
  const signup = await findSignup(sql, signupId)
  if (!signup) return { ok: false, text: SIGNUP_GONE }
  if (!(await mayEdit(sql, signup, user))) return { ok: false, text: NOT_YOURS }
  await ensureCast(sql, signup, now)
  const list = await sql.all<{ id: number; participant: string; community: string; tel: string; role: number }>(
    'SELECT id, participant, community, tel, role FROM activity_cast_members WHERE signup_id = ? ORDER BY role DESC, id',
    [signup.id],
  )
  return {
    ok: true,
    data: {
      id: signup.id,
      list,
      leixin: signup.leixin === 1 ? 1 : 0,
      title: signup.title,
      province: signup.province,
      city: signup.city,
      num: signup.num,
      teamname: signup.teamname,
      participant: signup.contact,
      tel: signup.tel,
      performance: signup.performance,
      atitle: signup.atitle,
      aimages: textList(signup.images).map(media),
      user_id: signup.user_id,
    },
  }
}

type CastForm = FieldsOf<typeof competition>
export type CastChange = { ok: true; text: string } | { ok: false; text: string }

function formFault(form: CastForm): string | null {
  if (!form.participant) return '请输入队员姓名'
  if (!form.tel) return '请输入联系电话'
  if (!isPhone(form.tel)) return '手机号码格式错误！'
  if (!form.community) return '请输入所在社区'
  if ([...form.participant].length > MAX_TEXT) return '队员姓名过长'
  if ([...form.community].length > MAX_TEXT) return '所在社区过长'
  return null
}

/** Adds a member (`id` -1, always as a player) or edits one; a member's role stays what it was. */
export async function saveCastMember(sql: Sql, user: UserRow, form: CastForm, now: number): Promise<CastChange> {
  const signup = await findSignup(sql, form.join_id)
  if (!signup || (form.record > 0 && form.record !== signup.id)) return { ok: false, text: SIGNUP_GONE }
  if (!(await mayEdit(sql, signup, user))) return { ok: false, text: NOT_YOURS }
  const fault = formFault(form)
  if (fault) return { ok: false, text: fault }
  await ensureCast(sql, signup, now)
  if (form.id <= 0) {
    return sql.tx(async (tx): Promise<CastChange> => {
      const n = (await tx.value<number>('SELECT COUNT(*) AS n FROM activity_cast_members WHERE signup_id = ?', [signup.id])) ?? 0
      if (n >= signup.num) return { ok: false, text: FULL }
      await tx.run('INSERT INTO activity_cast_members (signup_id, role, participant, community, tel, created_at) VALUES (?, 0, ?, ?, ?, ?)', [
        signup.id,
        form.participant,
        form.community,
        form.tel,
        now,
      ])
      return { ok: true, text: '添加成功' }
    })
  }
  const changed = await sql.run('UPDATE activity_cast_members SET participant = ?, community = ?, tel = ? WHERE id = ? AND signup_id = ?', [
    form.participant,
    form.community,
    form.tel,
    form.id,
    signup.id,
  ])
  return changed.changes === 1 ? { ok: true, text: '保存成功' } : { ok: false, text: NO_MEMBER }
}

export async function removeCastMember(sql: Sql, user: UserRow, memberId: number): Promise<CastChange> {
  const member = await sql.get<{ signup_id: number; role: number }>('SELECT signup_id, role FROM activity_cast_members WHERE id = ?', [memberId])
  if (!member) return { ok: false, text: NO_MEMBER }
  const signup = await findSignup(sql, member.signup_id)
  if (!signup || !(await mayEdit(sql, signup, user))) return { ok: false, text: NOT_YOURS }
  if (member.role !== 0) return { ok: false, text: CAPTAIN_STAYS }
  await sql.run('DELETE FROM activity_cast_members WHERE id = ?', [memberId])
  return { ok: true, text: '删除成功' }
}
