// Like, star and follow on a post, shared by the circle tab and the post
// detail. Counts change only when the server accepted the change.
import { attentionGoods, type PostRecord } from '@contracts/post.ts'
import type { GlobalHelpers } from '@/store/helpers'
import type { PageLife } from '@/composables/usePageLife'
import { confirmChange } from '@/components/elder/feedback'

export const LIKED = '点赞成功'

type Helpers = Pick<GlobalHelpers, 'msg' | 'isLogin' | 'flowgoods' | 'flowUser' | 'logOutFn' | 'closeGlobalLoginFn'>

const count = (n: unknown) => Math.max(0, Number(n) || 0)

/** The post after a like toggle, or null when nothing changed. */
export async function toggleLike(helpers: Helpers, post: PostRecord): Promise<Partial<PostRecord> | null> {
  if (!helpers.isLogin(true)) return null
  const result = await helpers.flowgoods(post.id ?? '')
  helpers.msg(result.msg)
  if (!result.ok) return null
  // The server's word decides: only "点赞成功" means the post is liked now.
  const liked = result.msg === LIKED
  return { is_like: liked ? 1 : 0, likeCount: count(post.likeCount) + (liked ? 1 : -1) }
}

export async function toggleStar(helpers: Helpers, page: Pick<PageLife, 'call'>, post: PostRecord): Promise<Partial<PostRecord> | null> {
  if (!helpers.isLogin(true)) return null
  const result = await page.call(attentionGoods, { id: post.id ?? '' }, { login: helpers, report: 'msg' })
  if (!result.ok) return null
  const starred = post.is_focus ? 0 : 1
  confirmChange(starred ? '收藏成功' : '已取消收藏')
  return { is_focus: starred, focusCount: count(post.focusCount) + (starred ? 1 : -1) }
}

/** The author's new follow state, or null when nothing changed. */
export async function toggleFollow(helpers: Helpers, userId: number | string | undefined): Promise<0 | 1 | null> {
  if (userId === undefined || userId === '') return null
  if (!helpers.isLogin(true)) return null
  const result = await helpers.flowUser(userId)
  helpers.msg(result.msg)
  if (!result.ok || result.is_follow === undefined) return null
  return result.is_follow === true || Number(result.is_follow) === 1 ? 1 : 0
}

/** Every post of that author takes the new follow state. */
export function withFollow(posts: PostRecord[], userId: number | string | undefined, state: 0 | 1): PostRecord[] {
  return posts.map((post) => (String(post.user_id) === String(userId) ? { ...post, is_follow: state } : post))
}
