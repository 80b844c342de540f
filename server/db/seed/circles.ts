// Demo circles: interests of our users with banners and owners, who follows
// which, topics, the feed's posts placed in their circles and more posts with
// one to nine pictures or a video, comments with replies, and medals.
import type { Seeder } from './index.ts'
import { hasPicture, picture, pictures, video, type Ratio, type Scene } from './media.ts'

const HOUR = 3600
const DAY = 24 * HOUR

interface DemoCircle {
  title: string
  intro: string
  scene: Scene
  /** The editors' heat. */
  hot: number
  owners: number[]
  followers: number[]
}

// bg is the position in the list modulo the client's palette.
const CIRCLES: readonly DemoCircle[] = [
  { title: '广场舞', intro: '跳出健康，舞出快乐，每天晚上七点见', scene: 'square-dance', hot: 980, owners: [5], followers: [2, 110, 107, 9, 103, 111] },
  { title: '书法', intro: '一笔一画写人生，楷行隶篆都欢迎', scene: 'calligraphy', hot: 760, owners: [8, 4], followers: [2, 106, 6, 3] },
  { title: '摄影', intro: '用镜头记录身边的美好', scene: 'lake', hot: 870, owners: [3], followers: [104, 2, 108, 111, 9] },
  { title: '太极', intro: '以柔克刚，强身健体，杨式陈式一起练', scene: 'taichi', hot: 690, owners: [11], followers: [6, 2, 7, 110] },
  { title: '旅游', intro: '世界那么大，结伴去看看', scene: 'watertown', hot: 920, owners: [10], followers: [111, 2, 3, 104, 5, 6] },
  { title: '养生', intro: '科学养生不跟风，食疗运动两手抓', scene: 'tea', hot: 850, owners: [102], followers: [2, 103, 7, 5, 110, 105] },
  { title: '合唱', intro: '唱响夕阳红，四个声部等你来', scene: 'choir', hot: 640, owners: [9], followers: [107, 112, 2] },
  { title: '茶艺', intro: '一壶好茶，一群老友', scene: 'tea', hot: 520, owners: [7], followers: [6, 2, 103] },
  { title: '养花', intro: '阳台也能变花园', scene: 'flowers', hot: 600, owners: [105], followers: [2, 7, 109] },
  { title: '粤剧戏曲', intro: '粤剧、京剧、黄梅戏，票友们的家', scene: 'choir', hot: 430, owners: [112], followers: [9, 107, 2] },
  { title: '骑行', intro: '骑出健康，骑遍山河', scene: 'mountains', hot: 560, owners: [104], followers: [3, 110, 10] },
  { title: '钓鱼', intro: '一竿一线一江秋', scene: 'lake', hot: 410, owners: [108], followers: [6, 104, 2] },
  { title: '美食', intro: '家常菜、老火汤，分享拿手好菜', scene: 'tea', hot: 780, owners: [103], followers: [2, 7, 102, 5, 111] },
  { title: '手工剪纸', intro: '剪纸、编织、折纸，巧手做出好东西', scene: 'flowers', hot: 350, owners: [109], followers: [105, 2] },
  { title: '国画', intro: '山水花鸟，以画会友', scene: 'mountains', hot: 470, owners: [106], followers: [4, 8, 2] },
  { title: 'K歌达人', intro: '老歌新唱，周末一起K歌', scene: 'choir', hot: 380, owners: [107], followers: [9, 112, 5] },
  { title: '60后老友记', intro: '六零后的我们，聊聊当年的事', scene: 'watertown', hot: 300, owners: [2], followers: [5, 6, 10, 3] },
]

/** A circle waiting for the editors: listed nowhere until approved. */
const PENDING = { title: '围棋象棋', intro: '楚河汉界，黑白之间', applicant: 6 }

const TOPICS = ['晨练打卡', '我的拿手菜', '旅行见闻', '养生小妙招', '作品分享', '老友聚会', '花开了', '健康打卡', '退休生活']

