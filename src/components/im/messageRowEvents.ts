import type { ChatRowView } from '@/im/engine/conversation'

/** What a message row asks of the conversation screen; a block of rows passes it on. */
export type MessageRowEvents = {
  goDetails: [uid: string]
  msgAction: [row: ChatRowView]
  playVoice: [row: ChatRowView]
  showPic: [url: string]
  autoVideo: [url: string]
  openRedEnvelope: [row: ChatRowView]
  getCard: [content: Record<string, unknown>]
  showPoke: [src: string]
  resend: [row: ChatRowView]
}
