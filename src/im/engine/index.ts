// The chat engine: socket, conversations, unread total, recorder.
export { chatState, initChatState, defaultChatState, type ChatState, type ChatUserInfo, type SocketState } from './state'
export {
  chatList,
  getChatList,
  refreshChatList,
  unreadOf,
  chatTipsNum,
  clearUnread,
  messagePreview,
  type ChatRow,
  type ChatMessage,
  type ChatPush,
} from './conversations'
export { installChatEngine, disconnectChatSocket, onChatMessage, onSocketFrame } from './engine'
export { reconnectDelay, type SocketFrame } from './socket'
export { getChatRecorder, type RecorderManager, type RecordResult } from './recorder'
