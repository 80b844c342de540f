// Demo content of the personal centre: honours the demo users won, system
// notices with titles, new followers to be told about, and a post for the
// comment and like notices that were seeded without one.
import type { Db } from '../index.ts'
import type { Seeder } from './index.ts'
import { picture } from './media.ts'

const HOUR = 3600
const DAY = 24 * HOUR

interface DemoHonor {
  userId: number
  title: string
  medal: string
  organiser: string
  image: string
  heldDaysAgo: number
  awardedDaysAgo: number
}

export const DEMO_HONORS: readonly DemoHonor[] = [
  {
    userId: 2,
    title: '2024广州市老年广场舞大赛',
    medal: '金奖',
    organiser: '广州市老年人体育协会',
    image: picture('square-dance', '4x3'),
    heldDaysAgo: 40,
    awardedDaysAgo: 38,
  },
  {
    userId: 2,
    title: '越秀区重阳节文艺汇演',
    medal: '最佳表演奖',
    organiser: '越秀区文化馆',
    image: picture('choir', '4x3'),
    heldDaysAgo: 120,
    awardedDaysAgo: 118,
  },
  { userId: 2, title: 'Zephel 才艺大赛（舞蹈组）', medal: '人气奖', organiser: 'Zephel 活动组委会', image: '', heldDaysAgo: 200, awardedDaysAgo: 195 },
  {
    userId: 2,
    title: '羊城健康生活摄影展',
    medal: '优秀奖',
    organiser: '广州市摄影家协会',
    image: picture('flowers', '4x3'),
    heldDaysAgo: 260,
    awardedDaysAgo: 250,
  },
  { userId: 2, title: '社区“最美夕阳红”评选', medal: '最美夕阳红', organiser: '越秀区东山街道办事处', image: '', heldDaysAgo: 330, awardedDaysAgo: 320 },
  {
    userId: 4,
    title: '西湖书法邀请赛',
    medal: '一等奖',
    organiser: '杭州市书法家协会',
    image: picture('calligraphy', '16x9'),
    heldDaysAgo: 60,
    awardedDaysAgo: 55,
  },
  {
    userId: 4,
    title: 'Zephel 才艺大赛（书画组）',
    medal: '金奖',
    organiser: 'Zephel 活动组委会',
    image: picture('calligraphy', '1x1'),
    heldDaysAgo: 150,
    awardedDaysAgo: 140,
  },
  {
    userId: 5,
    title: '北京市中老年广场舞展演',
    medal: '优秀组织奖',
    organiser: '朝阳区老龄协会',
    image: picture('square-dance', '16x9'),
    heldDaysAgo: 25,
    awardedDaysAgo: 20,
  },
  {
    userId: 9,
    title: '深圳市合唱节',
    medal: '银奖',
    organiser: '深圳市文化广电旅游体育局',
    image: picture('choir', '16x9'),
    heldDaysAgo: 90,
    awardedDaysAgo: 85,
  },
  {
    userId: 11,
    title: '成都太极拳交流赛',
    medal: '传统套路铜奖',
    organiser: '成都市武术协会',
    image: picture('taichi', '4x3'),
    heldDaysAgo: 70,
    awardedDaysAgo: 69,
  },
]

interface DemoNotice {
  title: string
  content: string
  daysAgo: number
  read: boolean
}

export const DEMO_NOTICES: readonly DemoNotice[] = [
  {
    title: '重阳节线上才艺展示活动开始报名',
    content: '重阳节即将到来，Zephel 邀请您参加线上才艺展示：唱歌、跳舞、书法、摄影都可以。打开“活动”页即可报名，截止日期前上传作品，优秀作品将获得荣誉证书。',
    daysAgo: 1,
    read: false,
  },
  {
    title: '账号安全提醒',
    content: '近期有不法分子冒充客服，以“退款”“中奖”为名索要验证码。Zephel 工作人员不会向您索要验证码或要求转账，如遇可疑情况请联系 Zephel客服。',
    daysAgo: 6,
    read: true,
  },
]

/** Demo users whose newest followers are still to be looked at, and how many of them. */
const UNSEEN_FOLLOWERS: Readonly<Record<number, number>> = { 2: 2, 4: 1, 9: 1 }

export const mineSeeder: Seeder = {
  name: 'personal centre',
  run(db: Db) {
    const seeded = Math.floor(Date.now() / 1000)

    const honor = db.prepare(`INSERT INTO honors (user_id, title, image, medal_title, organiser, held_at, awarded_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?')
    for (const h of DEMO_HONORS) {
      if (!userExists.get(h.userId)) continue
      honor.run(h.userId, h.title, h.image, h.medal, h.organiser, seeded - h.heldDaysAgo * DAY, seeded - h.awardedDaysAgo * DAY, seeded)
    }

    const people = db.prepare("SELECT id FROM users WHERE status = 1 AND is_service = 0 AND phone <> ''").pluck().all() as number[]
    const notice = db.prepare(`INSERT INTO messages (user_id, kind, title, content, is_read, created_at) VALUES (?, 'notice', ?, ?, ?, ?)`)
    for (const userId of people) {
      for (const n of DEMO_NOTICES) notice.run(userId, n.title, n.content, n.read ? 1 : 0, seeded - n.daysAgo * DAY)
    }

    const follow = db.prepare(`INSERT INTO messages (user_id, kind, from_user_id, is_read, created_at) VALUES (?, 'follow', ?, ?, ?)`)
    const followers = db.prepare('SELECT follower_id, created_at FROM follows WHERE followee_id = ? ORDER BY created_at DESC')
    for (const userId of people) {
      const rows = followers.all(userId) as { follower_id: number; created_at: number }[]
      const unseen = UNSEEN_FOLLOWERS[userId] ?? 0
      rows.forEach((row, index) => follow.run(userId, row.follower_id, index < unseen ? 0 : 1, row.created_at))
    }
  },
}
