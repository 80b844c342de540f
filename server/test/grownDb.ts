// Grows a seeded database with generated articles, clips, posts, comments and
// follows spread over regions, circles, authors and dates, so that lists can be
// paged and their query plans read on more than the demo rows. Deterministic:
// the same sizes give the same rows.
import type { Db } from '../db/index.ts'

export interface GrowSizes {
  articles: number
  posts: number
  users?: number
  /** Comments on the first posts of the demo. */
  comments?: number
  /** Demo accounts that follow this many of the grown users each. */
  following?: { user: number; authors: number }[]
}

// Regions as the feed sees them: own city, province-wide and national rows.
export const GROWN_REGIONS = [
  { province: '广东', city: '广州' },
  { province: '广东', city: '深圳' },
  { province: '广东', city: '' },
  { province: '四川', city: '成都' },
  { province: '浙江', city: '杭州' },
  { province: '', city: '' },
] as const

/** A small fast generator, so the rows do not depend on Math.random. */
function sequence(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

const BASE_TIME = 1_700_000_000

export function growDatabase(db: Db, sizes: GrowSizes): void {
  const next = sequence(25)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
  // Many rows share a second, so ties are ordered by id.
  const stamp = () => BASE_TIME + Math.floor(next() * 400_000)
  db.transaction(() => {
    const userIds = db.prepare('SELECT id FROM users WHERE status = 1').pluck().all() as number[]
    const addUser = db.prepare('INSERT INTO users (nickname, created_at) VALUES (?, ?)')
    for (let n = 0; n < (sizes.users ?? 0); n++) userIds.push(Number(addUser.run(`用户${n}🌸`, stamp()).lastInsertRowid))
    const circleIds = db.prepare('SELECT id FROM circles WHERE status = 1').pluck().all() as number[]

    const addArticle = db.prepare(
      `INSERT INTO articles (title, nickname, province, city, istop, is_recommend, is_health, status, created_at)
       VALUES (@title, '编辑部', @province, @city, @istop, @recommend, @health, @status, @created)`,
    )
    const addVideo = db.prepare('INSERT INTO videos (title, video, province, city, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (let n = 0; n < sizes.articles; n++) {
      const region = pick(GROWN_REGIONS)
      addArticle.run({
        title: `文章${n}`,
        ...region,
        istop: next() < 0.01 ? 1 : 0,
        recommend: next() < 0.9 ? 1 : 0,
        health: next() < 0.2 ? 1 : 0,
        status: next() < 0.05 ? 0 : 1,
        created: stamp(),
      })
      if (n % 4 === 0) addVideo.run(`视频${n}`, '/media/demo/clip.mp4', region.province, region.city, next() < 0.05 ? 0 : 1, stamp())
    }

    const addPost = db.prepare('INSERT INTO posts (user_id, cate_id, content, is_self, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (let n = 0; n < sizes.posts; n++) {
      addPost.run(pick(userIds), next() < 0.1 ? 0 : pick(circleIds), `帖子${n}`, next() < 0.1 ? 1 : 0, next() < 0.05 ? 0 : 1, stamp())
    }

    const postIds = db.prepare('SELECT id FROM posts ORDER BY id LIMIT 3').pluck().all() as number[]
    const addComment = db.prepare('INSERT INTO post_comments (post_id, user_id, content, is_ding, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (let n = 0; n < (sizes.comments ?? 0); n++) {
      addComment.run(pick(postIds), pick(userIds), `评论${n}`, next() < 0.02 ? 1 : 0, next() < 0.05 ? 0 : 1, stamp())
    }

    // The first demo account gets many fans, its circle many members.
    const addFollow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
    const addMember = db.prepare('INSERT OR IGNORE INTO circle_follows (circle_id, user_id, created_at) VALUES (?, ?, ?)')
    for (const id of userIds) {
      if (id !== userIds[0]) addFollow.run(id, userIds[0], stamp())
      if (circleIds.length) addMember.run(circleIds[0], id, stamp())
    }

    // Drawn from a sequence of their own, so that the rows above stay as they were.
    const more = sequence(26)
    const grownUsers = userIds.slice(userIds.length - (sizes.users ?? 0))
    for (const { user, authors } of sizes.following ?? []) {
      for (let n = 0; n < authors && n < grownUsers.length; n++) {
        addFollow.run(user, grownUsers[(n * 7) % grownUsers.length], BASE_TIME + Math.floor(more() * 400_000))
      }
    }
    // Most grown posts carry a topic, a few two.
    const topicIds = db.prepare('SELECT id FROM topics ORDER BY id').pluck().all() as number[]
    const grownPosts = db.prepare('SELECT id FROM posts ORDER BY id DESC LIMIT ?').pluck().all(sizes.posts) as number[]
    const addTopic = db.prepare('INSERT OR IGNORE INTO post_topics (post_id, topic_id) VALUES (?, ?)')
    for (const post of topicIds.length ? grownPosts : []) {
      if (more() < 0.7) addTopic.run(post, topicIds[Math.floor(more() * topicIds.length)])
      if (more() < 0.1) addTopic.run(post, topicIds[0])
    }
  })()
}
