import { plainText } from '../../detail/html.ts'
import type { Seeder } from './index.ts'
import { pictures, video, type Scene } from './media.ts'

const DAY = 24 * 3600

type Place = 'national' | 'gd' | 'gz' | 'sz' | 'hz' | 'cd'

const PLACES: Record<Place, readonly [province: string, city: string]> = {
  national: ['', ''],
  gd: ['广东', ''],
  gz: ['广东', '广州'],
  sz: ['广东', '深圳'],
  hz: ['浙江', '杭州'],
  cd: ['四川', '成都'],
}

interface DemoActivity {
  title: string
  sponsor: string
  times: string
  address: string
  place: Place
  competition: boolean
  online: boolean
  /** Sign-ups are approved at once. */
  direct: boolean
  /** Days from seeding until sign-up closes; negative for an activity that has ended. */
  closesIn: number
  scene: Scene
  pictureCount: number
  withVideo?: boolean
  paragraphs: readonly string[]
}

export const DEMO_ACTIVITIES: readonly DemoActivity[] = [
  {
    title: '第三届全国中老年才艺大赛（线上赛）',
    sponsor: 'Zephel中老年资讯服务平台',
    times: '2027年3月1日至3月31日',
    address: '线上参赛，作品在Zephel APP内展示',
    place: 'national',
    competition: true,
    online: true,
    direct: true,
    closesIn: 90,
    scene: 'choir',
    pictureCount: 3,
    paragraphs: [
      '唱歌、跳舞、器乐、戏曲、朗诵都可以参加！以团队为单位报名，上传一段不超过五分钟的表演视频，并写下作品介绍。',
      '大赛设金奖、银奖、铜奖和最佳人气奖，获奖队伍将获得证书和纪念品。人气奖由网友投票产生。',
    ],
  },
  {
    title: '“舞动夕阳”全国广场舞线上展演',
    sponsor: '全国老年文体协会',
    times: '2027年4月每周六晚 19:30',
    address: '线上展演',
    place: 'national',
    competition: true,
    online: true,
    direct: false,
    closesIn: 75,
    scene: 'square-dance',
    pictureCount: 2,
    withVideo: true,
    paragraphs: [
      '把您和舞伴们最拿手的广场舞录下来，和全国的舞友一起展示！每支队伍至少四人，服装统一更佳。',
      '作品提交后由评审老师审核，审核通过的队伍将在展演专题中展示。',
    ],
  },
  {
    title: '智能手机使用线上课堂：学会视频通话',
    sponsor: 'Zephel中老年资讯服务平台',
    times: '每周二、周四上午 10:00-11:00',
    address: '线上直播课',
    place: 'national',
    competition: false,
    online: true,
    direct: true,
    closesIn: 120,
    scene: 'tea',
    pictureCount: 1,
    paragraphs: ['手把手教您用手机和孙子孙女视频通话、发语音、看照片。老师讲得慢，听不懂可以随时提问。', '报名后我们会把上课方式发到您的手机上。'],
  },
  {
    title: '2026年全国书法作品线上征集',
    sponsor: '中国老年书画研究会',
    times: '2026年9月1日至10月31日',
    address: '线上征集',
    place: 'national',
    competition: true,
    online: true,
    direct: false,
    closesIn: -20,
    scene: 'calligraphy',
    pictureCount: 2,
    paragraphs: ['楷书、行书、隶书、篆书均可，作品拍照或录制书写过程上传。', '本次征集已经结束，感谢各位书友的热情参与。'],
  },
  {
    title: '广东省长者健步行',
    sponsor: '广东省老年体育协会',
    times: '2027年3月15日 上午 8:00',
    address: '各市体育中心集合',
    place: 'gd',
    competition: false,
    online: false,
    direct: true,
    closesIn: 60,
    scene: 'mountains',
    pictureCount: 2,
    paragraphs: ['全程五公里，量力而行，沿途设补水点和医疗点。', '请穿舒适的运动鞋，带好水杯和帽子。'],
  },
  {
    title: '粤曲私伙局大赛（广东赛区）',
    sponsor: '广东省曲艺家协会',
    times: '2027年5月初赛，6月决赛',
    address: '广州市文化馆',
    place: 'gd',
    competition: true,
    online: false,
    direct: false,
    closesIn: 80,
    scene: 'choir',
    pictureCount: 2,
    paragraphs: ['以私伙局为单位报名，每队演唱一首粤曲，时长不超过八分钟。', '初赛在各市举行，决赛在广州市文化馆。'],
  },
  {
    title: '越秀公园太极晨练公益课',
    sponsor: '越秀区老年人协会',
    times: '每周一、三、五 早上 7:00-8:00',
    address: '广州市越秀公园五羊石像广场',
    place: 'gz',
    competition: false,
    online: false,
    direct: false,
    closesIn: 100,
    scene: 'taichi',
    pictureCount: 2,
    paragraphs: ['由有二十年教龄的吴老师带练二十四式太极拳，零基础也能跟上。', '名额有限，报名后工作人员会电话确认。'],
  },
  {
    title: '广州市老年合唱节',
    sponsor: '广州市老干部大学',
    times: '2027年4月20日 下午 14:30',
    address: '广州市海珠区星海音乐厅',
    place: 'gz',
    competition: true,
    online: false,
    direct: true,
    closesIn: 70,
    scene: 'choir',
    pictureCount: 3,
    paragraphs: ['每支合唱团演唱两首曲目，其中一首须为岭南题材。', '报名的合唱团请准备好统一的演出服装。'],
  },
  {
    title: '荔湾西关茶艺体验日',
    sponsor: '荔湾区文化站',
    times: '2026年11月8日 上午 9:30',
    address: '广州市荔湾区西关大屋',
    place: 'gz',
    competition: false,
    online: false,
    direct: true,
    closesIn: -30,
    scene: 'tea',
    pictureCount: 3,
    paragraphs: ['品功夫茶，听茶艺师讲广式早茶的故事。', '本次活动已圆满结束。'],
  },
  {
    title: '广州线上家常菜厨艺秀',
    sponsor: '广州市老年人协会',
    times: '2027年3月至4月',
    address: '线上参赛',
    place: 'gz',
    competition: true,
    online: true,
    direct: false,
    closesIn: 50,
    scene: 'flowers',
    pictureCount: 2,
    paragraphs: ['拍下您做一道拿手家常菜的过程，和街坊们一起比一比。', '以家庭或小组为单位报名，作品经审核后展示。'],
  },
  {
    title: '深圳湾日出摄影采风',
    sponsor: '深圳市老年摄影学会',
    times: '2027年3月22日 清晨 5:30',
    address: '深圳湾公园日出剧场',
    place: 'sz',
    competition: false,
    online: false,
    direct: false,
    closesIn: 40,
    scene: 'lake',
    pictureCount: 3,
    paragraphs: ['老李带队，拍深圳湾的日出和海鸟。', '请自备相机或手机，注意保暖。'],
  },
  {
    title: '南山社区合唱比赛',
    sponsor: '南山区文体中心',
    times: '2026年10月18日',
    address: '深圳市南山文体中心剧院',
    place: 'sz',
    competition: true,
    online: false,
    direct: false,
    closesIn: -40,
    scene: 'choir',
    pictureCount: 2,
    paragraphs: ['各社区合唱团同台竞技。', '本次比赛已经结束，获奖名单见排行榜。'],
  },
  {
    title: '西湖书法雅集',
    sponsor: '杭州市老年书法协会',
    times: '2027年3月28日 上午 9:00',
    address: '杭州市西湖区孤山路平湖秋月',
    place: 'hz',
    competition: false,
    online: false,
    direct: true,
    closesIn: 45,
    scene: 'calligraphy',
    pictureCount: 3,
    paragraphs: ['湖边写字、赏字、以字会友，张老师现场示范楷书。', '笔墨纸砚由主办方准备。'],
  },
  {
    title: '杭州长者诗词朗诵会（线上）',
    sponsor: '杭州市图书馆',
    times: '每月第一个周日 晚上 19:00',
    address: '线上直播',
    place: 'hz',
    competition: false,
    online: true,
    direct: true,
    closesIn: 110,
    scene: 'watertown',
    pictureCount: 2,
    paragraphs: ['朗诵一首您喜欢的古诗词，和诗友们在线交流。'],
  },
  {
    title: '人民公园太极拳交流赛',
    sponsor: '成都市武术协会',
    times: '2027年4月12日 上午 8:30',
    address: '成都市青羊区人民公园',
    place: 'cd',
    competition: true,
    online: false,
    direct: false,
    closesIn: 65,
    scene: 'taichi',
    pictureCount: 2,
    paragraphs: ['以拳队为单位报名，演练杨式或陈式太极拳套路。', '赛后在鹤鸣茶社喝茶交流。'],
  },
  {
    title: '成都茶馆龙门阵分享会',
    sponsor: '青羊区老年人协会',
    times: '每周三下午 14:00',
    address: '成都市人民公园鹤鸣茶社',
    place: 'cd',
    competition: false,
    online: false,
    direct: true,
    closesIn: 90,
    scene: 'tea',
    pictureCount: 1,
    paragraphs: ['摆摆老成都的故事，聊聊养生和带孙子的心得。'],
  },
]

