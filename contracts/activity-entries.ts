// Competition entries: their cast, the ranking, one entry with its votes, and the
// viewer's own sign-ups and entries (family `Activity`).
import { activityRecord } from './activity.ts'
import { drawnText, endpoint, id, int, looseInt, looseText, maybe, numberish, oneOf, page, pageSize, records, v } from './define.ts'

const textList = v.nullable(v.array(v.string()))

/** One person of a cast; `role` 1 is the captain. */
export const castMemberRecord = v.looseObject({
  id: maybe(id),
  participant: drawnText(),
  community: drawnText(),
  tel: drawnText(),
  role: maybe(numberish),
})

/** A sign-up with the people who will perform; `id` goes back as `record`. */
export const castRecord = v.looseObject({
  id: maybe(id),
  list: maybe(records(castMemberRecord)),
  leixin: maybe(numberish),
  title: drawnText(),
  province: drawnText(),
  city: drawnText(),
  num: maybe(numberish),
  teamname: drawnText(),
  participant: drawnText(),
  tel: drawnText(),
  performance: drawnText(),
  atitle: drawnText(),
  aimages: maybe(textList),
  user_id: maybe(id),
})

/** One competition entry: a team's sign-up with its work, its place and votes. */
export const entryRecord = v.looseObject({
  id: maybe(id),
  atitle: drawnText(),
  teamname: drawnText(),
  title: drawnText(),
  video: drawnText(),
  content: drawnText(),
  images: maybe(textList),
  rank: drawnText(),
  vote: drawnText(),
  end_time: drawnText(),
  /** 1: voting has ended. */
  is_end: maybe(numberish),
})

/** A row of the ranking, first place first. */
export const rankingRow = v.looseObject({
  id: maybe(id),
  avatar: drawnText(),
  participant: drawnText(),
  vote: maybe(numberish),
})

export type CastRecord = v.InferOutput<typeof castRecord>
export type CastMember = v.InferOutput<typeof castMemberRecord>
export type EntryRecord = v.InferOutput<typeof entryRecord>
export type RankingRow = v.InferOutput<typeof rankingRow>

/** The cast of a sign-up (`id`: the sign-up); a refusal carries its text in `data`. */
export const castlist = endpoint('Activity/castlist', {
  input: v.looseObject({ id: int() }),
  data: castRecord,
})

/**
 * Adds (`id` -1) or edits a cast member. Success is any non-zero code; every
 * field is read leniently so that a bad one is refused with code 0 and its text,
 * never with a code the client would count as saved.
 */
export const competition = endpoint('Activity/competition', {
  input: v.looseObject({
    id: looseInt(-1),
    participant: looseText(),
    join_id: looseInt(0),
    role: looseInt(0),
    tel: looseText(),
    community: looseText(),
    record: looseInt(0),
  }),
  data: v.unknown(),
  success: 'nonzero',
})

/** Removes a cast member; `data` holds the text to show either way. */
export const joinuser = endpoint('Activity/joinuser', {
  input: v.looseObject({ id: looseInt(0) }),
  data: v.unknown(),
  success: 'nonzero',
})

/** The ranking of a competition (`id`: the activity); any non-zero code is a success. */
export const registrationList = endpoint('Activity/registration_list', {
  input: v.looseObject({ id: looseInt(0) }),
  data: records(rankingRow),
  success: 'nonzero',
})

export const myActivitiesD = endpoint('Activity/My_activities_d', {
  input: v.looseObject({ id: int() }),
  data: entryRecord,
})

/** One vote for an entry; a refusal says why in `msg`. */
export const vote = endpoint('Activity/vote', {
  input: v.looseObject({ id: int() }),
  data: v.unknown(),
})

/** Rows of one page of the viewer's own lists. */
export const MINE_PAGE_SIZE = 20

const myActivitiesFields = v.looseObject({ page: page(), pagesize: pageSize(MINE_PAGE_SIZE), status: oneOf([0, 1, 2], 0) })

/**
 * The viewer's own lists, of the kind `status` asks for: the sign-ups (0) are
 * activity records, the competition entries still voted on (1) and the finished
 * ones (2) entry records. Any non-zero code is a success.
 *
 * Nothing in a row says which kind it is, and either record takes any record,
 * so a row read by the wrong one passes unchecked. The client therefore reads
 * each answer by the tab it asked for (`mySignUps`, `myEntries`); this one is
 * what the server reads the request by.
 */
export const myActivities = endpoint('Activity/My_activities', {
  input: myActivitiesFields,
  data: v.union([records(activityRecord), records(entryRecord)]),
  success: 'nonzero',
})

const myActivitiesOf = <T extends v.GenericSchema>(row: T) =>
  endpoint(myActivities.path, { input: myActivitiesFields, data: records(row), success: myActivities.success })

/** The sign-ups tab (`status` 0), read as activity records. */
export const mySignUps = myActivitiesOf(activityRecord)

/** The entry tabs (`status` 1 and 2), read as entry records. */
export const myEntries = myActivitiesOf(entryRecord)

/** The activities the viewer collected; the page is `data.data`. */
export const collectlist = endpoint('Activity/collectlist', {
  input: v.looseObject({ page: page(), pagesize: pageSize(MINE_PAGE_SIZE), keywords: looseText() }),
  data: v.looseObject({ data: records(activityRecord) }),
})
