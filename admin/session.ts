// The signed-in operator, shared by the router's guard, the menu and the pages.
import { ref } from 'vue'
import type { Role } from '@contracts/admin-define.ts'
import { me } from '@contracts/admin-session.ts'
import { call, ConsoleError, useCsrf } from './api.ts'

export interface SignedIn {
  id: number
  name: string
  role: Role
  mustChangePassword: boolean
}

export const operator = ref<SignedIn | null>(null)
let checked = false

export function signedIn(who: SignedIn, csrf: string): void {
  operator.value = who
  useCsrf(csrf)
  checked = true
}

export function signedOut(): void {
  operator.value = null
  useCsrf('')
  checked = true
}

/** The session of this browser, asked of the server once per load. */
export async function currentOperator(): Promise<SignedIn | null> {
  if (checked) return operator.value
  try {
    const answer = await call(me, {})
    signedIn(answer.operator, answer.csrf)
  } catch (error) {
    if (!(error instanceof ConsoleError) || error.code !== 401) throw error
    signedOut()
  }
  return operator.value
}
