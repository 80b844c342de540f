import * as v from 'valibot'
import { getUser } from '@contracts/index-user.ts'
import { profileRecord, type ProfileRecord } from '@contracts/circle.ts'
import type { GlobalHelpers } from '@/store/helpers'
import { ask } from './ask'

/** A user's record as the profile pages read it, or null (the toast is shown). */
export async function loadProfile(
  helpers: Pick<GlobalHelpers, '$request' | '$errorMsg' | 'msg'>,
  userId: string,
  loading = false,
): Promise<ProfileRecord | null> {
  const result = await ask(helpers, getUser, { user_id: userId }, { loading })
  if (!result.ok) return null
  const parsed = v.safeParse(profileRecord, result.data.userinfo ?? {})
  return parsed.success ? parsed.output : null
}
