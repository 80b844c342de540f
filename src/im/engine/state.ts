// The chat engine's global state. Screens read it; only the engine writes it.
import { reactive, watch } from 'vue'
import { after } from '@/platform/timers'
import { IM_BASE_URL, IM_SOCKET_URL } from '@/utils/api'

/** 0 closed, 1 open, 2 open and bound to the chat token. */
export type SocketState = 0 | 1 | 2

export interface ChatUserInfo {
  /** The current user's chat id; 0 until the socket is bound. */
  id: number
  nickname: string
  username: string
  doodling: string
  phone: string
  photo: string
  circle_img: string
}

export interface ChatState {
  agent_id: number
  http_url: string
  static_url: string
  socket_url: string
  socket_state: SocketState
  new_friend_tips_num: number
  new_group_tips_num: number
  no_reader_circle: number
  no_reader_circle_chat_num: number
  cache: { local_photo: string }
  user_info: ChatUserInfo
  isOnlie: boolean
  dragInfo: { moveX: number; moveY: number; state: number }
}

export function defaultChatState(): ChatState {
  return {
    agent_id: 1,
    http_url: IM_BASE_URL,
    static_url: IM_BASE_URL,
    socket_url: IM_SOCKET_URL,
    socket_state: 0,
    new_friend_tips_num: 0,
    new_group_tips_num: 0,
    no_reader_circle: 0,
    no_reader_circle_chat_num: 0,
    cache: { local_photo: '' },
    user_info: {
      id: 0,
      nickname: '',
      username: '',
      doodling: '',
      phone: '',
      photo: 'default_man/70.jpg',
      circle_img: 'default_circle_img.jpg?_=3.1415926',
    },
    isOnlie: true,
    dragInfo: { moveX: 260, moveY: 180, state: -1 },
  }
}

/** One object for the app's lifetime, so screens may hold on to it. */
export const chatState: ChatState = reactive(defaultChatState())

/** Launch sets the state to its defaults; the socket keeps its own state. */
export function initChatState(): ChatState {
  const socketState = chatState.socket_state
  Object.assign(chatState, defaultChatState(), { socket_state: socketState })
  return chatState
}

/**
 * Resolves once the socket is bound to the chat token, that is once the chat
 * login of this start is done, or after `maxWait` ms without it, or when the
 * returned `stop` is called: the caller then tries with what it has.
 */
export function whenChatBound(maxWait: number): { ready: Promise<void>; stop: () => void } {
  if (chatState.socket_state === 2) return { ready: Promise.resolve(), stop: () => undefined }
  let finish = () => undefined as void
  const ready = new Promise<void>((done) => {
    const stopWatch = watch(
      () => chatState.socket_state,
      (state) => {
        if (state === 2) finish()
      },
    )
    const cancel = after(maxWait, () => finish())
    finish = () => {
      stopWatch()
      cancel()
      done()
    }
  })
  return { ready, stop: () => finish() }
}
