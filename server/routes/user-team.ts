import { addTeam, createTeam, deleteTeam, deleteTeams, myteam } from '../../contracts/user-team.ts'
import { accountByPhone, findMember, findTeam, isPhone, teamsOf } from '../activity/teams.ts'
import { now, type Db } from '../db/index.ts'
import type { UserRow } from '../lib/auth.ts'
import { ok, type Envelope } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'

// Success is any non-zero code here, so a refusal is code 0, its text in `data` too.
const refuse = (text: string): Envelope<string> => ({ code: 0, msg: text, data: text })
const done = (text: string): Envelope<string> => ok(text, text)

const NOT_CAPTAIN = '只有队长可以管理团队'
const TEAM_GONE = '团队不存在或已解散'
const MAX_TEXT = 30

const tooLong = (...texts: string[]) => texts.some((t) => [...t].length > MAX_TEXT)

/** The team, when the user is its captain. */
function captainsTeam(db: Db, user: UserRow, teamId: number) {
  const team = findTeam(db, teamId)
  if (!team) return { refusal: TEAM_GONE }
  if (team.captain_id !== user.id) return { refusal: NOT_CAPTAIN }
  return { team }
}

/** The teams the viewer belongs to and their members; creating, manning and dissolving a team is its captain's. */
export const userTeamEndpoints: Record<string, Endpoint> = {
  myteam: api({
    contract: myteam,
    auth: 'required',
    handler(ctx) {
      return ok(teamsOf(ctx.db, ctx.media, ctx.user))
    },
  }),

  /** The creator becomes the captain, with the contact and phone as their own row. */
  create_team: api({
    contract: createTeam,
    auth: 'required',
    handler(ctx) {
      const { title, community, contact, tel } = ctx.input
      if (!title || !community || !contact || !tel) return refuse('请先填写完整 ~')
      if (!isPhone(tel)) return refuse('手机号码格式错误！')
      if (tooLong(title, community, contact)) return refuse('填写的内容过长')
      const created = now()
      ctx.tx(() => {
        const team = ctx.db
          .prepare('INSERT INTO teams (title, community, captain_id, created_at) VALUES (?, ?, ?, ?)')
          .run(title, community, ctx.user.id, created).lastInsertRowid as number
        ctx.db
          .prepare(
            `INSERT INTO team_members (team_id, user_id, role, name, community, tel, created_at)
             VALUES (?, ?, 1, ?, ?, ?, ?)`,
          )
          .run(team, ctx.user.id, contact, community, tel, created)
      })
      return done('团队创建成功')
    },
  }),

  /** `id` -1 adds a member to the team `cate_id`, any other edits that member of it. */
  add_team: api({
    contract: addTeam,
    auth: 'required',
    handler(ctx) {
      const { id, name, tel, cate_id, community } = ctx.input
      const owned = captainsTeam(ctx.db, ctx.user, cate_id)
      if (!owned.team) return refuse(owned.refusal)
      if (!name) return refuse('请点击填写队员姓名 ~')
      if (!tel) return refuse('请点击填写队员联系电话 ~')
      if (!community) return refuse('请点击填写队员所在社区 ~')
      if (!isPhone(tel)) return refuse('手机号码格式错误！')
      if (tooLong(name, community)) return refuse('填写的内容过长')
      if (id === -1) {
        ctx.db
          .prepare('INSERT INTO team_members (team_id, user_id, role, name, community, tel, created_at) VALUES (?, ?, 0, ?, ?, ?, ?)')
          .run(owned.team.id, accountByPhone(ctx.db, tel), name, community, tel, now())
        return done('队员添加成功')
      }
      const member = findMember(ctx.db, id)
      if (!member || member.team_id !== owned.team.id) return refuse('队员不存在或已被删除')
      // The captain's own row stays linked to the captain whatever phone it shows.
      const account = member.role === 1 ? member.user_id : accountByPhone(ctx.db, tel)
      ctx.db
        .prepare('UPDATE team_members SET name = ?, community = ?, tel = ?, user_id = ? WHERE id = ?')
        .run(name, community, tel, account, member.id)
      return done('队员信息已保存')
    },
  }),

  delete_team: api({
    contract: deleteTeam,
    auth: 'required',
    handler(ctx) {
      const member = findMember(ctx.db, ctx.input.id)
      if (!member) return refuse('队员不存在或已被删除')
      const owned = captainsTeam(ctx.db, ctx.user, member.team_id)
      if (!owned.team) return refuse(owned.refusal)
      if (member.role === 1) return refuse('队长不能删除，如需解散请点击“团队解散”')
      ctx.db.prepare('DELETE FROM team_members WHERE id = ?').run(member.id)
      return done('队员已删除')
    },
  }),

  delete_teams: api({
    contract: deleteTeams,
    auth: 'required',
    handler(ctx) {
      const owned = captainsTeam(ctx.db, ctx.user, ctx.input.id)
      if (!owned.team) return refuse(owned.refusal)
      ctx.db.prepare('DELETE FROM teams WHERE id = ?').run(owned.team.id)
      return done('团队已解散')
    },
  }),
}
