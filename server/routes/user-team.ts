import { firstMissing } from '../../contracts/required-fields.ts'
import { addTeam, createTeam, deleteTeam, deleteTeams, MEMBER_REQUIRED, myteam, quitTeam, TEAM_REQUIRED } from '../../contracts/user-team.ts'
import {
  addMember,
  claimMemberRows,
  dissolveTeam,
  findMember,
  findTeam,
  isPhone,
  leaveTeam,
  removeMember,
  startTeam,
  teamsOf,
  updateMember,
} from '../activity/teams.ts'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import type { UserRow } from '../lib/auth.ts'
import { ok, type Envelope } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { LIMITS } from '../lib/limits.ts'

// Success is any non-zero code here, so a refusal is code 0, its text in `data` too.
const refuse = (text: string): Envelope<string> => ({ code: 0, msg: text, data: text })
const done = (text: string): Envelope<string> => ok(text, text)

const NOT_CAPTAIN = '只有队长可以管理团队'
const TEAM_GONE = '团队不存在或已解散'
const MAX_TEXT = 30

const tooLong = (...texts: string[]) => texts.some((t) => [...t].length > MAX_TEXT)

/** The team, when the user is its captain. */
async function captainsTeam(sql: Sql, user: UserRow, teamId: number) {
  const team = await findTeam(sql, teamId)
  if (!team) return { refusal: TEAM_GONE }
  if (team.captain_id !== user.id) return { refusal: NOT_CAPTAIN }
  return { team }
}

/** The teams the viewer belongs to and their members; creating, manning and dissolving a team is its captain's. */
export const userTeamEndpoints: Record<string, Endpoint> = {
  myteam: api({
    contract: myteam,
    auth: 'required',
    async handler(ctx) {
      await claimMemberRows(ctx.sql, ctx.user)
      return ok(await teamsOf(ctx.sql, ctx.media, ctx.user))
    },
  }),

  /** The creator becomes the captain, with the contact and phone as their own row. */
  create_team: api({
    contract: createTeam,
    auth: 'required',
    async handler(ctx) {
      const { title, community, contact, tel } = ctx.input
      const missing = firstMissing(TEAM_REQUIRED, ctx.input)
      if (missing) return refuse(missing)
      if (!isPhone(tel)) return refuse('手机号码格式错误！')
      if (tooLong(title, community, contact)) return refuse('填写的内容过长')
      await startTeam(ctx.sql, ctx.user.id, { title, community, contact, tel }, now())
      return done('团队创建成功')
    },
  }),

  /** `id` -1 adds a member to the team `cate_id`, any other edits that member of it. */
  add_team: api({
    contract: addTeam,
    auth: 'required',
    // Counted per captain: a script typing numbers in learns nothing, but still fills teams.
    rateLimit: LIMITS.teamMember,
    async handler(ctx) {
      const { id, name, tel, cate_id, community } = ctx.input
      const owned = await captainsTeam(ctx.sql, ctx.user, cate_id)
      if (!owned.team) return refuse(owned.refusal)
      const missing = firstMissing(MEMBER_REQUIRED, ctx.input)
      if (missing) return refuse(missing)
      if (!isPhone(tel)) return refuse('手机号码格式错误！')
      if (tooLong(name, community)) return refuse('填写的内容过长')
      if (id === -1) {
        await addMember(ctx.sql, owned.team.id, { name, community, tel }, now())
        return done('队员添加成功')
      }
      const member = await findMember(ctx.sql, id)
      if (!member || member.team_id !== owned.team.id) return refuse('队员不存在或已被删除')
      await updateMember(ctx.sql, member, { name, community, tel })
      return done('队员信息已保存')
    },
  }),

  delete_team: api({
    contract: deleteTeam,
    auth: 'required',
    async handler(ctx) {
      const member = await findMember(ctx.sql, ctx.input.id)
      if (!member) return refuse('队员不存在或已被删除')
      const owned = await captainsTeam(ctx.sql, ctx.user, member.team_id)
      if (!owned.team) return refuse(owned.refusal)
      if (member.role === 1) return refuse('队长不能删除，如需解散请点击“团队解散”')
      await removeMember(ctx.sql, member.id)
      return done('队员已删除')
    },
  }),

  /** A member leaves a team on their own; the captain is told. */
  quit_team: api({
    contract: quitTeam,
    auth: 'required',
    async handler(ctx) {
      const left = await leaveTeam(ctx.sql, ctx.input.id, ctx.user, now())
      return left.ok ? done('已退出团队') : refuse(left.text)
    },
  }),

  delete_teams: api({
    contract: deleteTeams,
    auth: 'required',
    async handler(ctx) {
      const owned = await captainsTeam(ctx.sql, ctx.user, ctx.input.id)
      if (!owned.team) return refuse(owned.refusal)
      await dissolveTeam(ctx.sql, owned.team.id)
      return done('团队已解散')
    },
  }),
}