/** The circle of each author of the feed's posts. */
const AUTHOR_CIRCLE: Record<number, string> = {
  5: '广场舞',
  110: '广场舞',
  8: '书法',
  4: '书法',
  3: '摄影',
  104: '骑行',
  11: '太极',
  6: '太极',
  10: '旅游',
  111: '旅游',
  103: '美食',
  102: '养生',
  9: '合唱',
  107: '合唱',
  7: '茶艺',
  105: '养花',
  112: '粤剧戏曲',
  108: '钓鱼',
  106: '国画',
  109: '手工剪纸',
}

/** The topic the feed's posts of a circle carry (every other one). */
const CIRCLE_TOPIC: Record<string, string> = {
  广场舞: '晨练打卡',
  太极: '晨练打卡',
  骑行: '健康打卡',
  书法: '作品分享',
  国画: '作品分享',
  摄影: '作品分享',
  旅游: '旅行见闻',
  美食: '我的拿手菜',
  养生: '养生小妙招',
  养花: '花开了',
  合唱: '老友聚会',
  茶艺: '老友聚会',
  粤剧戏曲: '老友聚会',
}

type Media = { pictures: number; ratio?: Ratio } | { video: true }

interface DemoPost {
  userId: number
  circle: string
  topic: string | null
  content: string
  scene: Scene
  media: Media
  hoursAgo: number
}

