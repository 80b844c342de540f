// Grows a copy of the demo database to a given number of articles and posts,
// spread the way a city's service fills up over its first years: most rows in
// a few large cities and nationwide, a long tail of small places, popular
// authors and circles gathering most of the follows, likes and comments, a
// share of private posts, withdrawn rows and deleted accounts, and one long
// conversation among many short ones. Random but repeatable: the same size
// always gives the same database.
//
// The rows go in at a fixed schema version, through the tables as they stood
// there; the migrations after it then bring the grown file up to date as they
// would a real database of that age (recounting, filling new indexes).
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from '../server/db/migrate.ts'
import { migrations } from '../server/db/migrations/index.ts'
import { seedDemo } from '../server/db/seed/index.ts'

/** The schema version the rows are written against. Raise it only together with the inserts below. */
export const GROWN_SCHEMA = 19

/** How many rows of each kind a database of `size` articles and `size` posts holds. */
export function grownCounts(size: number) {
  return {
    articles: size,
    posts: size,
    users: Math.min(100_000, size),
    follows: size,
    circleFollows: Math.round(size * 0.6),
    likes: size * 2,
    postComments: size,
    articleComments: Math.round(size / 4),
    chatMessages: size,
    chatUsers: Math.min(20_000, Math.max(50, Math.round(size / 10))),
    conversations: Math.max(20, Math.round(size / 200)),
  }
}

/** Province, city and how often a row lands there, nationwide rows aside. */
const PLACES: ReadonlyArray<readonly [string, string, number]> = [
  ['广东', '广州', 12],
  ['广东', '深圳', 9],
  ['北京', '北京', 9],
  ['上海', '上海', 9],
  ['浙江', '杭州', 6],
  ['四川', '成都', 6],
  ['湖北', '武汉', 5],
  ['广东', '佛山', 4],
  ['广东', '东莞', 3],
  ['江苏', '南京', 4],
  ['江苏', '苏州', 3],
  ['陕西', '西安', 3],
  ['重庆', '重庆', 4],
  ['天津', '天津', 3],
  ['湖南', '长沙', 3],
  ['山东', '青岛', 2],
  ['山东', '济南', 2],
  ['福建', '厦门', 2],
  ['云南', '昆明', 2],
  ['辽宁', '沈阳', 2],
  ['黑龙江', '哈尔滨', 1],
  ['河南', '郑州', 2],
  ['安徽', '合肥', 1],
  ['江西', '南昌', 1],
  ['广西', '南宁', 1],
  ['贵州', '贵阳', 1],
  ['甘肃', '兰州', 1],
  ['新疆', '乌鲁木齐', 1],
  ['广东', '湛江', 1],
  ['广东', '汕头', 1],
]
const PLACE_WEIGHT = PLACES.reduce((sum, [, , w]) => sum + w, 0)

const TOPICS = [
  '养老金',
  '广场舞',
  '太极拳',
  '老年大学',
  '社区义诊',
  '防范诈骗',
  '高血压',
  '糖尿病',
  '秋季养生',
  '旅游线路',
  '书法展',
  '合唱比赛',
  '公交卡',
  '医保报销',
  '重阳节',
  '摄影展',
  '家常菜谱',
  '健步走',
  '中医理疗',
  '睡眠质量',
  '智能手机',
  '孙辈教育',
  '老年食堂',
  '志愿服务',
]
const TITLE_ENDS = ['本周六开始报名', '这些变化要知道', '专家教您三招', '街坊们都说好', '名额有限先到先得', '一图看懂', '您关心的问题都在这里', '别再做错了']
const SENTENCES = [
  '社区服务中心工作人员介绍，今年的安排比往年更加方便。',
  '有需要的居民可以带上身份证到附近的服务点咨询。',
  '子女也可以在手机上帮忙办理，一分钟就能完成。',
  '活动现场还准备了茶水和座椅，欢迎街坊邻里一起参加。',
  '医生提醒，坚持适量运动、清淡饮食，比什么补品都管用。',
  '遇到陌生来电要求转账，一定先挂断，再和家人商量。',
  '这条消息请转给身边的老朋友看看吧 👍',
]
const POST_OPENERS = ['今天和老伙计们一起', '周末在公园', '早上六点就去', '跟着老师学了三个月', '第一次参加', '孙女教我拍的', '退休以后最喜欢']
const POST_ENDS = ['，大家都说好！', '，心情特别好😊', '，明年还要来。', '，累并快乐着💪', '，欢迎大家点评。', '，学到老活到老。', '']
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const CALLS = ['阿姨', '大姐', '叔', '伯', '老师', '奶奶', '爷爷', '大哥', '姐']
const HOBBIES = ['爱跳舞', '爱摄影', '爱旅行', '爱书法', '太极', '合唱团', '养花', '爱做菜', '钓鱼', '骑行', '']
const COMMENTS = ['拍得真好！', '赞👍', '下次叫上我', '学习了，谢谢分享', '这是在哪里呀？', '太美了🌸', '我也想去', '坚持就是胜利']
const CHAT_LINES = ['今天去公园了吗？', '晚上一起散步吧[微笑]', '合唱团周三排练，别忘了[鼓掌]', '天气转凉，多穿点衣服', '好的，明天见[握手]']

