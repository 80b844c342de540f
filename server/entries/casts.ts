// The cast of a sign-up: who will perform. It starts as the sign-up entered
// (its contact as captain, then the team members picked), and the people of the
// sign-up edit it from then on: never beyond the declared number, never
// without its captain.
import type { FieldsOf, v } from '../../contracts/define.ts'
import type { castRecord, competition } from '../../contracts/activity-entries.ts'
import type { Db } from '../db/index.ts'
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

function findSignup(db: Db, id: number): SignupRow | undefined {
  return db
    .prepare(
      `SELECT s.*, a.leixin, a.title AS atitle, a.images, t.community AS team_community
       FROM activity_signups s JOIN activities a ON a.id = s.activity_id LEFT JOIN teams t ON t.id = s.team_id
       WHERE s.id = ?`,
    )
    .get(id) as SignupRow | undefined
}

/** The one who signed up, and everyone of the team they signed up with. */
function mayEdit(db: Db, signup: SignupRow, user: UserRow): boolean {
  return signup.user_id === user.id || (signup.team_id !== null && isTeamMember(db, signup.team_id, user))
}

/** Starts the cast from the sign-up the first time it is asked for. */
function ensureCast(db: Db, signup: SignupRow, now: number): void {
  db.transaction(() => {
    const started = db.prepare('INSERT OR IGNORE INTO activity_casts (signup_id, created_at) VALUES (?, ?)').run(signup.id, now)
    if (started.changes === 0) return
    const add = db.prepare('INSERT INTO activity_cast_members (signup_id, role, participant, community, tel, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    add.run(signup.id, 1, signup.contact, signup.area || signup.team_community || '', signup.tel, now)
    const members = db
      .prepare(
        `SELECT m.name, m.community, m.tel FROM activity_signup_members sm JOIN team_members m ON m.id = sm.member_id
         WHERE sm.signup_id = ? ORDER BY sm.position`,
      )
      .all(signup.id) as { name: string; community: string; tel: string }[]
    // The captain picked among the members is already in as the contact.
    for (const m of members) if (m.tel !== signup.tel) add.run(signup.id, 0, m.name, m.community, m.tel, now)
  })()
}

export type CastAnswer = { ok: true; data: v.InferInput<typeof castRecord> } | { ok: false; text: string }

export function castOf(db: Db, media: Media, user: UserRow, signupId: number, now: number): CastAnswer {
  const signup = findSignup(db, signupId)
  if (!signup) return { ok: false, text: SIGNUP_GONE }
  if (!mayEdit(db, signup, user)) return { ok: false, text: NOT_YOURS }
  ensureCast(db, signup, now)
  const list = db
    .prepare('SELECT id, participant, community, tel, role FROM activity_cast_members WHERE signup_id = ? ORDER BY role DESC, id')
    .all(signup.id) as { id: number; participant: string; community: string; tel: string; role: number }[]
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
export function saveCastMember(db: Db, user: UserRow, form: CastForm, now: number): CastChange {
  const signup = findSignup(db, form.join_id)
  if (!signup || (form.record > 0 && form.record !== signup.id)) return { ok: false, text: SIGNUP_GONE }
  if (!mayEdit(db, signup, user)) return { ok: false, text: NOT_YOURS }
  const fault = formFault(form)
  if (fault) return { ok: false, text: fault }
  ensureCast(db, signup, now)
  if (form.id <= 0) {
    return db.transaction((): CastChange => {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM activity_cast_members WHERE signup_id = ?').get(signup.id) as { n: number }
      if (n >= signup.num) return { ok: false, text: FULL }
      db.prepare('INSERT INTO activity_cast_members (signup_id, role, participant, community, tel, created_at) VALUES (?, 0, ?, ?, ?, ?)').run(
        signup.id,
        form.participant,
        form.community,
        form.tel,
        now,
      )
      return { ok: true, text: '添加成功' }
    })()
  }
  const changed = db
    .prepare('UPDATE activity_cast_members SET participant = ?, community = ?, tel = ? WHERE id = ? AND signup_id = ?')
    .run(form.participant, form.community, form.tel, form.id, signup.id)
  return changed.changes === 1 ? { ok: true, text: '保存成功' } : { ok: false, text: NO_MEMBER }
}

export function removeCastMember(db: Db, user: UserRow, memberId: number): CastChange {
  const member = db.prepare('SELECT signup_id, role FROM activity_cast_members WHERE id = ?').get(memberId) as { signup_id: number; role: number } | undefined
  if (!member) return { ok: false, text: NO_MEMBER }
  const signup = findSignup(db, member.signup_id)
  if (!signup || !mayEdit(db, signup, user)) return { ok: false, text: NOT_YOURS }
  if (member.role !== 0) return { ok: false, text: CAPTAIN_STAYS }
  db.prepare('DELETE FROM activity_cast_members WHERE id = ?').run(memberId)
  return { ok: true, text: '删除成功' }
}
