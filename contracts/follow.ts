// Following users and liking posts (family `user`), and the fan list (family
// `index`); the follow list sits with the feed's lists in index-feed.ts.
import { drawnText, endpoint, id, looseInt, maybe, num, onOff, records, v } from './define.ts'

/**
 * Whose list: 0 or nothing is the viewer; text that is no user id reads as -1,
 * which no user has, so the server answers that there is no such user.
 */
export const listOwnerId = () =>
  v.pipe(
    v.optional(v.unknown(), ''),
    v.transform((value): number => {
      const raw = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : null
      if (raw === '') return 0
      return raw !== null && /^-?\d{1,15}$/.test(raw) ? Number(raw) : -1
    }),
  )

/** A row of the follow and fan lists. */
export const personRecord = v.looseObject({
  id: maybe(id),
  avatar: drawnText(),
  nickname: drawnText(),
  /** Missing and empty differ: the fan list draws no intro line for a missing one, "暂无简介" for an empty one. */
  intro: maybe(v.string()),
  /** When the follow began. */
  create_time: drawnText(),
  /** Whether the viewer follows this user. */
  is_follow: maybe(onOff),
})

/** The users who follow someone, latest first. */
export const fansList = endpoint('index/fansList', {
  input: v.looseObject({ user_id: listOwnerId(), page: looseInt(1), pagesize: looseInt(20) }),
  data: v.looseObject({ data: records(personRecord) }),
})

/** Follows the user `id`, or stops following when already following; `is_follow` is the new state. */
export const followuser = endpoint('user/followuser', {
  // An id that is missing or no number names nobody: the server answers so itself.
  input: v.looseObject({ id: looseInt(0) }),
  data: v.looseObject({ is_follow: maybe(v.union([v.boolean(), v.pipe(num(), v.number())])) }),
})

/** Likes the post `id`, or takes the like back; `msg` is "点赞成功" exactly when it is now liked. */
export const likeGoods = endpoint('user/likeGoods', {
  input: v.looseObject({ id: looseInt(0) }),
  data: v.looseObject({ is_like: num(), like_num: num() }),
})
