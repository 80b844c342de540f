// Like, star and follow on a post, shared by the square, the post detail and
// the blogger profile. Taps on one post (or one author) go through useToggles,
// so a double tap on a slow network ends in what the server stored.
import { attentionGoods, type PostRecord } from '@contracts/post.ts'
import type { GlobalHelpers } from '@/store/helpers'
import type { PageLife } from '@/composables/usePageLife'
import { onOffOf, useToggles, type OnOff, type Toggles, type ToggleState } from '@/composables/useToggle'
import { confirmChange } from '@/components/elder/feedback'

export const LIKED = '点赞成功'

type Helpers = Pick<GlobalHelpers, 'msg' | 'isLogin' | 'flowgoods' | 'flowUser' | 'logOutFn' | 'closeGlobalLoginFn'>
type Page = Pick<PageLife, 'call' | 'keep'>

/** How a screen draws a change: every post it holds that `matches` takes `change`. */
export type PostPatch = (matches: (post: PostRecord) => boolean, change: Partial<PostRecord>) => void

const count = (n: unknown) => Math.max(0, Number(n) || 0)
const keyOf = (id: unknown) => (id === undefined || id === null ? '' : String(id))

/** Follow taps on authors: `show` draws an author's follow state wherever the screen has it. */
export function useFollowToggle(page: Page, helpers: Helpers, show: (userId: string, on: OnOff) => void) {
  const toggles = useToggles({
    async flip(userId) {
      const result = await page.keep(helpers.flowUser(userId))
      if (!result.ok) {
        helpers.msg(result.msg)
        return null
      }
      return { on: onOffOf(result.is_follow), msg: result.msg }
    },
    show: (userId, state) => show(userId, state.on),
    settled(_userId, _state, last) {
      if (last) helpers.msg(last.msg)
    },
  })
  return (userId: unknown, followed: unknown): void => {
    const key = keyOf(userId)
    if (!key || !helpers.isLogin(true)) return
    toggles.tap(key, { on: onOffOf(followed) ?? 0 })
  }
}

/**
 * Like, star and follow of the posts a screen shows; `afterLike` runs once the
 * taps on a like are done, whatever their outcome.
 */
export function usePostToggles(page: Page, helpers: Helpers, patch: PostPatch, afterLike?: () => void) {
  const onPost = (key: string, change: Partial<PostRecord>) => patch((post) => keyOf(post.id) === key, change)

  const likes = useToggles({
    async flip(postId) {
      const result = await page.keep(helpers.flowgoods(postId))
      if (!result.ok) {
        helpers.msg(result.msg)
        return null
      }
      // Without the state in the answer its words decide: only "点赞成功" means liked now.
      const on = onOffOf(result.is_like) ?? (result.msg === LIKED ? 1 : 0)
      return { on, count: result.like_num, msg: result.msg }
    },
    show: (postId, state) => onPost(postId, { is_like: state.on, likeCount: state.count }),
    settled(_postId, _state, last) {
      if (last) helpers.msg(last.msg)
      afterLike?.()
    },
  })

  const stars = useToggles({
    async flip(postId) {
      const result = await page.call(attentionGoods, { id: postId }, { login: helpers, report: 'msg' })
      if (!result.ok) return null
      return { on: onOffOf(result.data.is_focus), count: result.data.focusCount, msg: result.msg }
    },
    show: (postId, state) => onPost(postId, { is_focus: state.on, focusCount: state.count }),
    settled(_postId, state, last) {
      if (last) confirmChange(state.on ? '收藏成功' : '已取消收藏')
    },
  })

  const follow = useFollowToggle(page, helpers, (userId, on) => patch((post) => keyOf(post.user_id) === userId, { is_follow: on }))

  const tap = (toggles: Toggles, post: PostRecord, shown: ToggleState) => {
    const key = keyOf(post.id)
    if (!key || !helpers.isLogin(true)) return
    toggles.tap(key, shown)
  }

  return {
    like: (post: PostRecord) => tap(likes, post, { on: post.is_like > 0 ? 1 : 0, count: count(post.likeCount) }),
    star: (post: PostRecord) => tap(stars, post, { on: post.is_focus > 0 ? 1 : 0, count: count(post.focusCount) }),
    /** Every post of that author takes the new state. */
    follow: (post: PostRecord) => follow(post.user_id, post.is_follow),
  }
}