// Every count of pictures from one to nine, some videos and a text-only post.
const POSTS: readonly DemoPost[] = [
  {
    userId: 5,
    circle: '广场舞',
    topic: '晨练打卡',
    content: '今天教了一支新舞《酒醉的蝴蝶》，九个动作分解给大家，跟着图练起来！',
    scene: 'square-dance',
    media: { pictures: 9 },
    hoursAgo: 2,
  },
  {
    userId: 8,
    circle: '书法',
    topic: '作品分享',
    content: '临了一幅《九成宫》，欧体的结构真是严谨，请各位老师指点。',
    scene: 'calligraphy',
    media: { pictures: 1, ratio: '3x4' },
    hoursAgo: 3,
  },
  {
    userId: 3,
    circle: '摄影',
    topic: '作品分享',
    content: '深圳湾的黄昏，两张对比：左边是手机拍的，右边是相机拍的。',
    scene: 'lake',
    media: { pictures: 2 },
    hoursAgo: 4,
  },
  {
    userId: 11,
    circle: '太极',
    topic: '晨练打卡',
    content: '二十四式太极拳的四个基本步型，每天练十分钟，膝盖不受伤。',
    scene: 'taichi',
    media: { pictures: 4 },
    hoursAgo: 6,
  },
  {
    userId: 10,
    circle: '旅游',
    topic: '旅行见闻',
    content: '江南水乡五日游，乌镇、西塘、周庄、同里、南浔，一天一个镇，慢慢走。',
    scene: 'watertown',
    media: { pictures: 5 },
    hoursAgo: 7,
  },
  {
    userId: 102,
    circle: '养生',
    topic: '养生小妙招',
    content: '冬天泡脚有讲究：水温四十度左右，时间不超过二十分钟，饭后一小时再泡。',
    scene: 'tea',
    media: { pictures: 3 },
    hoursAgo: 9,
  },
  {
    userId: 9,
    circle: '合唱',
    topic: '老友聚会',
    content: '合唱团年终汇报演出的视频来了，大家看看我们的精气神！',
    scene: 'choir',
    media: { video: true },
    hoursAgo: 10,
  },
  {
    userId: 7,
    circle: '茶艺',
    topic: null,
    content: '新到的凤凰单丛，蜜兰香，周六下午在家泡茶，欢迎茶友来坐坐。',
    scene: 'tea',
    media: { pictures: 6 },
    hoursAgo: 12,
  },
  {
    userId: 105,
    circle: '养花',
    topic: '花开了',
    content: '君子兰开了七朵，这是养了五年开得最好的一年。',
    scene: 'flowers',
    media: { pictures: 7 },
    hoursAgo: 14,
  },
  {
    userId: 103,
    circle: '美食',
    topic: '我的拿手菜',
    content: '腊味煲仔饭的做法：米泡半小时，小火焗十五分钟，最后淋上豉油，锅巴香脆。',
    scene: 'tea',
    media: { pictures: 8 },
    hoursAgo: 16,
  },
  {
    userId: 104,
    circle: '骑行',
    topic: '健康打卡',
    content: '今天骑了六十公里，沿着海边的绿道，风景一路都好。',
    scene: 'mountains',
    media: { video: true },
    hoursAgo: 18,
  },
  {
    userId: 108,
    circle: '钓鱼',
    topic: null,
    content: '水库边钓了一天，只钓到两条小鲫鱼，不过心情很好。',
    scene: 'lake',
    media: { pictures: 1, ratio: '16x9' },
    hoursAgo: 20,
  },
  {
    userId: 112,
    circle: '粤剧戏曲',
    topic: '老友聚会',
    content: '下个月社区文化节，我们私伙局准备了《帝女花》选段，欢迎大家捧场。',
    scene: 'choir',
    media: { pictures: 2 },
    hoursAgo: 22,
  },
  {
    userId: 106,
    circle: '国画',
    topic: '作品分享',
    content: '一幅小写意荷花，第一次用泼墨，效果比想象的好。',
    scene: 'flowers',
    media: { pictures: 1, ratio: '9x16' },
    hoursAgo: 25,
  },
  {
    userId: 109,
    circle: '手工剪纸',
    topic: '作品分享',
    content: '给小区的新春活动剪了一套十二生肖，先发四个给大家看看。',
    scene: 'flowers',
    media: { pictures: 4 },
    hoursAgo: 28,
  },
  {
    userId: 107,
    circle: 'K歌达人',
    topic: '老友聚会',
    content: '周末K歌局，《甜蜜蜜》《月亮代表我的心》都唱了，老歌就是好听。',
    scene: 'choir',
    media: { pictures: 3 },
    hoursAgo: 30,
  },
  {
    userId: 2,
    circle: '60后老友记',
    topic: '退休生活',
    content: '翻出一张四十年前的老照片，你们还记得当年的粮票吗？',
    scene: 'watertown',
    media: { pictures: 1, ratio: '3x4' },
    hoursAgo: 33,
  },
  {
    userId: 5,
    circle: '广场舞',
    topic: '晨练打卡',
    content: '新编的《最美中国》完整版，跳给大家看看。',
    scene: 'square-dance',
    media: { video: true },
    hoursAgo: 36,
  },
  {
    userId: 110,
    circle: '广场舞',
    topic: '健康打卡',
    content: '健步走第八年打卡，今天一万五千步，腿脚越走越轻快。',
    scene: 'square-dance',
    media: { pictures: 5 },
    hoursAgo: 40,
  },
  {
    userId: 4,
    circle: '书法',
    topic: null,
    content: '请教各位：写小楷用什么纸比较好？我现在用的毛边纸有点洇。',
    scene: 'calligraphy',
    media: { pictures: 0 },
    hoursAgo: 44,
  },
  {
    userId: 111,
    circle: '旅游',
    topic: '旅行见闻',
    content: '三亚旅居攻略：住在三亚湾附近，买菜方便，每天傍晚去海边散步。',
    scene: 'lake',
    media: { pictures: 6 },
    hoursAgo: 50,
  },
  {
    userId: 6,
    circle: '太极',
    topic: '晨练打卡',
    content: '人民公园的太极班来了几位新朋友，大家一起练了一套八段锦。',
    scene: 'taichi',
    media: { video: true },
    hoursAgo: 56,
  },
  {
    userId: 102,
    circle: '养生',
    topic: '养生小妙招',
    content: '三九天喝什么汤？推荐当归生姜羊肉汤，暖身又补气。',
    scene: 'tea',
    media: { pictures: 9 },
    hoursAgo: 62,
  },
  {
    userId: 10,
    circle: '摄影',
    topic: '旅行见闻',
    content: '在婺源拍的晒秋，红辣椒、黄玉米，颜色太好看了。',
    scene: 'mountains',
    media: { pictures: 3 },
    hoursAgo: 70,
  },
]

