import * as v from 'valibot'
import { getUser } from '@contracts/index-user.ts'
import { profileRecord, type ProfileRecord } from '@contracts/circle.ts'
import type { PageLife } from '@/composables/usePageLife'
import { MALFORMED_TEXT, type SessionHost } from '@/utils/api/contract'
import { toastText } from '@/utils/toast'

/** A user's record as the profile pages read it, or null (the user has been told why). */
export async function loadProfile(page: Pick<PageLife, 'call'>, login: SessionHost, userId: string, mask = false): Promise<ProfileRecord | null> {
  const result = await page.call(getUser, { user_id: userId }, { login, mask, report: 'msg' })
  if (!result.ok) return null
  const parsed = v.safeParse(profileRecord, result.data.userinfo ?? {})
  if (parsed.success) return parsed.output
  toastText(MALFORMED_TEXT)
  return null
}
