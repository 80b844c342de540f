// The unread badge on "圈子": unread comments and likes, unread notices and
// unread private messages added up. The home feed and the tab container
// refresh it the same way.
import { reactive, ref, type Ref } from 'vue'
import { chatTipsNum, getChatList } from '@/im/engine'
import { getToken } from '@/store/storageKeys'
import { requests, type Envelope } from '@/utils/api'

/** `data` of `user/messageNum`. */
export interface MessageNum {
  /** Unread system notices. */
  num1?: number | string | null
  /** Unread comments on the user's posts. */
  num2?: number | string | null
  /** Unread likes of the user's posts. */
  num3?: number | string | null
}

export interface MessageCounts {
  chat: number
  commentsAndLikes: number
  notices: number
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A count as a number; numeric text counts by its value, anything else is NaN. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

const orZero = (n: number): number => (Number.isFinite(n) ? n : 0)

/** Comments and likes (0 unless both are numbers) and notices (0 when missing) from an answer. */
export function countsFromAnswer(answer: Envelope<MessageNum>): Omit<MessageCounts, 'chat'> {
  if (answer.code !== 200 || !isObject(answer.data)) return { commentsAndLikes: 0, notices: 0 }
  const data = answer.data as MessageNum
  return {
    commentsAndLikes: orZero(asNumber(data.num2) + asNumber(data.num3)),
    notices: orZero(asNumber(data.num1)),
  }
}

export function badgeTotal(counts: MessageCounts): number {
  return orZero(counts.chat + counts.commentsAndLikes + counts.notices)
}

export interface MessageBadge {
  /** The total shown on "圈子". */
  badge: Ref<number>
  counts: MessageCounts
  /** Never fails: a lost answer leaves the badge as it was (the request layer shows its toast). */
  refresh(): Promise<void>
}

export function useMessageBadge(): MessageBadge {
  const badge = ref(0)
  const counts = reactive<MessageCounts>({ chat: 0, commentsAndLikes: 0, notices: 0 })
  // Answers overlap and each one sets the badge as it arrives; only a logout
  // in between makes the answers still under way stale.
  let session = 0

  async function refresh(): Promise<void> {
    if (!getToken()) {
      session += 1
      Object.assign(counts, { chat: 0, commentsAndLikes: 0, notices: 0 })
      badge.value = 0
      return
    }
    const mine = session
    let answer: Envelope<MessageNum>
    try {
      answer = await requests<MessageNum>('POST', 'user/messageNum')
    } catch {
      return
    }
    if (mine !== session) return
    Object.assign(counts, countsFromAnswer(answer))
    try {
      getChatList()
    } catch {
      // The engine reports its own failures; the badge then counts what it already has.
    }
    counts.chat = orZero(asNumber(chatTipsNum()))
    badge.value = badgeTotal(counts)
  }

  return { badge, counts, refresh }
}
