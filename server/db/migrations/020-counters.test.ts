import { beforeAll, describe, expect, it } from 'vitest'
import { toggleCircleFollow } from '../../circle/circles.ts'
import { insertPost, managePost } from '../../circle/posts.ts'
import { toggleFollow } from '../../follow/follows.ts'
import { togglePostLike } from '../../follow/postLikes.ts'
import { deleteAccount } from '../../mine/account.ts'
import { demoDb, expectRecountAfter, firstCircle, firstTopic, migrateToRecount } from '../../test/recount.ts'
import type { Db } from '../index.ts'
import type { Sql } from '../sql.ts'
import { sqliteSql } from '../sqliteSql.ts'
import { counters } from './020-counters.ts'

/** Every stored count next to the same figure counted from the rows, the way the screens used to count it. */
function storedAndRecounted(db: Db) {
  const all = (sql: string) => db.prepare(sql).all()
  return {
    stored: {
      circles: all('SELECT id, follow_num, goods_num FROM circles ORDER BY id'),
      users: all('SELECT id, fans_num, follow_num, like_num FROM users ORDER BY id'),
      topics: all('SELECT id, use_num FROM topics ORDER BY id'),
      square: db.prepare("SELECT value FROM totals WHERE name = 'public_posts'").pluck().get(),
    },
    recounted: {
      circles: all(`SELECT c.id,
          (SELECT COUNT(*) FROM circle_follows f JOIN users u ON u.id = f.user_id WHERE f.circle_id = c.id AND u.status = 1) AS follow_num,
          (SELECT COUNT(*) FROM posts p JOIN users u ON u.id = p.user_id
            WHERE p.cate_id = c.id AND p.status = 1 AND p.is_self = 0 AND u.status = 1) AS goods_num
        FROM circles c ORDER BY c.id`),
      users: all(`SELECT u.id,
          (SELECT COUNT(*) FROM follows f JOIN users v ON v.id = f.follower_id WHERE f.followee_id = u.id AND v.status = 1) AS fans_num,
          (SELECT COUNT(*) FROM follows f JOIN users v ON v.id = f.followee_id WHERE f.follower_id = u.id AND v.status = 1) AS follow_num,
          (SELECT COUNT(*) FROM likes l WHERE l.owner_id = u.id) AS like_num
        FROM users u ORDER BY u.id`),
      topics: all('SELECT t.id, (SELECT COUNT(*) FROM post_topics pt WHERE pt.topic_id = t.id) AS use_num FROM topics t ORDER BY t.id'),
      square: db.prepare('SELECT COUNT(*) FROM posts p JOIN users u ON u.id = p.user_id WHERE p.status = 1 AND p.is_self = 0 AND u.status = 1').pluck().get(),
    },
  }
}

const AUTHOR = 9200
const READER = 9201
const OTHER = 9202