/** A repeatable stream of numbers in [0, 1). */
function randomStream(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Picker {
  /** A number in [0, 1). */
  next(): number
  /** An index below n, every one alike. */
  index(n: number): number
  /** An index below n, low ones far more often: the popular few. */
  popular(n: number): number
  one<T>(items: readonly T[]): T
  chance(p: number): boolean
}

function picker(seed: number): Picker {
  const next = randomStream(seed)
  return {
    next,
    index: (n) => Math.floor(next() * n),
    popular: (n) => Math.floor(n * next() ** 3),
    one: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
  }
}

function place(pick: Picker): readonly [string, string] {
  const roll = pick.next()
  // A third nationwide, a tenth for a whole province, the rest in one city.
  if (roll < 0.3) return ['', '']
  let w = pick.next() * PLACE_WEIGHT
  for (const [province, city, weight] of PLACES) {
    w -= weight
    if (w < 0) return roll < 0.4 ? [province, ''] : [province, city]
  }
  return ['广东', '广州']
}

/** A moment up to three years before `newest`, recent ones more often, in whole seconds. */
function age(pick: Picker, newest: number): number {
  return newest - Math.floor(pick.next() ** 1.5 * 3 * 365 * 86_400) - 1
}

function pictures(pick: Picker, files: readonly string[], n: number): string {
  const chosen: string[] = []
  for (let i = 0; i < n; i++) chosen.push(`/media/demo/${pick.one(files)}`)
  return JSON.stringify(chosen)
}

const maxId = (db: Database.Database, table: string) => db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get() as number

/**
 * Makes `file` (which must not exist) a demo database at GROWN_SCHEMA holding
 * `size` articles and `size` posts, with the users, follows, likes, comments
 * and chat messages of a service that size. The caller migrates it onwards.
 */
export function growDatabase(file: string, size: number, seed = size): void {
  if (fs.existsSync(file)) throw new Error(`${file} already exists`)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    // Nothing else reads the file while it grows: no journal to keep in step.
    db.pragma('journal_mode = OFF')
    db.pragma('synchronous = OFF')
    migrate(db, migrations.slice(0, GROWN_SCHEMA))
    db.pragma('foreign_keys = ON')
    seedDemo(db)
    db.pragma('foreign_keys = OFF')
    db.transaction(() => grow(db, size, picker(seed)))()
    db.pragma('foreign_keys = ON')
    db.exec('ANALYZE')
  } finally {
    db.close()
  }
}

