// The participants of the poster, each with a picture the renderer can draw
// (a data URL). They join the shown list as their pictures become ready, so the
// list follows readiness, not the server's order. A picture that cannot be
// fetched in time gives way to the default head picture, and failing that to
// none, so the poster never waits forever for one slow or missing picture.
import type { ActivityRecord } from '@contracts/activity.ts'
import { after } from '@/platform/timers'

export type Participant = NonNullable<ActivityRecord['users']>[number]

/** How long one picture may take before the default head stands in. */
export const PICTURE_WAIT_MS = 5000

export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = after(ms, () => reject(new Error('timeout')))
    work.then(
      (value) => {
        cancel()
        resolve(value)
      },
      (err: unknown) => {
        cancel()
        reject(err instanceof Error ? err : new Error(String(err)))
      },
    )
  })
}

/**
 * Starts every picture at once and reports each participant when its picture
 * is ready (`onReady`), then `onDone` once all have been reported.
 */
export function prepareParticipants(
  users: readonly Participant[],
  toDataUrl: (url: string) => Promise<string>,
  fallbackUrl: string,
  handlers: { onReady(participant: Participant): void; onDone(): void },
  wait = PICTURE_WAIT_MS,
): void {
  if (!users.length) return handlers.onDone()
  let fallback: Promise<string> | null = null
  const fallbackPicture = () => (fallback ??= withTimeout(toDataUrl(fallbackUrl), wait).catch(() => ''))
  let left = users.length
  for (const user of users) {
    const src = typeof user.avatar === 'string' ? user.avatar : ''
    const picture = src ? withTimeout(toDataUrl(src), wait).catch(fallbackPicture) : fallbackPicture()
    void picture.then((avatar) => {
      handlers.onReady({ ...user, avatar })
      left -= 1
      if (left === 0) handlers.onDone()
    })
  }
}
