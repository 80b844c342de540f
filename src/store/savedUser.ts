// The logged-in user's own record, kept on the device beside the token. A start
// without a network cannot read it from the server, and screens that know the user
// by this record (the article page, the personal tab) would otherwise treat a
// logged-in user as a guest. A failed request never ends a session; only the
// server's 401 does, and ending it drops this copy with the token.
import { getToken, readKey, removeKey, writeKey } from './storageKeys'
import type { UserInfo } from './types'

/** Whether a record describes the logged-in user rather than a guest or someone else. */
const isOwnRecord = (record: UserInfo): boolean => Number(record.ziji) === 1 && Number(record.id) > 0

/**
 * Keeps the user's own record while a token is stored, and forgets any other.
 * The chat credential stays in memory only: a copy on the device would outlive its use.
 */
export function keepUser(record: UserInfo): void {
  try {
    if (getToken() === '' || !isOwnRecord(record)) {
      removeKey('userInfos')
      return
    }
    const { im_password: _credential, ...kept } = record as UserInfo & { im_password?: unknown }
    writeKey('userInfos', kept)
  } catch {
    // A refused write only costs the next offline start its memory of the user.
  }
}

/** The record kept for the stored token, or an empty one when there is no login to go with it. */
export function savedUser(): UserInfo {
  if (getToken() === '') return {}
  const saved = readKey('userInfos')
  return saved !== '' && isOwnRecord(saved) ? saved : {}
}
