// Where a session begins and ends; the helpers, the login prompt and the login
// page all go through here so the two stay each other's exact opposite.
import { bus } from './events'
import { useStore } from './index'
import { removeKey, writeKey } from './storageKeys'

/** Ends the session: no login token (storage and store), no chat token, no current user. */
export function endSession(): void {
  removeKey('token')
  // The chat token belongs to the same session; a new login fetches its own.
  removeKey('im_token')
  const store = useStore()
  store.commit('setToken', '')
  store.commit('setUserInfo', {})
  bus.emit('sessionEnded')
}

/**
 * Replaces whatever session was held by the one of `token`. False when the
 * storage refuses the token: requests read it from there, so without it the
 * login would be a pretence, and nothing of it is kept.
 */
export function beginSession(token: string): boolean {
  endSession()
  const store = useStore()
  store.commit('setToken', token)
  try {
    writeKey('token', token)
    return true
  } catch {
    store.commit('setToken', '')
    return false
  }
}
