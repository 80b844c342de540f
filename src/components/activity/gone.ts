// An activity, entry or sign-up page that has nothing to show (no id, or the
// server no longer knows it) says so and closes itself once the toast has
// been read, unless the user has moved on by then.
import type { PageLife } from '@/composables/usePageLife'
import { toastText } from '@/utils/toast'

export const GONE_TEXT = '活动已结束报名或已下线'

export function leaveGone(page: PageLife): void {
  toastText(GONE_TEXT)
  page.backLater()
}
