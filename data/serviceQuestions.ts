// The common questions of the customer-service conversation. The client
// offers them in its service panel and sends the chosen one as a plain text
// message; the local chat server knows the same texts and answers them as
// the service account. A question's text is what both sides match on, so a
// change of wording goes here and nowhere else.

export interface ServiceQuestion {
  /** Stable key of the question, also the key of its answer on the server. */
  id: string
  /** The message sent, exactly as the service side sees it. */
  text: string
}

export const SERVICE_QUESTIONS: readonly ServiceQuestion[] = [
  { id: 'signup', text: '怎么报名参加活动？' },
  { id: 'region', text: '怎么切换所在的城市？' },
  { id: 'elder', text: '怎么开启长辈模式？' },
  { id: 'post', text: '怎么在圈子里发布动态？' },
  { id: 'login', text: '忘了怎么登录，怎么办？' },
  { id: 'chat', text: '怎么和好友私聊？' },
  { id: 'fraud', text: '有人自称客服让我转账，怎么办？' },
]