/** A team of a demo user: its captain's account and the members after the captain. */
interface DemoTeam {
  title: string
  community: string
  captain: { userId: number; name: string; tel: string }
  members: readonly { name: string; tel: string; community: string; invite?: boolean }[]
}

const DEMO_TEAMS: readonly DemoTeam[] = [
  {
    title: '越秀夕阳红舞蹈队',
    community: '越秀区北京街道',
    captain: { userId: 2, name: '王秀兰', tel: '13800138002' },
    members: [
      { name: '杨丽华', tel: '13800138007', community: '越秀区北京街道' },
      { name: '李秀英', tel: '13912345601', community: '越秀区农林街道' },
      { name: '陈桂芳', tel: '13912345602', community: '越秀区北京街道', invite: true },
    ],
  },
  {
    title: '南山夕阳红合唱团',
    community: '南山区蛇口街道',
    captain: { userId: 9, name: '黄国强', tel: '13800138009' },
    members: [
      { name: '李建国', tel: '13800138003', community: '南山区粤海街道' },
      { name: '何淑贞', tel: '13912345603', community: '南山区蛇口街道' },
    ],
  },
  {
    title: '西湖书法社',
    community: '西湖区北山街道',
    captain: { userId: 4, name: '张文华', tel: '13800138004' },
    members: [{ name: '周美玲', tel: '13800138010', community: '西湖区灵隐街道', invite: true }],
  },
  {
    title: '人民公园太极队',
    community: '青羊区少城街道',
    captain: { userId: 6, name: '陈德明', tel: '13800138006' },
    members: [
      { name: '吴振华', tel: '13800138011', community: '青羊区少城街道' },
      { name: '刘玉珍', tel: '13912345604', community: '青羊区草市街道' },
    ],
  },
]

