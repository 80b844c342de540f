// The rules of the message list: which kind a route opens, where each kind's
// pages come from, and when the page tells the server what the user has seen.
import { fansList } from '@contracts/follow.ts'
import { commentMeList, getMessageList, likeMeList, READ_COMMENTS, READ_FOLLOWS, READ_LIKES, READ_NOTICES } from '@contracts/user-mine.ts'

export const KIND_COMMENTS = 0
export const KIND_LIKES = 1
export const KIND_NOTICES = 2
export const KIND_FOLLOWERS = 3
export type MessageKind = typeof KIND_COMMENTS | typeof KIND_LIKES | typeof KIND_NOTICES | typeof KIND_FOLLOWERS

export interface UnreadCounts {
  /** system notices */
  num1: number
  /** comments */
  num2: number
  /** likes */
  num3: number
}

/** t 0: new followers, 1: comments (the circle tab's "评论和赞"), 2: notices; anything else the comments. */
export function kindFromQuery(t: string | undefined): MessageKind {
  if (t === '0') return KIND_FOLLOWERS
  if (t === '2') return KIND_NOTICES
  return KIND_COMMENTS
}

/** The viewer's own followers; the path's query stays fixed while the form's `page` counts. */
const newFollowers = Object.freeze({ ...fansList, path: fansList.path + '?user_id=0&page=1' })

/** The endpoint each kind's pages are asked from. */
export const LIST_ENDPOINTS = {
  [KIND_COMMENTS]: commentMeList,
  [KIND_LIKES]: likeMeList,
  [KIND_NOTICES]: getMessageList,
  [KIND_FOLLOWERS]: newFollowers,
} as const

/**
 * What tapping an inner tab marks read, judged by the counts held before the
 * tap: the tab's own kind, and only when it has something unread. Opening the
 * page on a tab marks nothing.
 */
export function readTypeForTab(kind: MessageKind, before: UnreadCounts): number | null {
  if (kind === KIND_COMMENTS && before.num2 > 0) return READ_COMMENTS
  if (kind === KIND_LIKES && before.num3 > 0) return READ_LIKES
  return null
}

/**
 * What a page that arrived marks read: a page of notices while notices are
 * unread; a page of new followers always (they have no counter of their own here).
 */
export function readTypeForPage(kind: MessageKind, counts: UnreadCounts): number | null {
  if (kind === KIND_NOTICES && counts.num1 > 0) return READ_NOTICES
  if (kind === KIND_FOLLOWERS) return READ_FOLLOWS
  return null
}
