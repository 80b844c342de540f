// Applications: a new activity for review, a city performance or a seat on a
// committee, and the viewer's lists of them (family `Activity`).
import { drawnText, endpoint, id, looseInt, looseText, maybe, noFields, numberish, page, pageSize, records, v } from './define.ts'
import { MINE_PAGE_SIZE } from './activity-entries.ts'

/** One application as both lists draw it; `is_sh` 0 under review, 1 approved, other refused. */
export const applicationRecord = v.looseObject({
  id: maybe(id),
  title: drawnText(),
  sponsor: drawnText(),
  province: drawnText(),
  city: drawnText(),
  unit: drawnText(),
  create_time: drawnText(),
  is_sh: maybe(numberish),
})

export type ApplicationRecord = v.InferOutput<typeof applicationRecord>

const listInput = v.looseObject({ page: page(), pagesize: pageSize(MINE_PAGE_SIZE), keyword: looseText() })

/** The viewer's activity applications; any non-zero code is a success. */
export const activityApply = endpoint('Activity/Activity_apply', {
  input: listInput,
  data: records(applicationRecord),
  success: 'nonzero',
})

/** The viewer's committee and city performance applications; any non-zero code is a success. */
export const committeeApply = endpoint('Activity/committee_apply', {
  input: listInput,
  data: records(applicationRecord),
  success: 'nonzero',
})

export const activityCategory = v.looseObject({ id: maybe(id), title: drawnText() })
export type ActivityCategory = v.InferOutput<typeof activityCategory>

/** The kinds an activity application may name. */
export const activityCate = endpoint('Activity/Activity_cate', {
  input: noFields,
  data: records(activityCategory),
})

/** An application for a new activity; a refusal says why in `msg`. */
export const activityAdd = endpoint('Activity/Activity_add', {
  input: v.looseObject({
    /** 0 a person, 1 an organisation. */
    status: looseInt(-1),
    sponsor: looseText(),
    province: looseText(),
    city: looseText(),
    title: looseText(),
    cate_id: looseInt(-1),
    contact: looseText(),
    tel: looseText(),
    address: looseText(),
    video: looseText(),
  }),
  data: v.unknown(),
})

/**
 * An application to stage a city performance (`post_type` 0) or to join a
 * committee (1). A refusal carries its text in `data`; fields are read leniently
 * so that every refusal has one.
 */
export const committee = endpoint('Activity/committee', {
  input: v.looseObject({
    province: looseText(),
    city: looseText(),
    unit: looseText(),
    user: looseText(),
    tel: looseText(),
    post_type: looseInt(-1),
  }),
  data: v.unknown(),
})
