// Records the home feed draws, as the server sends them. Every field may be
// missing or of the wrong shape in a bad answer, so drawing code checks the
// shape (lists with Array.isArray, texts with typeof) before using a value.

export type RecordId = number | string

/** A card of the article channels ("推荐", "康养", "老年堂", "Brisca", "旅游"). */
export interface ArticleRecord {
  id?: RecordId
  title?: string
  /** Pinned to the top of its channel. */
  istop?: number | string | boolean
  /** Picture URLs. */
  images?: string[] | null
  /** Video URLs; an article may carry several. */
  video?: string[] | null
  end_time?: string
  nickname?: string
  create_time?: string
  /** "广告" marks an advertisement. */
  label?: string
  /** Shown on the Brisca grid only. */
  like_num?: number | string
}

/** A followed user's post on the "关注" channel. */
export interface PostRecord {
  id?: RecordId
  mainImage?: string[] | null
  /** One video URL; empty when the post has pictures only. */
  video?: string | null
  content?: string
  userAvatar?: string
  userName?: string
  likeCount?: number | string
}

/** An author in the "常读作者" row. */
export interface FollowedAuthor {
  id?: RecordId
  avatar?: string
  nickname?: string
}

/** One full-screen video of the "视频" channel. */
export interface VideoRecord {
  id?: RecordId
  video?: string
  title?: string
}

/** Window metrics of the feed, read once when the page loads. */
export interface FeedMetrics {
  windowWidth: number
  windowHeight: number
  safeAreaInsetsbottom: number
  /** Side of a three-picture thumbnail. */
  treePic: number
  /** Integer side used for the thumbnail crop. */
  treePicZ: number
  /** Width and height of a Brisca grid cell. */
  treePicZw: number
  treePicZh: number
  /** Picture width used to estimate waterfall card heights. */
  image_width: number
}
