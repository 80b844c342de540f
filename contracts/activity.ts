// Activities and competitions: the lists, one activity, signing up and collecting (family `Activity`).
import { drawnText, endpoint, id, int, looseInt, looseText, maybe, num, numberish, onOff, oneOf, page, records, text, v } from './define.ts'
import type { FieldOf, RequiredFields } from './required-fields.ts'

/** Rows of one page of the activity list; a shorter page is the last. */
export const ACTIVITY_PAGE_SIZE = 10

const textList = v.nullable(v.array(v.string()))

/** The viewer's own sign-up: `type` 0 under review, 1 approved, 2 rejected. */
export const activityJoinRecord = v.looseObject({
  id: maybe(id),
  type: maybe(numberish),
})

/** Someone whose sign-up was approved. */
export const participantRecord = v.looseObject({
  avatar: drawnText(),
  participant: drawnText(),
  community: drawnText(),
})

/** One activity as every list and the detail describe it; any field may be missing or of the wrong shape. */
export const activityRecord = v.looseObject({
  id: maybe(id),
  title: drawnText(),
  sponsor: drawnText(),
  times: drawnText(),
  start_time: drawnText(),
  end_time: drawnText(),
  address: drawnText(),
  detail: maybe(v.string()),
  images: maybe(textList),
  video: maybe(textList),
  /** 1: a competition. */
  leixin: maybe(numberish),
  /** 1: online, 0: on site. */
  whether: maybe(numberish),
  is_focus: maybe(onOff),
  is_end: maybe(onOff),
  activity_join: maybe(v.nullable(activityJoinRecord)),
  users: maybe(records(participantRecord)),
})

export type ActivityRecord = v.InferOutput<typeof activityRecord>
export type ActivityJoin = v.InferOutput<typeof activityJoinRecord>

export const allActivityList = endpoint('Activity/allActivityList', {
  input: v.looseObject({
    page: page(),
    /** Position of the kind tab: 0 on site, 1 online. */
    whether: oneOf([0, 1], 0),
    keywords: looseText(),
    province: looseText(),
    city: looseText(),
  }),
  data: v.looseObject({ data: records(activityRecord) }),
})

export const activityDetail = endpoint('Activity/Activity_detail', {
  input: v.looseObject({ id: int() }),
  data: activityRecord,
})

/**
 * Both forms send here: a competition its team and work, an ordinary activity
 * contact, phone, address and community. Every field but `id` may be empty;
 * the server names what is missing (the lists below), as the client does before sending.
 */
export const activitySignUp = endpoint('Activity/ActivitySign_up', {
  input: v.looseObject({
    id: int(),
    contact: text(''),
    tel: text(''),
    address: text(''),
    area: text(''),
    province: text(''),
    city: text(''),
    teamname: text(''),
    num: text(''),
    title: text(''),
    performance: text(''),
    team_id: looseInt(0),
    uids: text(''),
    video: text(''),
    content: text(''),
  }),
  /** `direct`: approved at once; `id`: the new sign-up, which the success page shows. */
  data: v.looseObject({ direct: maybe(onOff), id: maybe(num()) }),
})

type SignUpField = FieldOf<typeof activitySignUp>

const INCOMPLETE = '请将信息填写完整！'

/** What an ordinary activity's sign-up must fill. */
export const ORDINARY_SIGN_UP_REQUIRED = [
  ['contact', INCOMPLETE],
  ['tel', INCOMPLETE],
  ['address', INCOMPLETE],
  ['area', INCOMPLETE],
] as const satisfies RequiredFields<SignUpField>

/** An online competition's work description, asked for once its video is there and before the team's fields. */
export const ONLINE_WORK_REQUIRED = [['content', '请填写作品详情']] as const satisfies RequiredFields<SignUpField>

/** What a competition's sign-up must fill; the city is not asked for, a province-wide area is enough. */
export const COMPETITION_SIGN_UP_REQUIRED = [
  ['province', INCOMPLETE],
  ['teamname', INCOMPLETE],
  ['num', INCOMPLETE],
  ['contact', INCOMPLETE],
  ['tel', INCOMPLETE],
  ['title', INCOMPLETE],
  ['performance', INCOMPLETE],
] as const satisfies RequiredFields<SignUpField>

export const collectActivity = endpoint('Activity/CollectActivity', {
  input: v.looseObject({ id: int() }),
  data: v.unknown(),
})

export const uncollectActivity = endpoint('Activity/uncollect', {
  input: v.looseObject({ id: int() }),
  data: v.unknown(),
})
