// The home feed's own lists in family `index`: the recommended articles, the
// followed users' posts and the followed authors.
import { endpoint, id, looseInt, looseText, maybe, numberish, records, v } from './define.ts'
import { articleRecord, regionListFields } from './information.ts'
import { listOwnerId, personRecord } from './follow.ts'

/** A post as the lists draw it (the follow channel's waterfall reads these fields). */
export const postRecord = v.looseObject({
  id: maybe(id),
  mainImage: maybe(v.nullable(v.array(v.string()))),
  /** One video URL; empty when the post has pictures only. */
  video: maybe(v.nullable(v.string())),
  content: maybe(v.string()),
  userAvatar: maybe(v.string()),
  userName: maybe(v.string()),
  likeCount: maybe(numberish),
})

/** The "推荐" channel. */
export const appindex = endpoint('index/appindex', {
  input: v.looseObject(regionListFields),
  data: v.looseObject({ data: records(articleRecord) }),
})

/**
 * Posts, newest first. `hot_type` 1: of the users the viewer follows; `cate_id`:
 * of one circle; `to_id`: of one author; `key` searches the text.
 */
export const getGoodslist = endpoint('index/getGoodslist', {
  input: v.looseObject({
    hot_type: looseInt(0),
    cate_id: looseInt(0),
    to_id: looseInt(0),
    /** Of one topic. */
    tag_id: looseInt(0),
    key: looseText(),
    page: looseInt(1),
    pagesize: looseInt(20),
  }),
  data: v.looseObject({ data: records(postRecord) }),
})

/** The users someone follows, latest first; each row says whether the viewer follows that user too. */
export const followList = endpoint('index/followList', {
  input: v.looseObject({ user_id: listOwnerId(), page: looseInt(1), pagesize: looseInt(20) }),
  data: v.looseObject({ data: records(personRecord) }),
})
