/** First message of every customer-service conversation. */
export const KEFU_WELCOME = '您好，我是Zephel客服，有什么可以帮您？'

/** Chat friendships of the demo users, by user id (their chat ids are the same numbers). */
export const DEMO_FRIENDS: readonly (readonly [number, number])[] = [
  [2, 5],
  [2, 7],
  [2, 9],
  [3, 9],
  [4, 8],
  [6, 11],
  [4, 10],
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
    messages: [[8, '张老师，下个月书法班想请您来讲讲楷书结构。', 1440]],
    unreadByFirst: 1,
  },
]

/** A seeded message of any kind: [sender, kind, content, minutes before the seed time, row kind (1 a notice; a notice of kind 0 shows its `text`)]. */
export type DemoMessage = readonly [from: number, type: number, content: Record<string, unknown>, minutes: number, row?: 0 | 1]

export interface DemoRichChat {
  /** Members by user id (their chat ids are the same numbers); two make a private conversation. */
  members: readonly number[]
  /** Name of a group conversation. */
  group?: string
  messages: readonly DemoMessage[]
  /** Unread messages per member, by user id. */
  unread?: Readonly<Record<number, number>>
  /** Red envelopes: [id, sender, blessing, how many can take it]. Their messages carry the id as `rid`. */
  envelopes?: readonly (readonly [number, number, string, number])[]
  /** [envelope id, taker] */
  receipts?: readonly (readonly [number, number])[]
  /** Messages sent anonymously, by their place in `messages`. */
  anonymous?: readonly number[]
}

const DAY = 24 * 60

/** Conversations that show every kind of message: pictures, voice, video, envelopes, cards, pokes and notices. */
export const DEMO_RICH_CHATS: readonly DemoRichChat[] = [
  {
    members: [2, 9],
    messages: [
      [2, 0, { text: '你们已经是好友了，可以开始聊天了' }, 3 * DAY, 1],
      [9, 0, { text: '王老师好！下周合唱团汇演，想请您来看看[微笑]' }, 3 * DAY - 2],
      [2, 0, { text: '太好了[鼓掌][鼓掌]一定到场' }, 3 * DAY - 1],
      [9, 2, { url: 'demo/choir-4x3.jpg', w: 180, h: 135 }, 2 * DAY],
      [9, 1, { url: 'demo/video-choir-16x9.mp4', length: 6 }, 2 * DAY - 1],
      [2, 6, { text: '语音通话 03:12' }, 2 * DAY - 30],
      [9, 3, { url: 'demo/video-choir-16x9.mp4', save_pic_path: 'demo/video-choir-16x9.mp4?vframe/jpg/offset/1' }, DAY],
      [9, 5, { rid: 1, blessing: '谢谢王老师捧场' }, DAY - 5],
      [2, 5, { user_id: 2, rid_user_id: 9, nickname: '夕阳红王阿姨', rid_nickname: '黄伯合唱团', rid: 1 }, DAY - 6, 1],
      [2, 8, { face: 'demo/avatar-10.jpg', nickname: '周阿姨爱旅行', uid: 10 }, 300],
      [9, 7, { text: '视频通话 已取消' }, 200],
      [9, 9, {}, 120],
      [9, 0, { text: '汇演在南山文体中心，晚上七点[握手]' }, 60],
    ],
    envelopes: [[1, 9, '谢谢王老师捧场', 1]],
    receipts: [[1, 2]],
    unread: { 2: 2 },
  },
  {
    members: [5, 2, 7, 9, 10, 11],
    group: '朝阳公园广场舞队',
    messages: [
      [5, 0, { text: '刘大姐广场舞 创建了群聊' }, 5 * DAY, 1],
      [5, 0, { text: '姐妹们，本周六早上八点半东门集合[太阳]' }, 5 * DAY - 3],
      [7, 0, { text: '收到！我带茶水[咖啡]' }, 5 * DAY - 2],
      [10, 0, { text: '谁能帮我录一下新舞的视频？' }, 4 * DAY],
      [5, 2, { url: 'demo/square-dance-4x3.jpg', w: 180, h: 135 }, 4 * DAY - 10],
      [5, 5, { rid: 2, blessing: '排练辛苦啦' }, 2 * DAY],
      [9, 5, { user_id: 9, rid_user_id: 5, nickname: '黄伯合唱团', rid_nickname: '刘大姐广场舞', rid: 2 }, 2 * DAY - 1, 1],
      [5, 5, { user_id: 5, rid_user_id: 5, nickname: '刘大姐广场舞', rid_nickname: '刘大姐广场舞', rid: 2 }, 2 * DAY - 2, 1],
      [11, 0, { text: '下次能不能加一段太极扇？' }, 90],
    ],
    envelopes: [[2, 5, '排练辛苦啦', 5]],
    receipts: [
      [2, 9],
      [2, 5],
    ],
    anonymous: [3],
    unread: { 2: 1, 7: 1 },
  },
]
