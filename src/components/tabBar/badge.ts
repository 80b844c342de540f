// The unread badge on "圈子": unread comments and likes, unread notices and
// unread private messages added up. The home feed and the tab container
// refresh it the same way.
import { getCurrentScope, reactive, ref, watch, type Ref } from 'vue'
import { getToken } from '@/store/storageKeys'
import { messageNum } from '@contracts/user-messages.ts'
import { callApi, type ApiResult } from '@/utils/api/contract'
import type { DataOf } from '@contracts/define.ts'

export interface MessageCounts {
  chat: number
  commentsAndLikes: number
  notices: number
}

const orZero = (n: number | undefined): number => (n !== undefined && Number.isFinite(n) ? n : 0)

/** Comments and likes (0 unless both are numbers) and notices (0 when missing) from an answer. */
export function countsFromAnswer(answer: ApiResult<DataOf<typeof messageNum>>): Omit<MessageCounts, 'chat'> {
  if (!answer.ok) return { commentsAndLikes: 0, notices: 0 }
  const { num1, num2, num3 } = answer.data
  return {
    commentsAndLikes: num2 === undefined || num3 === undefined ? 0 : orZero(num2 + num3),
    notices: orZero(num1),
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

// The chat engine (socket, conversations, recorder) is not part of the first
// screen: the badge takes its code with the first refresh that counts chats.
const loadEngine = () => import('@/im/engine')
type ChatEngine = Awaited<ReturnType<typeof loadEngine>>

export function useMessageBadge(): MessageBadge {
  const badge = ref(0)
  const counts = reactive<MessageCounts>({ chat: 0, commentsAndLikes: 0, notices: 0 })
  // Answers overlap and each one sets the badge as it arrives; only a logout
  // in between makes the answers still under way stale.
  let session = 0
  // Live messages change the chat count between refreshes; once counted, the badge follows it
  // for as long as the screen that shows it lives.
  let counted = false
  const scope = getCurrentScope()
  let following = false
  function followChat(engine: ChatEngine): void {
    if (following || (scope && !scope.active)) return
    following = true
    const follow = () =>
      watch(
        () => engine.chatTipsNum(),
        (n) => {
          if (!counted || !getToken()) return
          counts.chat = orZero(Number(n))
          badge.value = badgeTotal(counts)
        },
      )
    if (scope) scope.run(follow)
    else follow()
  }

  async function refresh(): Promise<void> {
    if (!getToken()) {
      session += 1
      counted = false
      Object.assign(counts, { chat: 0, commentsAndLikes: 0, notices: 0 })
      badge.value = 0
      return
    }
    const mine = session
    const answer = await callApi(messageNum)
    // No answer at all: the request layer has shown its toast, the badge stays.
    if (!answer.ok && answer.reason === 'network') return
    if (mine !== session) return
    // Without the engine's code (the network failed it) the chat count stays as it was.
    const engine = await loadEngine().catch(() => null)
    if (mine !== session) return
    Object.assign(counts, countsFromAnswer(answer))
    if (engine) {
      try {
        engine.getChatList()
      } catch {
        // The engine reports its own failures; the badge then counts what it already has.
      }
      counts.chat = orZero(Number(engine.chatTipsNum()))
      followChat(engine)
    }
    badge.value = badgeTotal(counts)
    counted = true
  }

  return { badge, counts, refresh }
}