const COMMENTS = [
  '拍得真好，学习了！',
  '太厉害了，我也想试试。',
  '这个方法好，收藏了。',
  '下次活动叫上我！',
  '看着就让人开心。',
  '请问在哪里呀？我也想去。',
  '坚持就是胜利，给您点赞！',
  '老师辛苦了，讲得很清楚。',
]
const REPLIES = ['谢谢夸奖！', '欢迎一起来呀。', '地址发你私信了。', '哈哈，我们一起加油！', '说得对，我也这么觉得。']

/** The demo viewer: the likes it has received stay those the feed's demo gave it. */
const DEMO_VIEWER = 2

const MEDALS = [
  { title: '圈子达人', description: '加入五个以上的圈子', scene: 'square-dance' as Scene },
  { title: '优秀作者', description: '发布的动态获得一百个赞', scene: 'calligraphy' as Scene },
  { title: '热心评论员', description: '发表五十条评论', scene: 'choir' as Scene },
  { title: '活动积极分子', description: '参加十次线下活动', scene: 'taichi' as Scene },
  { title: '十年老友', description: '注册满十年的老朋友', scene: 'flowers' as Scene },
]
const USER_MEDALS: readonly (readonly [number, number[]])[] = [
  [2, [0, 2, 3]],
  [3, [1]],
  [5, [0, 1, 3]],
  [8, [1, 4]],
  [9, [2]],
  [10, [0, 3]],
  [11, [3, 4]],
]

/** A square picture where the scene has one, else its first. */
function tile(scene: Scene): string {
  const ratio = (['1x1', '4x3', '3x4', '16x9', '9x16'] as const).find((r) => hasPicture(scene, r)) ?? '16x9'
  return picture(scene, ratio)
}

function banners(scene: Scene, index: number): string[] {
  return pictures(scene, 3, index)
}

function postMedia(post: DemoPost, index: number): { images: string[]; video: string } {
  if ('video' in post.media) return { images: [], video: video(post.scene, index) }
  const { pictures: count, ratio } = post.media
  if (count === 0) return { images: [], video: '' }
  const first = ratio ? picture(post.scene, ratio) : null
  const rest = pictures(post.scene, count + 1, index).filter((p) => p !== first)
  return { images: first ? [first, ...rest.slice(0, count - 1)] : rest.slice(0, count), video: '' }
}