function grow(db: Database.Database, size: number, pick: Picker): void {
  const counts = grownCounts(size)
  const demoDir = path.resolve(import.meta.dirname, '..', 'server', 'media', 'demo')
  const media = fs.readdirSync(demoDir)
  const photos = media.filter((f) => f.endsWith('.jpg') && !/^(avatar|bg|video)-/.test(f))
  const avatars = media.filter((f) => f.startsWith('avatar-'))
  const videos = media.filter((f) => f.endsWith('.mp4'))
  // Grown rows reach back three years from the newest demo article, among the demo rows.
  const newest = db.prepare('SELECT MAX(created_at) FROM articles').pluck().get() as number

  // Users: the demo accounts keep their ids; the grown ones follow them.
  const firstUser = maxId(db, 'users') + 1
  const insertUser = db.prepare(
    `INSERT INTO users (id, nickname, avatar, province, city, phone, gender, intro, lv, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 0; i < counts.users; i++) {
    const [province, city] = place(pick)
    const nickname = `${pick.one([...SURNAMES])}${pick.one(CALLS)}${pick.one(HOBBIES)}`
    insertUser.run(
      firstUser + i,
      nickname,
      `/media/demo/${pick.one(avatars)}`,
      province,
      city,
      `139${String(10_000_000 + i).slice(-8)}`,
      pick.index(3),
      pick.chance(0.5) ? '' : `${pick.one(TOPICS)}爱好者`,
      1 + pick.index(6),
      // About one account in a hundred has been deleted.
      pick.chance(0.01) ? 0 : 1,
      age(pick, newest),
    )
  }
  const demoUsers = db.prepare('SELECT id FROM users WHERE id < ?').pluck().all(firstUser) as number[]
  const userCount = demoUsers.length + counts.users
  const userAt = (n: number) => (n < demoUsers.length ? demoUsers[n] : firstUser + n - demoUsers.length)
  const anyUser = () => userAt(pick.index(userCount))
  const popularUser = () => userAt(pick.popular(userCount))

  const circles = db.prepare('SELECT id FROM circles WHERE status = 1 ORDER BY hot DESC').pluck().all() as number[]
  const topics = db.prepare('SELECT id FROM topics').pluck().all() as number[]

  const firstArticle = maxId(db, 'articles') + 1
  const insertArticle = db.prepare(
    `INSERT INTO articles (id, title, content, search_text, images, nickname, source, province, city, label, istop, like_num,
       is_recommend, is_health, is_old, is_film, is_travel, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 0; i < counts.articles; i++) {
    const [province, city] = place(pick)
    const title = `${city || province || '全国'}${pick.one(TOPICS)}：${pick.one(TITLE_ENDS)}`
    const body = [pick.one(SENTENCES), pick.one(SENTENCES)]
    const shape = pick.next()
    const images = shape < 0.3 ? '[]' : pictures(pick, photos, shape < 0.8 ? 1 : 3)
    const channel = pick.index(5)
    insertArticle.run(
      firstArticle + i,
      title,
      body.map((s) => `<p>${s}</p>`).join(''),
      [title, ...body].join('\n'),
      images,
      pick.one(['银龄时讯', '羊城资讯', '康养小编', '社区小编']),
      pick.chance(0.2) ? '中国政府网' : '',
      province,
      city,
      pick.one(['政策', '提醒', '健康', '活动', '']),
      pick.chance(0.0005) ? 1 : 0,
      pick.popular(500),
      pick.chance(0.9) ? 1 : 0,
      channel === 1 ? 1 : 0,
      channel === 2 ? 1 : 0,
      channel === 3 ? 1 : 0,
      channel === 4 ? 1 : 0,
      pick.chance(0.02) ? 0 : 1,
      age(pick, newest),
    )
  }

  const firstPost = maxId(db, 'posts') + 1
  const postAuthor = new Int32Array(counts.posts)
  const insertPost = db.prepare(
    `INSERT INTO posts (id, user_id, cate_id, content, images, video, is_ding, is_tuijian, status, is_self, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPostTopic = db.prepare('INSERT INTO post_topics (post_id, topic_id) VALUES (?, ?)')
  for (let i = 0; i < counts.posts; i++) {
    const author = popularUser()
    postAuthor[i] = author
    const video = pick.chance(0.15)
    insertPost.run(
      firstPost + i,
      author,
      circles[pick.popular(circles.length)],
      `${pick.one(POST_OPENERS)}${pick.one(TOPICS)}${pick.one(POST_ENDS)}`,
      video ? '[]' : pictures(pick, photos, 1 + pick.index(9)),
      video && videos.length ? `/media/demo/${pick.one(videos)}` : '',
      pick.chance(0.001) ? 1 : 0,
      pick.chance(0.01) ? 1 : 0,
      pick.chance(0.01) ? 0 : 1,
      // One post in twenty only its author sees.
      pick.chance(0.05) ? 1 : 0,
      age(pick, newest),
    )
    if (topics.length && pick.chance(0.3)) insertPostTopic.run(firstPost + i, pick.one(topics))
  }
  // Popular posts are the recent ones: the higher ids of the grown block.
  const popularPost = () => counts.posts - 1 - pick.popular(counts.posts)

  const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
  for (let i = 0; i < counts.follows; i++) {
    const follower = anyUser()
    const followee = popularUser()
    if (follower !== followee) follow.run(follower, followee, age(pick, newest))
  }
  const joinCircle = db.prepare('INSERT OR IGNORE INTO circle_follows (circle_id, user_id, created_at) VALUES (?, ?, ?)')
  for (let i = 0; i < counts.circleFollows; i++) joinCircle.run(circles[pick.popular(circles.length)], anyUser(), age(pick, newest))

  const like = db.prepare("INSERT OR IGNORE INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (?, 'post', ?, ?, ?)")
  for (let i = 0; i < counts.likes; i++) {
    const n = popularPost()
    like.run(anyUser(), firstPost + n, postAuthor[n], age(pick, newest))
  }

  // Comments come a post at a time: a thread opens with a top-level comment and some answer it.
  const firstComment = maxId(db, 'post_comments') + 1
  const comment = db.prepare(
    'INSERT INTO post_comments (id, post_id, user_id, parent_id, to_user_id, content, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (let made = 0; made < counts.postComments;) {
    const n = popularPost()
    const thread = 1 + pick.index(6)
    const root = firstComment + made
    const rootAuthor = anyUser()
    const at = age(pick, newest)
    for (let k = 0; k < thread && made < counts.postComments; k++, made++) {
      const reply = k > 0 && pick.chance(0.4)
      comment.run(
        firstComment + made,
        firstPost + n,
        k === 0 ? rootAuthor : anyUser(),
        reply ? root : 0,
        reply ? rootAuthor : null,
        pick.one(COMMENTS),
        pick.chance(0.02) ? 0 : 1,
        at + k * 60,
      )
    }
  }
  const firstArticleComment = maxId(db, 'article_comments') + 1
  const articleComment = db.prepare(
    'INSERT INTO article_comments (id, article_id, user_id, root_id, to_name, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (let made = 0; made < counts.articleComments;) {
    const article = firstArticle + counts.articles - 1 - pick.popular(counts.articles)
    const root = firstArticleComment + made
    const at = age(pick, newest)
    const thread = 1 + pick.index(4)
    for (let k = 0; k < thread && made < counts.articleComments; k++, made++) {
      articleComment.run(firstArticleComment + made, article, anyUser(), k === 0 ? null : root, k === 0 ? '' : '@街坊', pick.one(COMMENTS), at + k * 60)
    }
  }

  growChat(db, counts, pick, firstUser, newest)
}

/** Chat users for some of the grown accounts, short private conversations, and a long one between two demo users. */
function growChat(db: Database.Database, counts: ReturnType<typeof grownCounts>, pick: Picker, firstUser: number, newest: number): void {
  // A chat user's id is its account's id, as for the demo accounts.
  const chatUser = db.prepare('INSERT INTO im_users (id, user_id, username, created_at) VALUES (?, ?, ?, ?)')
  const setChatId = db.prepare('UPDATE users SET im_id = ? WHERE id = ?')
  const chatters = Math.min(counts.chatUsers, counts.users)
  for (let i = 0; i < chatters; i++) {
    const id = firstUser + i
    chatUser.run(id, id, `user_${id}`, newest)
    setChatId.run(id, id)
  }
  const long = db.prepare("SELECT id FROM im_lists WHERE pair_key = '2:9'").pluck().get() as number | undefined
  const list = db.prepare('INSERT OR IGNORE INTO im_lists (pair_key, created_at, updated_at) VALUES (?, ?, ?)')
  const member = db.prepare('INSERT INTO im_list_members (list_id, user_id) VALUES (?, ?)')
  const lists: Array<readonly [number, number, number]> = []
  for (let i = 0; i < counts.conversations && chatters > 1; i++) {
    const a = firstUser + pick.index(chatters)
    const b = firstUser + pick.index(chatters)
    if (a === b) continue
    const [lo, hi] = a < b ? [a, b] : [b, a]
    const made = list.run(`${lo}:${hi}`, newest, newest)
    if (made.changes === 0) continue
    const id = Number(made.lastInsertRowid)
    member.run(id, lo)
    member.run(id, hi)
    lists.push([id, lo, hi])
  }
  const message = db.prepare('INSERT INTO im_messages (list_id, from_id, type, content, created_at) VALUES (?, ?, 0, ?, ?)')
  const start = newest - counts.chatMessages * 30
  for (let i = 0; i < counts.chatMessages; i++) {
    // A fifth of all messages go to the one long conversation.
    const [id, a, b] = long !== undefined && (i % 5 === 0 || lists.length === 0) ? [long, 2, 9] : lists[pick.index(lists.length)]
    message.run(id, pick.chance(0.5) ? a : b, JSON.stringify({ text: `${pick.one(CHAT_LINES)}（第${i + 1}条）` }), start + i * 30)
  }
  db.prepare(
    'UPDATE im_lists SET updated_at = (SELECT MAX(created_at) FROM im_messages m WHERE m.list_id = im_lists.id) WHERE id IN (SELECT list_id FROM im_messages)',
  ).run()
}
