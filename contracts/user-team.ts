// Teams and their members (family `user`). These endpoints succeed on any
// non-zero code and refuse with code 0; the text for the user comes in `data`.
// Their fields are read leniently, so that no input can draw the protocol's own
// 400 refusal, which this success rule would read as a success.
import { drawnText, endpoint, id, looseInt, looseText, maybe, noFields, numberish, records, v } from './define.ts'
import type { FieldOf, RequiredFields } from './required-fields.ts'

/** A member of a team as the team page draws it. */
export const memberRecord = v.looseObject({
  /** The member's identifier within the team. */
  id: maybe(id),
  /** 1: the captain. */
  role: maybe(numberish),
  /** 1: the viewer. */
  ziji: maybe(numberish),
  name: drawnText(),
  community: drawnText(),
  tel: drawnText(),
  avatar: drawnText(),
  /** The member's chat identity; empty while they have never logged in. */
  im_id: maybe(v.nullable(numberish)),
  /** 1: joined through an invitation. */
  invite: maybe(numberish),
})

export const teamRecord = v.looseObject({
  id: maybe(id),
  title: drawnText(),
  /** The captain's user id: the inviting user of the team's invitation link. */
  user_id: maybe(id),
  users: maybe(records(memberRecord)),
})

export type MemberRecord = v.InferOutput<typeof memberRecord>
export type TeamRecord = v.InferOutput<typeof teamRecord>

/** What every change answers: the text to show. */
const answerText = v.unknown()

export const myteam = endpoint('user/myteam', {
  input: noFields,
  data: records(teamRecord),
  success: 'nonzero',
})

export const createTeam = endpoint('user/create_team', {
  input: v.looseObject({ title: looseText(), community: looseText(), contact: looseText(), tel: looseText() }),
  data: answerText,
  success: 'nonzero',
})

const TEAM_INCOMPLETE = '请先填写完整 ~'

/** What creating a team must fill: one text for any of them. */
export const TEAM_REQUIRED = [
  ['title', TEAM_INCOMPLETE],
  ['community', TEAM_INCOMPLETE],
  ['contact', TEAM_INCOMPLETE],
  ['tel', TEAM_INCOMPLETE],
] as const satisfies RequiredFields<FieldOf<typeof createTeam>>

/** `id` -1 adds a member to the team `cate_id`; any other `id` edits that member. */
export const addTeam = endpoint('user/add_team', {
  input: v.looseObject({ id: looseInt(0), name: looseText(), tel: looseText(), cate_id: looseInt(0), community: looseText() }),
  data: answerText,
  success: 'nonzero',
})

/** What a member's row must fill, each named on its own. */
export const MEMBER_REQUIRED = [
  ['name', '请点击填写队员姓名 ~'],
  ['tel', '请点击填写队员联系电话 ~'],
  ['community', '请点击填写队员所在社区 ~'],
] as const satisfies RequiredFields<FieldOf<typeof addTeam>>

/** Removes one member. */
export const deleteTeam = endpoint('user/delete_team', {
  input: v.looseObject({ id: looseInt(0) }),
  data: answerText,
  success: 'nonzero',
})

/** The viewer leaves the team `id` (not its captain). */
export const quitTeam = endpoint('user/quit_team', {
  input: v.looseObject({ id: looseInt(0) }),
  data: answerText,
  success: 'nonzero',
})

/** Dissolves a team. */
export const deleteTeams = endpoint('user/delete_teams', {
  input: v.looseObject({ id: looseInt(0) }),
  data: answerText,
  success: 'nonzero',
})
