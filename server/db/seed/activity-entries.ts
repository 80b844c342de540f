import { voteDay } from '../../entries/entries.ts'
import type { Seeder } from './index.ts'
import { video, type Scene } from './media.ts'

const DAY = 24 * 3600

const CATEGORIES = ['文艺演出', '体育健身', '旅游采风', '书画摄影', '健康讲座', '志愿公益'] as const

interface DemoEntry {
  user: number
  teamname: string
  work: string
  performance: string
  /** Votes gathered so far. */
  votes: number
  scene?: Scene
}

/** Approved entries of the demo competitions, by the competition's title. */
const ENTRIES: Readonly<Record<string, readonly DemoEntry[]>> = {
  '第三届全国中老年才艺大赛（线上赛）': [
    { user: 3, teamname: '深圳湾摄影合唱队', work: '《在那桃花盛开的地方》', performance: '合唱', votes: 37, scene: 'choir' },
    { user: 4, teamname: '西湖书法社', work: '《兰亭序》现场书写', performance: '书法表演', votes: 52, scene: 'calligraphy' },
    { user: 5, teamname: '朝阳公园广场舞队', work: '《最炫民族风》', performance: '广场舞', votes: 52, scene: 'square-dance' },
    { user: 6, teamname: '人民公园太极队', work: '《太极八法五步》', performance: '太极拳', votes: 18, scene: 'taichi' },
    { user: 7, teamname: '西关茶艺小组', work: '《功夫茶十八式》', performance: '茶艺', votes: 9, scene: 'tea' },
    { user: 11, teamname: '青羊太极拳社', work: '《杨式太极二十四式》', performance: '太极拳', votes: 26, scene: 'taichi' },
  ],
  广州市老年合唱节: [
    { user: 7, teamname: '荔湾银龄合唱团', work: '《歌唱祖国》', performance: '合唱', votes: 21 },
    { user: 3, teamname: '海珠长者之声', work: '《茉莉花》', performance: '合唱', votes: 14 },
  ],
  南山社区合唱比赛: [
    { user: 3, teamname: '蛇口渔歌队', work: '《渔光曲》', performance: '合唱', votes: 33 },
    { user: 2, teamname: '越秀夕阳红舞蹈队', work: '《我和我的祖国》', performance: '合唱', votes: 40 },
  ],
  '2026年全国书法作品线上征集': [
    { user: 4, teamname: '西湖书法社', work: '《岳阳楼记》小楷', performance: '书法', votes: 61, scene: 'calligraphy' },
    { user: 8, teamname: '朝阳老年大学书法班', work: '《沁园春·雪》行书', performance: '书法', votes: 45, scene: 'calligraphy' },
  ],
}

/** [user, title, organiser, province, city, 0 review / 1 approved / 2 refused, days ago] */
const ACTIVITY_APPLICATIONS: readonly (readonly [number, string, string, string, string, number, number])[] = [
  [9, '南山长者合唱公益音乐会', '南山夕阳红合唱团', '广东', '深圳', 0, 2],
  [9, '蛇口社区重阳登高活动', '蛇口街道老年协会', '广东', '深圳', 1, 20],
  [9, '深圳湾夜跑', '黄国强', '广东', '深圳', 2, 35],
  [5, '朝阳公园广场舞联谊赛', '朝阳公园广场舞队', '北京', '北京', 0, 1],
  [5, '京城胡同摄影行', '刘大姐', '北京', '北京', 1, 12],
]

/** [user, 0 city performance / 1 committee, province, city, organisation, applicant, 0/1/2, days ago] */
const COMMITTEE_APPLICATIONS: readonly (readonly [number, number, string, string, string, string, number, number])[] = [
  [9, 0, '广东', '深圳', '南山夕阳红合唱团', '黄国强', 0, 3],
  [9, 1, '广东', '深圳', '南山区老年文体协会', '黄国强', 1, 25],
  [2, 1, '广东', '广州', '越秀区北京街道老年协会', '王秀兰', 2, 40],
  [5, 0, '北京', '北京', '朝阳公园广场舞队', '刘玉梅', 1, 15],
]

