export type MessageKind = 'notice' | 'comment' | 'like'

export interface DemoMessage {
  userId: number
  kind: MessageKind
  fromUserId: number | null
  content: string
  read: boolean
  /** Hours before the seed time. */
  hoursAgo: number
}

const WELCOME = '欢迎来到Zephel！在这里看资讯、参加活动、加入兴趣圈子，结识更多同龄好友。'
const SAFETY = '温馨提示：请勿向陌生人透露银行卡号、验证码等信息，谨防诈骗。'

export function demoMessages(userIds: readonly number[]): DemoMessage[] {
  const messages: DemoMessage[] = []
  for (const userId of userIds) {
    messages.push({ userId, kind: 'notice', fromUserId: null, content: WELCOME, read: true, hoursAgo: 72 })
    messages.push({ userId, kind: 'notice', fromUserId: null, content: SAFETY, read: false, hoursAgo: 5 })
  }
  messages.push(
    { userId: 2, kind: 'comment', fromUserId: 5, content: '王阿姨跳得真好，下次带上我们队一起！', read: false, hoursAgo: 3 },
    { userId: 2, kind: 'comment', fromUserId: 7, content: '越秀公园早上人多吗？想去看看。', read: false, hoursAgo: 2 },
    { userId: 2, kind: 'comment', fromUserId: 9, content: '照片拍得很精神！', read: true, hoursAgo: 30 },
    { userId: 2, kind: 'like', fromUserId: 3, content: '', read: false, hoursAgo: 4 },
    { userId: 2, kind: 'like', fromUserId: 11, content: '', read: false, hoursAgo: 1 },
    { userId: 4, kind: 'comment', fromUserId: 8, content: '张老师这幅字的笔力真见功夫。', read: false, hoursAgo: 6 },
    { userId: 4, kind: 'like', fromUserId: 10, content: '', read: false, hoursAgo: 8 },
    { userId: 9, kind: 'like', fromUserId: 2, content: '', read: false, hoursAgo: 12 },
  )
  return messages
}
