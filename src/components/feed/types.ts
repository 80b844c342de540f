// Records the home feed draws, as their endpoints declare them: every field may
// be missing, and one of the wrong shape reads as missing.
import type * as v from 'valibot'
import type { personRecord } from '@contracts/follow.ts'
import type { postRecord } from '@contracts/index-feed.ts'
import type { articleRecord, videoRecord } from '@contracts/information.ts'

/** A card of the article channels ("推荐", "康养", "老年堂", "Brisca", "旅游"). */
export type ArticleRecord = v.InferOutput<typeof articleRecord>

/** A followed user's post on the "关注" channel. */
export type PostRecord = v.InferOutput<typeof postRecord>

/** An author in the "常读作者" row. */
export type FollowedAuthor = v.InferOutput<typeof personRecord>

/** One full-screen video of the "视频" channel. */
export type VideoRecord = v.InferOutput<typeof videoRecord>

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