/** Activities and articles the demo users opened lately: [user, kind, the n-th by id]. */
const FOOTPRINTS: readonly (readonly [number, 'activity' | 'article', number])[] = [
  [2, 'activity', 1],
  [2, 'activity', 5],
  [2, 'activity', 8],
  [2, 'article', 1],
  [9, 'activity', 11],
  [9, 'activity', 1],
]

/** Competition entries with their votes, the kinds of activity, applications in every review state and footprints. */
export const activityEntriesSeeder: Seeder = {
  name: 'demo activity entries',
  run(db) {
    const seeded = Math.floor(Date.now() / 1000)
    const category = db.prepare('INSERT INTO activity_categories (title, sort) VALUES (?, ?)')
    CATEGORIES.forEach((title, i) => category.run(title, i))
    // Competitions still open take votes for two weeks after their sign-up closes.
    db.prepare('UPDATE activities SET vote_end = end_time + ? WHERE leixin = 1 AND end_time > ?').run(15 * DAY, seeded)

    const activityId = db.prepare('SELECT id, whether FROM activities WHERE title = ?')
    const addEntry = db.prepare(`INSERT INTO activity_signups
      (activity_id, user_id, type, contact, tel, province, city, teamname, num, title, performance, video, content, created_at)
      SELECT @activity, u.id, 1, u.nickname, u.phone, u.province, u.city, @teamname, 6, @work, @performance, @video, @content, @created
      FROM users u WHERE u.id = @user`)
    const addVote = db.prepare('INSERT OR IGNORE INTO entry_votes (signup_id, user_id, day, created_at) VALUES (?, ?, ?, ?)')
    const voters = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((u) => u.id)
    let n = 0
    for (const [title, entries] of Object.entries(ENTRIES)) {
      const activity = activityId.get(title) as { id: number; whether: number } | undefined
      if (!activity) throw new Error(`no demo activity ${title}`)
      for (const entry of entries) {
        n += 1
        const online = activity.whether === 1
        const signup = addEntry.run({
          activity: activity.id,
          user: entry.user,
          teamname: entry.teamname,
          work: entry.work,
          performance: entry.performance,
          video: online ? video(entry.scene ?? 'choir', n) : '',
          content: online ? `${entry.teamname}的队员们平均年龄六十五岁，每周排练三次。这次带来${entry.work}，${entry.performance}，请大家多多支持！` : '',
          created: seeded - (30 - n) * DAY,
        }).lastInsertRowid as number
        // Each voter once a day, on the days before seeding.
        for (let k = 0; k < entry.votes; k++) {
          const at = seeded - (Math.floor(k / voters.length) + 1) * DAY
          addVote.run(signup, voters[k % voters.length], voteDay(at), at)
        }
      }
    }

    const application = db.prepare(`INSERT INTO activity_applications
      (user_id, status, sponsor, province, city, title, cate_id, contact, tel, is_sh, created_at)
      SELECT u.id, 1, @sponsor, @province, @city, @title, (SELECT id FROM activity_categories ORDER BY id LIMIT 1), u.nickname, u.phone, @state, @created
      FROM users u WHERE u.id = @user`)
    for (const [user, title, sponsor, province, city, state, ago] of ACTIVITY_APPLICATIONS) {
      application.run({ user, title, sponsor, province, city, state, created: seeded - ago * DAY })
    }
    const committee = db.prepare(`INSERT INTO committee_applications
      (user_id, post_type, province, city, unit, applicant, tel, is_sh, created_at)
      SELECT u.id, @kind, @province, @city, @unit, @applicant, u.phone, @state, @created FROM users u WHERE u.id = @user`)
    for (const [user, kind, province, city, unit, applicant, state, ago] of COMMITTEE_APPLICATIONS) {
      committee.run({ user, kind, province, city, unit, applicant, state, created: seeded - ago * DAY })
    }

    FOOTPRINTS.forEach(([user, kind, nth], i) => {
      // The table name comes from the two kinds above, never from outside.
      const table = kind === 'activity' ? 'activities' : 'articles'
      db.prepare(
        `INSERT OR IGNORE INTO footprints (user_id, kind, item_id, visited_at)
         SELECT ?, ?, id, ? FROM ${table} ORDER BY id LIMIT 1 OFFSET ?`,
      ).run(user, kind, seeded - (i + 1) * 3600, nth - 1)
    })
  },
}
