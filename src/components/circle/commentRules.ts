// Who sees which action on a comment of a post: its writer may delete it, the
// post's author may delete any comment and pin or unpin the top-level ones.
import type { CommentRecord, ReplyRecord } from '@contracts/post.ts'

const same = (a: unknown, b: unknown) => Number(a) > 0 && Number(a) === Number(b)

/** Written by the post's author. */
export const byAuthor = (c: ReplyRecord): boolean => same(c.user_id, c.fa_user_id)

/** The viewer wrote the comment or the post. */
export const canDelete = (c: ReplyRecord): boolean => same(c.user_id, c.ziji_id) || same(c.fa_user_id, c.ziji_id)

/** A logged-in viewer may report what someone else wrote. */
export const canReport = (c: ReplyRecord): boolean => Number(c.ziji_id) > 0 && !same(c.user_id, c.ziji_id)

/** "置顶", "取消置顶", or nothing for a viewer who did not write the post. */
export function pinAction(c: CommentRecord): '置顶' | '取消置顶' | null {
  if (!same(c.fa_user_id, c.ziji_id)) return null
  return c.is_ding === 1 ? '取消置顶' : '置顶'
}