/** Sign-ups that were there before: [user, activity title, 0 review / 1 approved / 2 rejected]. */
const DEMO_SIGNUPS: readonly (readonly [number, string, 0 | 1 | 2])[] = [
  [2, '广州市老年合唱节', 1],
  [9, '南山社区合唱比赛', 1],
  [3, '深圳湾日出摄影采风', 2],
  [4, '西湖书法雅集', 1],
  [10, '西湖书法雅集', 1],
  [6, '成都茶馆龙门阵分享会', 1],
]

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The description: its paragraphs with the activity's second picture between them, sized the way editors leave them. */
function detailHtml(demo: DemoActivity, images: readonly string[]): string {
  const inset = images[1] ?? pictures(demo.scene, 2)[1]
  const [first, ...rest] = demo.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`)
  return [first, `<p><img src="${inset}" width="600" style="width:600px" alt="${escapeHtml(demo.title)}"></p>`, ...rest].join('')
}

/** Demo activities for the seeded cities, their provinces and the whole country; teams of the demo users and a few earlier sign-ups. */
export const demoActivitiesSeeder: Seeder = {
  name: 'demo activities',
  run(db) {
    const seeded = Math.floor(Date.now() / 1000)
    const insertActivity = db.prepare(`INSERT INTO activities
      (title, sponsor, times, start_time, end_time, address, detail, images, videos, leixin, whether, province, city,
       auto_approve, search_text, created_at)
      VALUES (@title, @sponsor, @times, @start, @end, @address, @detail, @images, @videos, @leixin, @whether, @province, @city,
       @direct, @search, @created)`)
    const ids = new Map<string, number>()
    DEMO_ACTIVITIES.forEach((demo, index) => {
      const images = pictures(demo.scene, demo.pictureCount)
      const detail = detailHtml(demo, images)
      const [province, city] = PLACES[demo.place]
      const end = seeded + demo.closesIn * DAY
      const id = insertActivity.run({
        title: demo.title,
        sponsor: demo.sponsor,
        times: demo.times,
        start: Math.min(seeded, end) - 30 * DAY,
        end,
        address: demo.address,
        detail,
        images: JSON.stringify(images),
        videos: JSON.stringify(demo.withVideo ? [video(demo.scene)] : []),
        leixin: demo.competition ? 1 : 0,
        whether: demo.online ? 1 : 0,
        province,
        city,
        direct: demo.direct ? 1 : 0,
        search: [demo.title, demo.sponsor, demo.address, plainText(detail)].join('\n'),
        created: seeded - (DEMO_ACTIVITIES.length - index) * DAY,
      }).lastInsertRowid as number
      ids.set(demo.title, id)
    })

    const insertTeam = db.prepare('INSERT INTO teams (title, community, captain_id, created_at) VALUES (?, ?, ?, ?)')
    const insertMember = db.prepare(`INSERT INTO team_members (team_id, user_id, role, name, community, tel, invite, created_at)
      VALUES (@team, (SELECT id FROM users WHERE phone = @tel AND @tel <> ''), @role, @name, @community, @tel, @invite, @created)`)
    DEMO_TEAMS.forEach((demo, index) => {
      const created = seeded - (20 - index) * DAY
      const team = insertTeam.run(demo.title, demo.community, demo.captain.userId, created).lastInsertRowid as number
      insertMember.run({ team, role: 1, name: demo.captain.name, community: demo.community, tel: demo.captain.tel, invite: 0, created })
      demo.members.forEach((m, i) =>
        insertMember.run({ team, role: 0, name: m.name, community: m.community, tel: m.tel, invite: m.invite ? 1 : 0, created: created + (i + 1) * 3600 }),
      )
    })

    const insertSignup =
      db.prepare(`INSERT INTO activity_signups (activity_id, user_id, type, contact, tel, address, area, teamname, num, title, performance, province, city, created_at)
      SELECT @activity, u.id, @type, u.nickname, u.phone, @address, @area, @teamname, @num, @work, @performance, u.province, u.city, @created
      FROM users u WHERE u.id = @user`)
    DEMO_SIGNUPS.forEach(([user, title, type], index) => {
      const demo = DEMO_ACTIVITIES.find((a) => a.title === title)
      const activity = ids.get(title)
      if (!demo || activity === undefined) throw new Error(`no demo activity ${title}`)
      const team = DEMO_TEAMS.find((t) => t.captain.userId === user)
      insertSignup.run({
        activity,
        user,
        type,
        address: demo.competition ? '' : '小区东门',
        area: demo.competition ? '' : (team?.community ?? '街道社区'),
        teamname: demo.competition ? (team?.title ?? '') : '',
        num: demo.competition ? (team ? team.members.length + 1 : 1) : 0,
        work: demo.competition ? '《我和我的祖国》' : '',
        performance: demo.competition ? '合唱' : '',
        created: seeded - (10 - index) * DAY,
      })
    })
  },
}
