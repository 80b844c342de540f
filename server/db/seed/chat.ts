/** First message of every customer-service conversation. */
export const KEFU_WELCOME = '您好，我是Zephel客服，有什么可以帮您？'

/** Chat friendships of the demo users, by user id (their chat ids are the same numbers). */
export const DEMO_FRIENDS: readonly (readonly [number, number])[] = [
  [2, 5], [2, 7], [2, 9], [3, 9], [4, 8], [6, 11], [4, 10],
]

export interface DemoChat {
  between: readonly [number, number]
  /** [sender, text, minutes before the seed time] */
  messages: readonly (readonly [number, string, number])[]
  /** Messages the second user has not read yet. */
  unreadBySecond?: number
  unreadByFirst?: number
}

export const DEMO_CHATS: readonly DemoChat[] = [
  {
    between: [2, 5],
    messages: [
      [5, '王姐，周六上午朝阳公园有广场舞交流，来不来？', 180],
      [2, '好呀，几点集合？我带上我们队的音箱。', 170],
      [5, '八点半，东门见！', 160],
    ],
    unreadByFirst: 1,
  },
  {
    between: [2, 7],
    messages: [
      [7, '周末来我家喝功夫茶吧，新到了凤凰单丛。', 600],
      [2, '一定去！要我带点心吗？', 590],
    ],
  },
  {
    between: [4, 8],
    messages: [
      [8, '张老师，下个月书法班想请您来讲讲楷书结构。', 1440],
    ],
    unreadByFirst: 1,
  },
]