describe('counters', () => {
  let db: Db
  let on: Sql
  let circle: number
  let secondCircle: number
  let topic: number
  const posts: Record<string, number> = {}

  beforeAll(() => {
    db = demoDb({ users: { [AUTHOR]: '作者🀄', [READER]: '读者', [OTHER]: '邻居' } })
    ;[circle, secondCircle] = db.prepare('SELECT id FROM circles WHERE status = 1 ORDER BY id LIMIT 2').pluck().all() as number[]
    topic = firstTopic(db)
    on = sqliteSql(db)
  })

  const publish = (userId: number, isSelf: boolean, to: Sql = on) =>
    insertPost(to, userId, { content: '早上好🌞', images: [], video: '', isSelf, cateId: circle, tagId: topic })
  const post = (id: number) =>
    db.prepare('SELECT id, user_id, cate_id, is_ding, is_tuijian FROM posts WHERE id = ?').get(id) as Parameters<typeof managePost>[1]
  const sql = (text: string, ...values: unknown[]) => db.prepare(text).run(...values)

  // Each action changes at least one figure, so a counter that misses it shows.
  const actions: [string, () => unknown][] = [
    ['a public post with a topic', async () => void (posts.shown = await publish(AUTHOR, false))],
    ['a post kept to its author', async () => void (posts.own = await publish(AUTHOR, true))],
    ['a post of another author', async () => void (posts.other = await publish(OTHER, false))],
    ['a public post made private', () => sql('UPDATE posts SET is_self = 1 WHERE id = ?', posts.shown)],
    ['a private post made public', () => sql('UPDATE posts SET is_self = 0 WHERE id IN (?, ?)', posts.shown, posts.own)],
    ['a post moved to another circle', () => sql('UPDATE posts SET cate_id = ? WHERE id = ?', secondCircle, posts.own)],
    ['a post taken down by its author', () => managePost(on, post(posts.own), AUTHOR, 1)],
    ['a post removed outright, its topic with it', () => sql('DELETE FROM posts WHERE id = ?', posts.other)],
    ['a follow', () => toggleFollow(on, READER, AUTHOR)],
    ['a follow back', () => toggleFollow(on, AUTHOR, READER)],
    ['a follow of the author by a neighbour', () => toggleFollow(on, OTHER, AUTHOR)],
    ['an unfollow', () => toggleFollow(on, AUTHOR, READER)],
    ['joining a circle', () => toggleCircleFollow(on, circle, READER)],
    ['joining a circle, the author', () => toggleCircleFollow(on, circle, AUTHOR)],
    ['leaving a circle', () => toggleCircleFollow(on, circle, READER)],
    ['a like', () => togglePostLike(on, { id: posts.shown, user_id: AUTHOR }, READER)],
    ['a like of the neighbour', () => togglePostLike(on, { id: posts.shown, user_id: AUTHOR }, OTHER)],
    ['a like taken back', () => togglePostLike(on, { id: posts.shown, user_id: AUTHOR }, READER)],
    ['an account out of service', () => sql('UPDATE users SET status = 0 WHERE id = ?', OTHER)],
    ['the account back in service', () => sql('UPDATE users SET status = 1 WHERE id = ?', OTHER)],
    ['an account deleted by its owner', () => deleteAccount(on, AUTHOR)],
    [
      'a new post and follows of a second account',
      async () => {
        posts.reader = await publish(READER, false)
        await toggleFollow(on, READER, OTHER)
        await toggleFollow(on, OTHER, READER)
        await toggleCircleFollow(on, circle, OTHER)
        await togglePostLike(on, { id: posts.reader, user_id: READER }, OTHER)
      },
    ],
    ['a row of users removed with all it holds', () => sql('DELETE FROM users WHERE id = ?', READER)],
  ]

  it.each(actions)('match a recount after %s', (_name, action) => expectRecountAfter(db, storedAndRecounted, action))

  it('roll back with the write they count', async () => {
    const before = storedAndRecounted(db).stored
    await expect(
      on.tx(async (tx) => {
        await publish(OTHER, false, tx)
        await toggleCircleFollow(tx, secondCircle, OTHER)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(storedAndRecounted(db).stored).toEqual(before)
  })
})

describe('the counters migration', () => {
  it('starts every counter from a recount of a database already in use', () => {
    const db = demoDb({ before: counters.version })
    // A closed account's posts and follows, and a private post, are in the rows but not in the figures.
    db.prepare("INSERT INTO users (id, nickname, status, created_at) VALUES (?, '已注销用户', 0, 0)").run(AUTHOR)
    const circle = firstCircle(db)
    const live = db.prepare('SELECT id FROM users WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number
    db.prepare("INSERT INTO posts (user_id, cate_id, content, created_at) VALUES (?, ?, '旧帖', 0)").run(AUTHOR, circle)
    db.prepare("INSERT INTO posts (user_id, cate_id, content, is_self, created_at) VALUES (?, ?, '自己看', 1, 0)").run(live, circle)
    db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)').run(AUTHOR, live)
    db.prepare('INSERT INTO circle_follows (circle_id, user_id, created_at) VALUES (?, ?, 0)').run(circle, AUTHOR)

    const stored = migrateToRecount(db, storedAndRecounted)
    // the demo database has figures to start from, not zeros alone
    expect(stored.square).toBeGreaterThan(0)
    expect(stored.circles.some((row) => (row as { goods_num: number }).goods_num > 0)).toBe(true)
    expect(stored.users.some((row) => (row as { fans_num: number }).fans_num > 0)).toBe(true)
  })
})
