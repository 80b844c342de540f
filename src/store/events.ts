// The app-wide event bus and every event that travels on it.
// Listeners stay registered after their page closes; a page that wants to be
// the one that reacts registers again (see onLoginBoxFlag).
import mitt, { type Handler } from 'mitt'

/** The circle the chooser hands to the post editor. */
export interface ChosenCircle {
  id?: number | string
  title?: string
  [key: string]: unknown
}

export type AppEvents = {
  /** Show (true) or hide the login prompt of the page that registered last. */
  setLoginBoxFlag: boolean
  /** Same, for the circle tab. */
  setLoginBoxFlag_indexcircle: boolean
  /** Same, for the activity tab. */
  setLoginBoxFlag_preferred: boolean
  /** Centre button pressed while the activity tab is current. */
  indexpreferred: boolean
  /** Centre button pressed while the circle tab is current. */
  indexcircle: boolean
  /** Centre button pressed while the personal tab is current. */
  indexmine: boolean
  /** The personal tab was chosen. */
  loginok: boolean
  /** The personal tab's scroll area reached its bottom. */
  mine: boolean
  /** An activity was created; the answer's `code`. */
  fabuhuodng_ok: number
  /** The circle chosen for a new post. */
  quan: ChosenCircle
  /** The session ended (log-out or a 401): whatever was bound to the old user lets go. */
  sessionEnded: void
}

export type AppEventName = keyof AppEvents

export const bus = mitt<AppEvents>()

export type LoginBoxFlagEvent = 'setLoginBoxFlag' | 'setLoginBoxFlag_indexcircle' | 'setLoginBoxFlag_preferred'

export const LOGIN_BOX_FLAG_EVENTS: readonly LoginBoxFlagEvent[] = ['setLoginBoxFlag', 'setLoginBoxFlag_indexcircle', 'setLoginBoxFlag_preferred']

/**
 * Registers the only listener of a login prompt event: every earlier listener
 * of that name is dropped, so only the page or tab that registered last reacts.
 */
export function onLoginBoxFlag(name: LoginBoxFlagEvent, handler: Handler<boolean>): void {
  bus.off(name)
  bus.on(name, handler)
}

/** Announces the login prompt's visibility under every login prompt event. */
export function emitLoginBoxFlag(flag: boolean): void {
  for (const name of LOGIN_BOX_FLAG_EVENTS) bus.emit(name, flag)
}
