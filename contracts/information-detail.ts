// The article detail page (family `Information`): the article, its comment
// thread with replies and likes, and the teaser under it.
import { endpoint, looseInt, looseText, maybe, noFields, num, optionalId, records, v } from './define.ts'

const id = v.union([v.number(), v.string()])
const onOff = v.union([v.number(), v.string(), v.boolean()])
const urls = maybe(v.nullable(v.array(v.string())))

export const articleDetail = v.looseObject({
  id: maybe(id),
  title: maybe(v.string()),
  /** The body as HTML. */
  content: maybe(v.string()),
  images: urls,
  video: urls,
  userAvatar: maybe(v.string()),
  userName: maybe(v.string()),
  source: maybe(v.string()),
  source_link: maybe(v.string()),
  create_time: maybe(v.string()),
  province: maybe(v.string()),
  city: maybe(v.string()),
})

const replyFields = {
  id: maybe(id),
  avatar: maybe(v.string()),
  nickname: maybe(v.string()),
  /** 1 for the viewer's own comment. */
  is_ziji: maybe(v.union([v.number(), v.string()])),
  create_time: maybe(v.string()),
  content: maybe(v.string()),
  is_like: maybe(onOff),
  like_num: maybe(v.union([v.number(), v.string()])),
}

/** A reply under a comment; `to_name` is the "@" name it answers. */
export const replyRecord = v.looseObject({ ...replyFields, to_name: maybe(v.string()) })

export const commentRecord = v.looseObject({ ...replyFields, comment: maybe(v.nullable(records(replyRecord))) })

export const informationDetail = endpoint('Information/information_detail', {
  input: v.looseObject({ id: looseInt(0) }),
  data: articleDetail,
})

/** The whole thread in one answer; the viewer's own comments and likes are marked when a token comes along. */
export const informationCommentlist = endpoint('Information/informationCommentlist', {
  input: v.looseObject({ id: looseInt(0) }),
  data: v.looseObject({ lists: records(commentRecord) }),
})

/** One advertisement teaser; `data` is null (with "暂无广告") when there is none. */
export const randomAdvertising = endpoint('Information/random_advertising', {
  input: noFields,
  data: v.looseObject({ id: maybe(id), poster: maybe(v.string()), logo: maybe(v.string()), name: maybe(v.string()) }),
})

/** `pid` 0 or missing: a top-level comment; else the comment answered, under the same article. */
export const addinformationComment = endpoint('Information/addinformationComment', {
  input: v.looseObject({ id: looseInt(0), content: looseText(), pid: optionalId(), to_name: looseText() }),
  data: v.looseObject({ id: num() }),
})

/** Likes the comment `id`, or takes the like back. */
export const likeComment = endpoint('Information/likeComment', {
  input: v.looseObject({ id: looseInt(0) }),
  data: v.looseObject({ is_like: num(), like_num: num() }),
})

/** `type` "del" deletes the viewer's own comment (a top-level one with its replies); `goods_id`, when sent, is its article. */
export const editcomment = endpoint('Information/editcomment', {
  input: v.looseObject({ id: looseInt(0), type: looseText(), goods_id: optionalId() }),
  data: v.unknown(),
})