export const demoCirclesSeeder: Seeder = {
  name: 'demo circles',
  run(db) {
    const seeded = Math.floor(Date.now() / 1000)
    const users = new Set(db.prepare('SELECT id FROM users').pluck().all() as number[])
    const known = (id: number) => users.has(id)

    const circle = db.prepare(`INSERT INTO circles (title, title_sub, image, banner, bg, hot, applicant_id, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const manager = db.prepare('INSERT OR IGNORE INTO circle_managers (circle_id, user_id, created_at) VALUES (?, ?, ?)')
    const follow = db.prepare('INSERT OR IGNORE INTO circle_follows (circle_id, user_id, created_at) VALUES (?, ?, ?)')
    const circleIds = new Map<string, number>()
    CIRCLES.forEach((demo, index) => {
      const created = seeded - (300 - index * 7) * DAY
      const id = circle.run(demo.title, demo.intro, tile(demo.scene), JSON.stringify(banners(demo.scene, index)), index % 7, demo.hot, null, 1, created)
        .lastInsertRowid as number
      circleIds.set(demo.title, id)
      demo.owners.filter(known).forEach((userId, i) => {
        manager.run(id, userId, created + i * HOUR)
        follow.run(id, userId, created + i * HOUR)
      })
      demo.followers.filter(known).forEach((userId, i) => follow.run(id, userId, seeded - (60 - i * 3) * DAY - index * HOUR))
    })
    if (known(PENDING.applicant)) {
      const id = circle.run(PENDING.title, PENDING.intro, tile('tea'), '[]', 0, 0, PENDING.applicant, 0, seeded - 2 * DAY).lastInsertRowid as number
      manager.run(id, PENDING.applicant, seeded - 2 * DAY)
    }

    const topic = db.prepare('INSERT INTO topics (title, sort, created_at) VALUES (?, ?, ?)')
    const topicIds = new Map(TOPICS.map((title, i) => [title, topic.run(title, TOPICS.length - i, seeded - 200 * DAY).lastInsertRowid as number]))
    const tag = db.prepare('INSERT OR IGNORE INTO post_topics (post_id, topic_id) VALUES (?, ?)')

    // The feed's posts go to their authors' circles.
    const feedPosts = db.prepare('SELECT id, user_id FROM posts WHERE cate_id = 0 ORDER BY id').all() as { id: number; user_id: number }[]
    const place = db.prepare('UPDATE posts SET cate_id = ? WHERE id = ?')
    feedPosts.forEach((post, index) => {
      const title = AUTHOR_CIRCLE[post.user_id]
      const circleId = title ? circleIds.get(title) : undefined
      if (!circleId) return
      place.run(circleId, post.id)
      const topicTitle = CIRCLE_TOPIC[title]
      if (topicTitle && index % 2 === 0) tag.run(post.id, topicIds.get(topicTitle))
    })

    const insertPost = db.prepare(
      'INSERT INTO posts (user_id, cate_id, content, images, video, is_ding, is_tuijian, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const like = db.prepare("INSERT OR IGNORE INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (?, 'post', ?, ?, ?)")
    const people = [...users].filter((id) => id !== 1).sort((a, b) => a - b)
    const postIds: { id: number; userId: number; created: number }[] = []
    POSTS.forEach((demo, index) => {
      if (!known(demo.userId)) return
      const created = seeded - demo.hoursAgo * HOUR
      const { images, video: clip } = postMedia(demo, index)
      // The first post of a few circles is pinned or recommended by its owner.
      const pinned = index === 0 || index === 4 ? 1 : 0
      const recommended = index % 5 === 1 ? 1 : 0
      const id = insertPost.run(demo.userId, circleIds.get(demo.circle) ?? 0, demo.content, JSON.stringify(images), clip, pinned, recommended, created)
        .lastInsertRowid as number
      if (demo.topic) tag.run(id, topicIds.get(demo.topic))
      people
        .filter((userId) => demo.userId !== DEMO_VIEWER && userId !== demo.userId && (userId + index) % 3 === 0)
        .slice(0, 3 + (index % 9))
        .forEach((userId, i) => like.run(userId, id, demo.userId, created + (i + 1) * 900))
      postIds.push({ id, userId: demo.userId, created })
    })

    const comment = db.prepare('INSERT INTO post_comments (post_id, user_id, parent_id, to_user_id, content, is_ding, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const commentLike = db.prepare("INSERT OR IGNORE INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (?, 'post_comment', ?, ?, ?)")
    postIds.forEach((post, index) => {
      const commenters = people.filter((userId) => userId !== post.userId && (userId * 7 + index) % 5 < 2).slice(0, 1 + (index % 4))
      commenters.forEach((userId, i) => {
        const at = post.created + (i + 1) * 1800
        const id = comment.run(post.id, userId, 0, null, COMMENTS[(index + i) % COMMENTS.length], index % 6 === 0 && i === 0 ? 1 : 0, at)
          .lastInsertRowid as number
        if ((index + i) % 2 === 0 && userId !== DEMO_VIEWER) commentLike.run(post.userId, id, userId, at + 600)
        // The author answers every other comment; now and then the commenter answers back.
        if ((index + i) % 2 === 0) {
          comment.run(post.id, post.userId, id, null, REPLIES[(index + i) % REPLIES.length], 0, at + 1200)
          if (i === 0 && index % 3 === 0) comment.run(post.id, userId, id, post.userId, REPLIES[(index + 2) % REPLIES.length], 0, at + 2400)
        }
      })
    })

    const medal = db.prepare('INSERT INTO medals (title, image, description, sort) VALUES (?, ?, ?, ?)')
    const medalIds = MEDALS.map((m, i) => medal.run(m.title, tile(m.scene), m.description, MEDALS.length - i).lastInsertRowid as number)
    const earned = db.prepare('INSERT OR IGNORE INTO user_medals (user_id, medal_id, created_at) VALUES (?, ?, ?)')
    for (const [userId, indexes] of USER_MEDALS) {
      if (!known(userId)) continue
      indexes.forEach((i, n) => earned.run(userId, medalIds[i], seeded - (90 - n * 20) * DAY))
    }
  },
}
