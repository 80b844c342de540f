// Records the article detail and advertisement pages draw, as the server sends
// them. Any field may be missing or of the wrong shape in a bad answer.

export type RecordId = number | string

/** `data` of `Information/information_detail`. */
export interface ArticleDetail {
  id?: RecordId
  title?: string
  /** The body as HTML. */
  content?: string
  images?: string[] | null
  video?: string[] | null
  userAvatar?: string
  userName?: string
  source?: string
  source_link?: string
  create_time?: string
  province?: string
  city?: string
}

/** A reply inside a comment. */
export interface ReplyRecord {
  id?: RecordId
  avatar?: string
  nickname?: string
  /** 1 for the user's own comment. */
  is_ziji?: number | string
  create_time?: string
  content?: string
  is_like?: number | string | boolean
  like_num?: number | string
  /** The "@" name it answers; may be empty. */
  to_name?: string
}

/** A top-level comment of `Information/informationCommentlist` (`data.lists`). */
export interface CommentRecord extends Omit<ReplyRecord, 'to_name'> {
  comment?: ReplyRecord[] | null
}

/** `data` of `Information/random_advertising`. */
export interface AdTeaserRecord {
  id?: RecordId
  poster?: string
  logo?: string
  name?: string
}

/** Who a comment being written answers; id 0 and '' for a top-level comment. */
export interface ReplyTarget {
  id: RecordId
  name: string
}

/** What the share panel shares for an article. */
export interface ArticleShareData {
  title: string
  summary: string
  imageUrl?: string
}

/** `data` of `Activity/advertisement_details`. */
export interface AdvertisementRecord {
  id?: RecordId
  content?: string
  poster?: string
  /** 0: a mini program; 1: a link. */
  status?: number | string
  domain?: string
  path?: string
}

/** A list of URLs with every entry as text ('' where it is not), keeping positions. */
export function urlList(v: unknown): string[] {
  return Array.isArray(v) ? v.map((u) => (typeof u === 'string' ? u.trim() : '')) : []
}

/** Flags the server sends as 1/0, "1"/"0" or true/false. */
export function flag(v: unknown): boolean {
  return v === true || Number(v) === 1
}
