// Circles (the server calls a circle a category): the circle tab's rows, a
// circle's page and members, the circle lists, topics, following and creation.
import { endpoint, flag, int, list, noFields, num, oneOf, page, pageSize, str, text, v } from './define.ts'
import { items, texts, topicChip } from './post.ts'

export const circleRecord = v.looseObject({
  id: num(),
  title: str(),
  title_sub: str(),
  image: str(),
  follow_num: num(),
  goods_num: num(),
  hot: num(),
  bg: num(),
  banner: texts(),
  is_follow: flag(),
  /** Pinned posts of the circle. */
  goods: items(v.looseObject({ id: num(), content: str() })),
})
export type CircleRecord = v.InferOutput<typeof circleRecord>

const circles = () => items(circleRecord)

/** The circle tab's rows: the hot circles and the viewer's own (empty for a visitor). */
export const circleRows = endpoint('index/index', {
  input: v.looseObject({ type: int(1) }),
  data: v.looseObject({ bloggerhotList: circles(), selfList: circles() }),
})

/** The square's summary: how many posts, the hot topics and the most active members. */
export const squareSummary = endpoint('index/guangChang', {
  input: noFields,
  data: v.looseObject({
    count: num(),
    tags: items(topicChip),
    user: items(v.looseObject({ id: num(), nickname: str(), avatar: str() })),
  }),
})

export const circleShort = v.looseObject({ id: num(), name: str(), img: str() })
export type CircleShort = v.InferOutput<typeof circleShort>

/** Every open circle in the short form, with a search by name; any non-zero code is success. */
export const circleIndex = endpoint('index/circleList', {
  input: v.looseObject({ keyword: text('') }),
  data: items(circleShort),
  success: 'nonzero',
})

/** One circle with its banners, pinned posts and whether the viewer follows it. */
export const getCategory = endpoint('Category/GetCategory', {
  input: v.looseObject({ id: int() }),
  data: circleRecord,
})

/** The hot circles ranked by heat, and a page of all circles (`self` 1: those the viewer follows). */
export const getCategoryList = endpoint('Category/GetCategoryList', {
  input: v.looseObject({ id: int(0), page: page(), pagesize: pageSize(10, 50), self: oneOf([0, 1], 0) }),
  data: v.looseObject({ hot: circles(), all: v.optional(v.looseObject({ data: circles() }), { data: [] }) }),
})

export const memberRow = v.looseObject({ id: num(), avatar: str(), nickname: str(), dec: str(), fans_num: num() })
export type MemberRow = v.InferOutput<typeof memberRow>

/** A circle's owners, and a page of its followers, latest first. */
export const categoryMembers = endpoint('Category/GetCategoryUser', {
  input: v.looseObject({ id: int(), page: page(), pagesize: pageSize(20, 50) }),
  data: v.looseObject({ owners: list(memberRow), data: list(memberRow) }),
})

/** The topics a post may carry, most used first. */
export const topicList = endpoint('Category/GetTagList', {
  input: noFields,
  data: items(topicChip),
})

/** One topic with the number of posts that carry it. */
export const topicDetail = endpoint('Category/GetTag', {
  input: v.looseObject({ id: int() }),
  data: v.looseObject({ id: num(), title: str(), goods_num: num() }),
})

export const CIRCLE_NAME_MAX = 12
export const CIRCLE_INTRO_MAX = 60

/** Asks for a new circle; it opens once the editors approve it. */
export const addCategory = endpoint('Category/addCategory', {
  input: v.looseObject({ title: text(), title_sub: text(''), image: text('') }),
  data: v.looseObject({ id: num(), status: num() }),
})

/** Follows (joins) the circle, or stops following; `msg` is "取消成功" exactly when it stopped. */
export const followGroup = endpoint('user/followgroup', {
  input: v.looseObject({ id: int() }),
  data: v.looseObject({ is_follow: flag() }),
})

export const medalRecord = v.looseObject({ id: num(), title: str(), image: str(), description: str(), create_time: str() })

/** The fields of `index/GetUser`'s `userinfo` that the blogger profile and the medal page read. */
export const profileRecord = v.looseObject({
  id: num(),
  nickname: str(),
  avatar: str(),
  lv: num(),
  city: str(),
  bg_img: str(),
  guanzhu: num(),
  fansi: num(),
  zhan: num(),
  ziji: flag(),
  is_follow: flag(),
  im_id: num(),
  is_see_follow: flag(),
  is_see_fans: flag(),
  medal: items(medalRecord),
})
export type ProfileRecord = v.InferOutput<typeof profileRecord>
