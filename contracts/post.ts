// Posts of the circles (the server calls a post a goods item): the post record
// the lists and the detail read, its comments, and the calls that change them.
import { endpoint, flag, int, maybe, num, oneOf, onOff, page, pageSize, str, text, v } from './define.ts'

/** A list of texts that may be missing or null; empty or non-text entries are dropped. */
export const texts = () =>
  v.optional(
    v.pipe(
      v.nullable(v.array(v.unknown())),
      v.transform((items) => (items ?? []).filter((item): item is string => typeof item === 'string' && item !== '')),
    ),
    [],
  )

/** A list that may be missing or null (read as empty). */
export const items = <T extends v.GenericSchema>(item: T) =>
  v.optional(
    v.pipe(
      v.nullable(v.array(item)),
      v.transform((list) => list ?? []),
    ),
    [],
  )

export const topicChip = v.looseObject({ id: num(), title: str() })

/** One post of a list or the detail; every field may be missing on a record the server sends. */
export const postRecord = v.looseObject({
  id: num(),
  user_id: num(),
  userName: str(),
  userAvatar: str(),
  lv: num(),
  date: str(),
  content: str(),
  label: items(topicChip),
  mainImage: texts(),
  video: str(),
  likeCount: num(),
  commentCount: num(),
  focusCount: num(),
  collectionCount: num(),
  is_like: flag(),
  is_focus: flag(),
  is_follow: flag(),
  ziji: flag(),
  manage: flag(),
  is_ding: flag(),
  is_tuijian: flag(),
  /** The circle the post went to (0 for none) and its name. */
  cate_id: num(),
  cate_title: str(),
  viewUser: v.optional(v.nullable(v.looseObject({ latestUserAvatar: texts() })), null),
})
export type PostRecord = v.InferOutput<typeof postRecord>

/** One post in full; opening it counts as a visit. */
export const goodsDetail = endpoint('index/goodsDetail', {
  input: v.looseObject({ id: int() }),
  data: postRecord,
})

const commentFields = {
  id: num(),
  user_id: num(),
  nickname: str(),
  fa_user_id: num(),
  ziji_id: num(),
  content: str(),
  create_time: str(),
  like_num: num(),
  is_like: flag(),
  to_name: str(),
}
export const replyRecord = v.looseObject(commentFields)
export const commentRecord = v.looseObject({
  ...commentFields,
  avatar: str(),
  is_ding: flag(),
  child: items(replyRecord),
})
export type ReplyRecord = v.InferOutput<typeof replyRecord>
export type CommentRecord = v.InferOutput<typeof commentRecord>

/** The post's comments, pinned first then newest first, each with its replies oldest first; `count` counts all of them. */
export const goodsComments = endpoint('index/goodsComment', {
  input: v.looseObject({ id: int(), page: page(), pagesize: pageSize(10, 50) }),
  data: v.looseObject({ count: num(), data: items(commentRecord) }),
})

/** Stars the post, or takes the star back; a server may answer without the new state (then it flipped). */
export const attentionGoods = endpoint('user/attentionGoods', {
  input: v.looseObject({ id: int() }),
  data: v.looseObject({ is_focus: maybe(onOff), focusCount: num() }),
})

export const MANAGE_DELETE = 1
export const MANAGE_RECOMMEND = 2
export const MANAGE_PIN = 3

/** 1 deletes (the author only), 2 recommends and 3 pins or takes either back (a manager of the post's circle only). */
export const edieGoods = endpoint('user/edieGoods', {
  input: v.looseObject({ id: int(), type: oneOf([MANAGE_DELETE, MANAGE_RECOMMEND, MANAGE_PIN]) }),
  data: v.nullish(v.looseObject({ is_ding: flag(), is_tuijian: flag() })),
})

export const POST_MAX_LENGTH = 500
export const POST_MAX_PICTURES = 9
export const COMMENT_MAX_LENGTH = 100

/**
 * Publishes a post: `images` are uploaded picture addresses joined by ",", or
 * `video` one uploaded video; `is_self` 1 keeps it to its author.
 */
export const addGoods = endpoint('user/addGoods', {
  input: v.looseObject({
    content: text(''),
    images: text(''),
    video: text(''),
    is_self: oneOf([0, 1], 0),
    cate_id: int(0),
    tag_id: int(0),
  }),
  data: v.looseObject({ id: num() }),
})

/** Comments on the post `id`; with `pid` it replies to that comment, addressed to `to_user_id` when given. */
export const addComment = endpoint('user/addComment', {
  input: v.looseObject({ id: int(), content: text(), pid: int(0), to_user_id: int(0) }),
  data: v.looseObject({ id: num() }),
})

/** Deletes a comment (by its writer or the post's author); a comment takes its replies with it. */
export const delComment = endpoint('user/delComment', {
  input: v.looseObject({ id: int() }),
  data: v.nullish(v.looseObject({})),
})

/** Pins (`type` 1) or unpins (0) a top-level comment: the post's author only. */
export const topComment = endpoint('user/topComment', {
  input: v.looseObject({ id: int(), type: oneOf([0, 1]) }),
  data: v.nullish(v.looseObject({})),
})

/** Likes a comment or a reply, or takes the like back. */
export const likeComment = endpoint('user/likeComment', {
  input: v.looseObject({ id: int() }),
  data: v.looseObject({ is_like: flag(), like_num: num() }),
})
