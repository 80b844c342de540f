// The article detail page (family `Information`): the article, its comment
// thread with replies and likes, and the teaser under it.
import { drawnText, endpoint, flag, id, looseInt, looseText, maybe, noFields, num, numberish, optionalId, records, v } from './define.ts'

const urls = maybe(v.nullable(v.array(v.string())))

export const articleDetail = v.looseObject({
  id: maybe(id),
  title: drawnText(),
  /** The body as HTML. */
  content: drawnText(),
  images: urls,
  video: urls,
  userAvatar: drawnText(),
  userName: drawnText(),
  source: drawnText(),
  source_link: drawnText(),
  create_time: drawnText(),
  province: drawnText(),
  city: drawnText(),
})

const replyFields = {
  id: maybe(id),
  avatar: drawnText(),
  nickname: drawnText(),
  /** 1 for the viewer's own comment. */
  is_ziji: maybe(numberish),
  create_time: drawnText(),
  content: drawnText(),
  is_like: flag(),
  like_num: maybe(numberish),
}

/** A reply under a comment; `to_name` is the "@" name it answers. */
export const replyRecord = v.looseObject({ ...replyFields, to_name: drawnText() })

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
  data: v.looseObject({ id: maybe(id), poster: drawnText(), logo: drawnText(), name: drawnText() }),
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
