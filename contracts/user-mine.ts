// The personal centre (family `user`): the counts of the personal tab, what
// happened around the user (comments, likes, notices, new followers), honours,
// the profile and the account, and the agreements.
import { endpoint, flag, int, looseInt, noFields, num, oneOf, page, pageSize, records, str, text, v } from './define.ts'
import { circleRecord } from './circle.ts'
import { postRecord } from './post.ts'

/** What the personal tab counts; a count the server cannot tell is left out. */
export const myCount = endpoint('user/myCount', {
  input: noFields,
  data: v.looseObject({
    /** collected activities */
    count5: num(),
    /** footprints */
    count4: num(),
    /** activities signed up for, in voting, ended */
    order1: num(),
    order2: num(),
    order3: num(),
    /** followers the user has not looked at yet */
    follow_num: num(),
  }),
})

/**
 * The paging of the message lists. `id`, when given, narrows comments and likes
 * to one post; the notices have nothing to narrow.
 */
const messagePage = v.looseObject({ id: looseInt(0), page: page(), pagesize: pageSize(20, 50) })

const fromUser = { avatar: str(), nickname: str(), create_time: str() }

/** Someone commented on one of the user's posts. */
export const commentMeRow = v.looseObject({
  ...fromUser,
  id: num(),
  content: str(),
  goods_id: num(),
  /** The post's pictures; empty when it has none. */
  goods_image: v.fallback(v.optional(v.array(v.string()), []), []),
})

/** Someone liked one of the user's posts. */
export const likeMeRow = v.looseObject({
  ...fromUser,
  id: num(),
  goods_id: num(),
  goods_image: v.fallback(v.optional(v.array(v.string()), []), []),
})

export const noticeRow = v.looseObject({ id: num(), title: str(), create_time: str() })

export const commentMeList = endpoint('user/commentMeList', { input: messagePage, data: v.looseObject({ data: records(commentMeRow) }) })
export const likeMeList = endpoint('user/likeMeList', { input: messagePage, data: v.looseObject({ data: records(likeMeRow) }) })
export const getMessageList = endpoint('user/getMessageList', { input: messagePage, data: v.looseObject({ data: records(noticeRow) }) })

/** Which messages `user/messageRead` marks read. */
export const READ_NOTICES = 1
export const READ_COMMENTS = 2
export const READ_LIKES = 3
export const READ_FOLLOWS = 4

/** Marks every unread message of one kind read; the client ignores the answer. */
export const messageRead = endpoint('user/messageRead', {
  input: v.looseObject({ type: oneOf([READ_NOTICES, READ_COMMENTS, READ_LIKES, READ_FOLLOWS]) }),
  data: v.nullish(v.looseObject({ changed: num() })),
})

/** One system notice of the user, in full. */
export const messageDetail = endpoint('user/messageDetail', {
  input: v.looseObject({ id: int() }),
  data: v.looseObject({ id: num(), title: str(), content: str(), create_time: str() }),
})

export const honorRecord = v.looseObject({
  title: str(),
  image: str(),
  medaltitle: str(),
  time: str(),
  date: str(),
  name: str(),
})
export type HonorRecord = v.InferOutput<typeof honorRecord>

/** The user's honours, newest first. Success is any non-zero code; a `data` that is no list reads as none. */
export const honor = endpoint('user/honor', {
  input: noFields,
  data: v.fallback(records(honorRecord), []),
  success: 'nonzero',
})

export const NICKNAME_MAX = 10

/** Why a nickname cannot be saved, or '' when it can. */
export function nicknameRefusal(nickname: string): string {
  const name = nickname.trim()
  if (!name) return '请输入昵称'
  if ([...name].length > NICKNAME_MAX) return `昵称最多${NICKNAME_MAX}个字`
  // Control characters and angle brackets never belong in a name shown on every card.
  if (/[\u0000-\u001f\u007f<>]/.test(name)) return '昵称含有不支持的字符'
  return ''
}

/**
 * Saves the profile. `avatar` is the address of a picture the user uploaded
 * (or the current one); a `phone` other than the current one needs the `code`
 * that login/sendCode sent to it. Answers the saved record.
 */
export const editUser = endpoint('user/editUser', {
  input: v.looseObject({
    nickname: text(''),
    avatar: text(''),
    phone: text(''),
    code: text(''),
    province: text(''),
    city: text(''),
  }),
  data: v.looseObject({
    userinfo: v.looseObject({ id: num(), nickname: str(), avatar: str(), phone: str(), province: str(), city: str() }),
  }),
})

/** Deletes the account of the caller and ends all its sessions. */
export const deleteAccount = endpoint('user/deleteAccount', { input: noFields, data: v.nullish(v.unknown()) })

/** The posts the user liked, newest first, as the post cards draw them. */
export const myStarList = endpoint('user/myStarList', {
  input: v.looseObject({ page: page(), pagesize: pageSize(20, 50) }),
  data: v.looseObject({ data: records(postRecord) }),
})

/** The circles the user follows or manages; `is_manage` 1 for the user's own. */
export const myGroup = endpoint('user/myGroup', {
  input: noFields,
  data: v.looseObject({ data: records(v.looseObject({ ...circleRecord.entries, is_manage: flag() })) }),
})
