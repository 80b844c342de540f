// A slow server for toggle taps. Each toggle is kept as the local server keeps
// it (every request flips it and answers the new state), every answer takes
// `delayMs` (fake timers advance it), and chosen requests of a toggle find no
// network. Tests read `held` to compare the screen with what was stored.
//   const server = slowToggles({ 'user/likeGoods': likeAnswer }, other)
//   request.mockImplementation(server.answer)
import { TransportError } from '@/platform/types'

export interface Held {
  on: 0 | 1
  count: number
}

type Answer = { code: number; msg?: string; data?: unknown }
type Request = { url: string; data?: Record<string, unknown> }
type Response = { statusCode: number; data: unknown; header: Record<string, string> }

/** How one endpoint words the flipped state. */
export type Wording = (held: Held) => Answer

export const likeAnswer: Wording = ({ on, count }) => ({ code: 200, msg: on ? '点赞成功' : '取消点赞', data: { is_like: on, like_num: count } })
export const starAnswer: Wording = ({ on, count }) => ({ code: 200, msg: on ? '收藏成功' : '已取消收藏', data: { is_focus: on, focusCount: count } })
export const followAnswer: Wording = ({ on }) => ({ code: 200, msg: on ? '关注成功' : '已取消关注', data: { is_follow: on } })

export function slowToggles(wordings: Record<string, Wording>, other: (path: string, fields: Record<string, unknown>) => Answer | undefined, delayMs = 800) {
  const held = new Map<string, Held>()
  /** Per endpoint and id: the numbers (1 for the first) of the requests that find no network. */
  const offline = new Map<string, Set<number>>()
  const seen = new Map<string, number>()
  const keyOf = (path: string, id: unknown) => `${path}#${String(id)}`

  return {
    /** The stored state of a toggle before any request (default: off, count 0). */
    hold(path: string, id: number | string, state: Held): void {
      held.set(keyOf(path, id), { ...state })
    },
    held(path: string, id: number | string): Held {
      return held.get(keyOf(path, id)) ?? { on: 0, count: 0 }
    },
    failRequest(path: string, id: number | string, nth: number): void {
      const key = keyOf(path, id)
      offline.set(key, new Set([...(offline.get(key) ?? []), nth]))
    },
    answer(options: Request): Promise<Response> {
      const path = String(options.url).split('/api/')[1]
      const fields = options.data ?? {}
      const wording = wordings[path]
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          if (!wording) {
            const answer = other(path, fields)
            resolve(answer ? { statusCode: 200, data: answer, header: {} } : { statusCode: 404, data: '', header: {} })
            return
          }
          const key = keyOf(path, fields.id)
          const nth = (seen.get(key) ?? 0) + 1
          seen.set(key, nth)
          if (offline.get(key)?.has(nth)) {
            reject(new TransportError('offline'))
            return
          }
          const before = held.get(key) ?? { on: 0, count: 0 }
          const after: Held = before.on ? { on: 0, count: Math.max(0, before.count - 1) } : { on: 1, count: before.count + 1 }
          held.set(key, after)
          resolve({ statusCode: 200, data: wording(after), header: {} })
        }, delayMs)
      })
    },
  }
}
